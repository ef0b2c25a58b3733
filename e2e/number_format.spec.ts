/*
 * Follows the number format chosen in Settings into the rate rows, the converter and the agent
 * calculator by comparing exact figures. The single test goes through the starting format, the
 * thousands format and the 万 format in that order, and the reload relies on the last choice having
 * been kept. The helpers switch tabs themselves: `chooseFormat` ends on Settings, `showRatesFor`
 * on Rates.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';

const tab = (page: Page, name: RegExp) => page.getByTestId('tab-bar').getByRole('tab', { name });
const rowAmount = (page: Page, code: string) => page.getByTestId(`rate-amount-${code}`);
const amountField = (page: Page) => page.getByLabel('金额', { exact: true });
const convertedAmount = (page: Page) => page.getByLabel('换算金额', { exact: true });

async function chooseFormat(page: Page, label: string) {
  await tab(page, /设置/).click();
  await page.getByRole('radio', { name: label }).click();
  // Waits until the choice has registered before the caller leaves the tab.
  await expect(page.getByRole('radio', { name: label, checked: true })).toBeVisible();
}

async function showRatesFor(page: Page, amount: string) {
  await tab(page, /汇率/).click();
  await amountField(page).fill(amount);
}

// The fakes' ECB rates: CNY 7.2 and JPY 150 a dollar.
test('the number format chosen in Settings writes the Rates tab and the calculator, and survives a reload', async ({
  page,
}) => {
  await openApp(page);
  await expect(rowAmount(page, 'JPY')).toHaveText('¥ 21');

  await chooseFormat(page, '千位分隔');
  await showRatesFor(page, '1000000');
  // 1,000,000 × 150 / 7.2 = 20,833,333.33, shown without decimals.
  await expect(rowAmount(page, 'JPY')).toHaveText('¥ 20,833,333');
  // 1,000,000 / 7.2 = 138,888.89.
  await expect(convertedAmount(page)).toHaveText('138,888.89');
  await expect(page.getByRole('button', { name: /^JPY / })).toContainText('1 = 20.8333');

  await chooseFormat(page, '万/亿');
  await showRatesFor(page, '1000000');
  // 20,833,333 / 10,000 = 2,083.33.
  await expect(rowAmount(page, 'JPY')).toHaveText('¥ 2,083.33万');
  await expect(convertedAmount(page)).toHaveText('13.89万');

  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await amountField(page).fill('1000000');
  await expect(rowAmount(page, 'JPY')).toHaveText('¥ 2,083.33万');

  await tab(page, /代理/).click();
  const calc = page.getByTestId('agent-scene-calc');
  await calc.getByLabel('源金额 (USD)').fill('1234567.8');
  await calc.getByLabel('参考汇率').fill('7.2');
  await calc.getByRole('button', { name: '立即计算' }).click();
  await expect(calc.getByLabel('源金额 123.46万 USD')).toBeVisible();
  // 1,234,567.8 × 7.164 = 8,844,443.7, or 884.44万; the 7.1640 below is 0.5% under the 7.2 entered.
  await expect(calc.getByLabel('目标金额 884.44万 CNY')).toBeVisible();
  await expect(calc.getByLabel('报价汇率 7.1640 USD→CNY')).toBeVisible();
});
