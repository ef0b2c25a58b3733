/*
 * Drives the app in a browser and checks what assistive technology is told: the page's language,
 * the names and states of controls, and where focus goes. The tests open the app through
 * `openApp`, some with a stored language, then find elements by role and accessible name. A lookup
 * is therefore itself a check, since a control with a wrong name is not found. Names are matched
 * in the language the app was opened in, so a change to a translation has to be made here too.
 */
import type { Page } from '@playwright/test';

import { signInAsSeedAgent } from './agent_steps';
import { expect, openApp, test } from './fixtures';

/**
 * Looks inside the tab bar only, because screens have tabs of their own, such as the converter's
 * and the agent's client list.
 */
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
    // The name carries the amount, so this locator stops matching once the amount changes, and the
    // next check needs a new one. The app opens with the amount 1: 20.83 yen shows as 21, and 100
    // gives 2083.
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
    await expect(
      page.getByRole('listitem', { name: 'BTC Bitcoin, price $ 67,251, 24h ▲ +1.87%', exact: true }),
    ).toBeVisible();
    await expect(
      page.getByRole('listitem', { name: 'ETH Ethereum, price $ 3456.79, 24h ▼ -0.84%', exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('list').getByRole('listitem')).toHaveCount(8);
    // This tab belongs to the crypto screen, not to the tab bar, so the `tab` helper would not
    // find it.
    await page.getByRole('tab', { name: /Converter/ }).click();
    await expect(page.getByRole('status', { name: 'Converted value' })).toBeVisible();
  });

  test('the payout switch says whether it is on', async ({ page }) => {
    await openApp(page);
    await tab(page, /代理/).click();
    // Clicked twice below, so that both turning on and turning back off must reach `aria-checked`.
    const payout = page.getByTestId('agent-scene-calc').getByRole('switch', { name: '按到手金额计算' });
    await expect(payout).toHaveAttribute('aria-checked', 'false');
    await payout.click();
    await expect(payout).toHaveAttribute('aria-checked', 'true');
    await payout.click();
    await expect(payout).toHaveAttribute('aria-checked', 'false');
  });

  // The data source button's name goes on after its label, hence a pattern that ends in a space
  // where the others are full names.
  for (const { language, sheetClose, dialogClose, sourcePicker, clearCache } of [
    {
      language: 'zh',
      sheetClose: '关闭面板',
      dialogClose: '关闭对话框',
      sourcePicker: /^选择数据源 /,
      clearCache: '清除缓存',
    },
    {
      language: 'en',
      sheetClose: 'Close sheet',
      dialogClose: 'Close dialog',
      sourcePicker: /^Rate Source /,
      clearCache: 'Clear Cache',
    },
  ]) {
    test(`in "${language}" a sheet's and a dialog's backdrops are named in that language, and nothing in the libraries' English`, async ({
      page,
    }) => {
      await openApp(page, { storage: { ivra_language: language } });
      // Labels in the libraries' own wording. The app's English differs from it ("Close sheet",
      // not "Bottom sheet backdrop"), so the check means something in English as well.
      const englishLeftovers = page.locator(
        '[aria-label="Bottom sheet backdrop"], [aria-label="Bottom Sheet"], [aria-label="Bottom sheet handle"], [aria-label="Close modal"]',
      );
      await page.getByRole('button', { name: sourcePicker }).click();
      const backdrop = page.getByRole('button', { name: sheetClose, exact: true });
      await expect(backdrop).toBeVisible();
      // Comes after the backdrop is visible: a count of 0 would also hold before the sheet is
      // drawn.
      await expect(englishLeftovers).toHaveCount(0);
      // Clicks near the backdrop's top left corner, since the default click at its centre could
      // land on the sheet lying over it.
      await backdrop.click({ position: { x: 20, y: 8 } });
      await expect(backdrop).toHaveCount(0);

      await tab(page, /设置|Settings/).click();
      await page.getByRole('button', { name: clearCache, exact: true }).click();
      await expect(page.getByRole('button', { name: dialogClose, exact: true })).toBeAttached();
      await expect(englishLeftovers).toHaveCount(0);
    });
  }

  test("the client form's field icons are pictures: no unnamed button, and Tab stops only on named controls", async ({
    page,
  }) => {
    await openApp(page);
    await tab(page, /代理/).click();
    await signInAsSeedAgent(page);
    await page.getByRole('tab', { name: '客户管理', exact: true }).click();
    await page.getByTestId('agent-scene-clients').getByRole('button', { name: '添加客户' }).click();
    const sheet = page.getByRole('dialog', { name: '添加客户' });
    // Waiting for the focus also makes sure the form is there before its buttons are collected, as
    // `all()` does not wait.
    await expect(sheet.getByLabel('姓名 *', { exact: true })).toBeFocused();
    // Named as a screen reader names them (an icon-font glyph names nothing).
    const buttons = await sheet.getByRole('button').all();
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(buttons.length).toBeGreaterThan(0);
    for (const button of buttons) await expect(button).toHaveAccessibleName(/\S/);
    // Round the sheet once or more: every stop is a named control.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // Fails as well when focus leaves every element, because `:focus` then matches nothing.
      await expect(page.locator(':focus')).toHaveAccessibleName(/\S/);
    }
  });

  test('sheets and dialogs are named modal dialogs', async ({ page }) => {
    // Opens with the disclaimer not yet accepted, so that its dialog is up. It has to be dismissed
    // before the buttons behind it can be used.
    await openApp(page, { disclaimerAccepted: false });
    await expect(page.getByRole('dialog', { name: '免责声明' })).toHaveAttribute('aria-modal', 'true');
    await page.getByRole('button', { name: '我已了解，继续使用' }).click();

    // What opens a sheet and what the sheet is called can differ: the source currency button opens
    // the sheet for choosing a currency.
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
      // Each sheet must be gone before the next round, which clicks a button on the page beneath.
      await expect(sheet).toHaveCount(0);
    }
  });
});
