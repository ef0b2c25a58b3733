import type { Page } from '@playwright/test';
import { test, expect, APP_URL, settleFrames } from './fixtures';

const DAY = 'rgb(244, 244, 239)';
const NIGHT = 'rgb(17, 17, 17)';

/** Opens the page with the given stored values (raw, as the app stores them) and the app's script held back. */
async function openWithoutScript(page: Page, storage: Record<string, string>) {
  await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  await page.goto(APP_URL);
}

const shellBackground = (page: Page) =>
  page.getByTestId('app-shell').evaluate((shell) => getComputedStyle(shell).backgroundColor);

test.describe('the first paint, before the app script has run', () => {
  const themes: { name: string; scheme: 'light' | 'dark'; storage: Record<string, string>; background: string }[] = [
    { name: 'a light device, nothing stored', scheme: 'light', storage: {}, background: DAY },
    { name: 'a dark device, nothing stored', scheme: 'dark', storage: {}, background: NIGHT },
    { name: 'night chosen on a light device', scheme: 'light', storage: { ivra_appearance: '"night"' }, background: NIGHT },
    { name: 'day chosen on a dark device', scheme: 'dark', storage: { ivra_appearance: '"day"' }, background: DAY },
    { name: 'the default language stored, disclaimer accepted', scheme: 'dark', storage: { ivra_language: '"zh"', ivra_disclaimer_accepted: 'true' }, background: NIGHT },
    { name: 'a number format chosen', scheme: 'light', storage: { ivra_number_format: '"wan"' }, background: DAY },
  ];
  for (const { name, scheme, storage, background } of themes) {
    test(`shows the Rates header and the tab bar in its theme: ${name}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openWithoutScript(page, storage);
      await expect(page.getByRole('heading', { name: '💱 货币换算' })).toBeVisible();
      await expect(page.getByTestId('tab-bar').getByRole('tab', { name: '汇率' })).toBeVisible();
      await expect(page.getByTestId('tab-bar').getByRole('tab', { name: '设置' })).toBeVisible();
      expect(await shellBackground(page)).toBe(background);
    });
  }

  const dropped: { name: string; storage: Record<string, string>; width?: number }[] = [
    { name: 'another language stored', storage: { ivra_language: '"en"' } },
    { name: 'kept rates stored', storage: { ivra_rates_ecb: '{"rates":{}}' } },
    { name: 'a window wider than the column', storage: {}, width: 900 },
  ];
  for (const { name, storage, width } of dropped) {
    test(`is left to the app when its first frame would differ: ${name}`, async ({ page }) => {
      if (width) await page.setViewportSize({ width, height: 800 });
      await openWithoutScript(page, storage);
      // The picker has run once the parser is past it; the root stays empty for the app.
      await page.waitForFunction(() => document.readyState !== 'loading');
      await expect(page.locator('#root')).toBeEmpty();
    });
  }
});

test('the app takes the drawn frame over without a page error and works (first visit: the disclaimer on top)', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(APP_URL);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('免责声明')).toBeVisible();
  await dialog.getByRole('button', { name: '我已了解，继续使用' }).click();
  await expect(dialog).toBeHidden();
  // One shell: the app's own render replaced the drawn one.
  await expect(page.getByTestId('app-shell')).toHaveCount(1);
  expect(await shellBackground(page)).toBe(NIGHT);
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
  await settleFrames(page);
});
