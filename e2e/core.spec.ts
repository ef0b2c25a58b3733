/*
 * Checks the app shell in a browser: the disclaimer on a first start, the chosen appearance
 * against the device's colour scheme, and the tab bar. The tests that need a certain start hand
 * `openApp` a disclaimer state or stored settings, then read the result from the page. Screenshots
 * are written to the test's output folder and compared with nothing, so they fail only when a step
 * before them does.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, settleFrames, test } from './fixtures';

/**
 * Paired by index with `TAB_FILES`, which gives ASCII file names; reorder both together, since
 * tests also pick tabs by position (0 and 3).
 */
const TAB_NAMES = ['汇率', '加密', '代理', '设置'] as const;
const TAB_FILES = ['rates', 'crypto', 'agent', 'settings'] as const;

const tab = (page: Page, name: string) => page.getByTestId('tab-bar').getByRole('tab', { name, exact: true });
/**
 * Counts visible headings only, so a count of 0 also holds while a hidden one is still in the
 * page.
 */
const disclaimerTitle = (page: Page) =>
  page.getByRole('heading', { name: '免责声明', exact: true }).filter({ visible: true });

async function shellBackground(page: Page): Promise<string> {
  return page.getByTestId('app-shell').evaluate((element) => getComputedStyle(element).backgroundColor);
}

test('a first start shows the Rates tab under the disclaimer in Simplified Chinese', async ({ page }) => {
  await openApp(page, { disclaimerAccepted: false });
  await expect(page).toHaveTitle('IVRA');
  await expect(tab(page, TAB_NAMES[0])).toHaveAttribute('aria-selected', 'true');
  await expect(disclaimerTitle(page)).toBeVisible();
  const accept = page.getByRole('button', { name: '我已了解，继续使用' });
  await expect(accept).toBeVisible();
  // A tap outside the dialog does not close it.
  await page.mouse.click(20, 20);
  await expect(accept).toBeVisible();
});

test('an accepted disclaimer stays away after a reload', async ({ page }) => {
  await openApp(page, { disclaimerAccepted: false });
  await page.getByRole('button', { name: '我已了解，继续使用' }).click();
  await expect(disclaimerTitle(page)).toHaveCount(0);
  // Waits for the stored flag, since a reload right after the dialog closes could come before the
  // write.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ivra_disclaimer_accepted'))).toBe('true');

  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  // A count of 0 passes at once, so a dialog that appears a little late would be missed without
  // these frames.
  await settleFrames(page);
  await expect(disclaimerTitle(page)).toHaveCount(0);
});

// Day and night are each paired with the opposite device scheme, so a pass shows the setting wins;
// `system` must follow the device both ways.
for (const { appearance, deviceScheme, background } of [
  { appearance: 'day', deviceScheme: 'dark', background: 'rgb(244, 244, 239)' },
  { appearance: 'night', deviceScheme: 'light', background: 'rgb(17, 17, 17)' },
  { appearance: 'system', deviceScheme: 'dark', background: 'rgb(17, 17, 17)' },
  { appearance: 'system', deviceScheme: 'light', background: 'rgb(244, 244, 239)' },
] as const) {
  test(`appearance "${appearance}" on a ${deviceScheme} device draws ${background}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: deviceScheme });
    await openApp(page, { storage: { ivra_appearance: appearance } });
    await expect.poll(() => shellBackground(page)).toBe(background);
  });
}

test('switching tabs keeps the amount typed on the Rates tab', async ({ page }) => {
  await openApp(page);
  const amount = page.getByLabel('金额', { exact: true });
  await amount.fill('250');
  await tab(page, TAB_NAMES[3]).click();
  // Proves the tab was really left before the amount is read again.
  await expect(amount).toBeHidden();
  await tab(page, TAB_NAMES[0]).click();
  await expect(amount).toHaveValue('250');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the four tabs, ${scheme}`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    for (const [i, name] of TAB_NAMES.entries()) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      await settleFrames(page, 10);
      await page.screenshot({ path: testInfo.outputPath(`${TAB_FILES[i]}-${scheme}.png`) });
    }
  });
}

test('screenshot of the disclaimer, dark device', async ({ page }, testInfo) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page, { disclaimerAccepted: false });
  await expect(page.getByRole('button', { name: '我已了解，继续使用' })).toBeVisible();
  await settleFrames(page, 20);
  await page.screenshot({ path: testInfo.outputPath('disclaimer-dark.png') });
});
