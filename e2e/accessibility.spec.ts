import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';

const tab = (page: Page, name: RegExp) => page.getByTestId('tab-bar').getByRole('tab', { name });

test.describe('screen readers', () => {
  for (const { language, tag } of [
    { language: 'zh', tag: 'zh-Hans' },
    { language: 'zh-Hant', tag: 'zh-Hant' },
    { language: 'en', tag: 'en' },
  ]) {
    test(`<html lang> is "${tag}" for the language "${language}"`, async ({ page }) => {
      await openApp(page, { storage: { ivra_language: language } });
      await expect(page.locator('html')).toHaveAttribute('lang', tag);
    });
  }

  test('<html lang> follows a language switch in the settings', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
    await tab(page, /设置/).click();
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('a rate row says its code, name, amount and unit rate, and follows the amount', async ({ page }) => {
    await openApp(page);
    const row = page.getByRole('button', { name: 'JPY 日元 ¥ 21 1 = 20.83', exact: true });
    await expect(row).toBeVisible();
    await page.getByLabel('金额', { exact: true }).fill('100');
    await expect(page.getByRole('button', { name: 'JPY 日元 ¥ 2083 1 = 20.83', exact: true })).toBeVisible();
    // A currency the rates lack says so with the dashes the row shows.
    await expect(page.getByRole('button', { name: 'VND 越南盾 — 1 = —', exact: true })).toBeVisible();
    await expect(page.getByRole('status', { name: '换算金额' })).toHaveText('13.89');
  });

  test('a rate row in English', async ({ page }) => {
    await openApp(page, { storage: { ivra_language: 'en' } });
    await expect(page.getByRole('button', { name: 'JPY Japanese Yen ¥ 21 1 = 20.83', exact: true })).toBeVisible();
  });

  test('a crypto row says its symbol, name, price and change; the converter result is named', async ({ page }) => {
    await openApp(page, { storage: { ivra_language: 'en' } });
    await tab(page, /Crypto/).click();
    await expect(page.getByRole('listitem', { name: 'BTC Bitcoin, price $ 67,251, 24h ▲ +1.87%', exact: true })).toBeVisible();
    await expect(page.getByRole('listitem', { name: 'ETH Ethereum, price $ 3456.79, 24h ▼ -0.84%', exact: true })).toBeVisible();
    await expect(page.getByRole('list').getByRole('listitem')).toHaveCount(8);
    await page.getByRole('tab', { name: /Converter/ }).click();
    await expect(page.getByRole('status', { name: 'Converted value' })).toBeVisible();
  });

  test('sheets and dialogs are named modal dialogs', async ({ page }) => {
    await openApp(page, { disclaimerAccepted: false });
    await expect(page.getByRole('dialog', { name: '免责声明' })).toHaveAttribute('aria-modal', 'true');
    await page.getByRole('button', { name: '我已了解，继续使用' }).click();

    for (const { open, name } of [
      { open: /^选择数据源 /, name: '选择数据源' },
      { open: '管理货币', name: '管理货币' },
      { open: '源货币 CNY', name: '选择货币' },
    ]) {
      await page.getByRole('button', { name: open }).click();
      const sheet = page.getByRole('dialog', { name, exact: true });
      await expect(sheet).toBeVisible();
      await expect(sheet).toHaveAttribute('aria-modal', 'true');
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }
  });
});
