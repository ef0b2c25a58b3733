import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';

const DEFAULT_CODES = ['CNY', 'JPY', 'THB', 'HKD', 'KRW', 'MYR', 'SGD', 'VND', 'MOP', 'IDR', 'AUD', 'EUR', 'GBP', 'USD'];

const rowAmount = (page: Page, code: string) => page.getByTestId(`rate-amount-${code}`);
const amountField = (page: Page) => page.getByLabel('金额', { exact: true });
const convertedAmount = (page: Page) => page.getByLabel('换算金额', { exact: true });

/** Waits for the rate rows of the default source (the ECB set behind Frankfurter). */
async function openWithRates(page: Page, storage?: Record<string, unknown>) {
  await openApp(page, { storage });
  await expect(rowAmount(page, 'JPY')).toHaveText('¥ 21');
}

test.describe('rates screen', () => {
  test('a first launch without network shows placeholders, then the error panel; retry loads the rows', async ({ page, peers }) => {
    // The first request hangs until its time-out so the placeholders stay up; the fallback refuses.
    await peers.fault('frankfurter', { kind: 'hang' }, { times: 1 });
    await peers.fault('openErApi', { kind: 'refuse' });
    await openApp(page);
    await expect(page.getByTestId('rate-skeleton')).toHaveCount(8);

    await expect(page.getByText('获取数据失败，请检查网络')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('📡', { exact: true })).toBeVisible();
    await expect(page.getByTestId('rate-skeleton')).toHaveCount(0);

    await peers.fault('openErApi', { kind: 'none' });
    await page.getByRole('button', { name: '重试' }).click();
    for (const code of DEFAULT_CODES) await expect(page.getByRole('button', { name: new RegExp(`^${code} `) })).toBeVisible();
    // The ECB set has no VND or MOP: no figure is made up for them.
    await expect(rowAmount(page, 'VND')).toHaveText('—');
    await expect(rowAmount(page, 'MOP')).toHaveText('—');
    await expect(page.getByRole('button', { name: /^VND / })).toContainText('1 = —');
    await expect(rowAmount(page, 'KRW')).toHaveText('₩ 185');
    await expect(page.getByText('1 CNY = 0.14 USD')).toBeVisible();
    await expect(page.getByText(/^最后更新: 刚刚$/)).toBeVisible();
  });

  test('the error panel is in English too, its retry button included', async ({ page, peers }) => {
    await peers.fault('frankfurter', { kind: 'refuse' });
    await peers.fault('openErApi', { kind: 'refuse' });
    await openApp(page, { storage: { ivra_language: 'en' } });
    await expect(page.getByText('Failed to fetch data. Check your network.')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.getByText('Last Update: —')).toBeVisible();
  });

  test('typing an amount updates the converter and every row', async ({ page }) => {
    await openWithRates(page);
    await amountField(page).fill('100');
    await expect(convertedAmount(page)).toHaveText('13.89');
    const expected: Record<string, string> = {
      CNY: '¥ 100.00',
      JPY: '¥ 2083',
      KRW: '₩ 18472',
      EUR: '€ 12.78',
      USD: '$ 13.89',
      VND: '—',
    };
    for (const [code, text] of Object.entries(expected)) await expect(rowAmount(page, code)).toHaveText(text);
    await expect(page.getByRole('button', { name: /^JPY / })).toContainText('1 = 20.83');

    await amountField(page).fill('abc');
    await expect(convertedAmount(page)).toHaveText('0');
    await expect(rowAmount(page, 'JPY')).toHaveText('¥ 0');

    await amountField(page).fill('12');
    await page.getByRole('button', { name: '互换' }).click();
    await expect(amountField(page)).toHaveValue('12.0');
    await expect(page.getByText('1 USD = 7.20 CNY')).toBeVisible();
  });

  test('choosing another source refetches from that service', async ({ page, peers }) => {
    await openWithRates(page);
    await peers.command('fawaz', 'setRates', { USD: 1, CNY: 8, JPY: 160, VND: 26000 });
    await page.getByRole('button', { name: /^选择数据源 / }).click();
    await expect(page.getByText('选择汇率数据来源')).toBeVisible();
    await page.getByRole('button', { name: 'Fawaz汇率' }).click();

    await expect(rowAmount(page, 'JPY')).toHaveText('¥ 20');
    await expect(rowAmount(page, 'VND')).toHaveText('₫ 3250');
    expect((await peers.requests('fawaz')).map((request) => request.path)).toContain('/v1/currencies/usd.json');
    await expect(page.getByRole('button', { name: /^选择数据源 Fawaz汇率$/ })).toBeVisible();
  });

  test('a sheet asked for while the sheets are still loading opens once they arrive', async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/deferred-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await page.getByRole('button', { name: /^选择数据源 / }).click();
    release();
    await expect(page.getByText('选择汇率数据来源')).toBeVisible();
  });

  test('the pick sheet searches the catalogue and sets the side it was opened for', async ({ page }) => {
    await openWithRates(page);
    await page.getByRole('button', { name: '目标货币 USD' }).click();
    const search = page.getByLabel('搜索货币…');
    await expect(search).toBeFocused();
    await expect(page.getByRole('radio', { name: /^USD /, checked: true })).toBeVisible();

    await search.fill('dollar');
    const found = page.getByRole('radio');
    await expect(found).toHaveCount(6);
    await expect(found).toHaveText([/USD/, /HKD/, /SGD/, /AUD/, /NZD/, /CAD/]);
    await page.getByRole('radio', { name: /^HKD / }).click();

    await expect(page.getByRole('radio')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '目标货币 HKD' })).toBeVisible();
    await expect(page.getByText('1 CNY = 1.08 HKD')).toBeVisible();
    await expect(amountField(page)).toHaveValue('1');
  });

  test('the manage sheet saves ticks and unticks with "完成", and the list survives a reload', async ({ page }) => {
    await openWithRates(page);
    await page.getByRole('button', { name: '管理货币' }).click();
    await page.getByRole('checkbox', { name: /^EUR / }).click();
    await page.getByRole('checkbox', { name: /^CHF / }).click();
    await expect(page.getByRole('checkbox', { name: /^CHF / })).toBeChecked();
    await page.getByRole('button', { name: '完成' }).click();

    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await expect(rowAmount(page, 'CHF')).toHaveText('Fr 0.12');
    await expect(rowAmount(page, 'EUR')).toHaveCount(0);

    await page.reload();
    await expect(rowAmount(page, 'CHF')).toHaveText('Fr 0.12');
    await expect(rowAmount(page, 'EUR')).toHaveCount(0);
    // A new code goes to the end of the list.
    const rows = page.getByTestId(/^rate-amount-/);
    await expect(rows).toHaveCount(14);
    await expect(rows.last()).toHaveAttribute('data-testid', 'rate-amount-CHF');
  });

  test('the keypad puts its result into the converter', async ({ page }) => {
    await openWithRates(page);
    await page.getByRole('button', { name: '计算器' }).click();
    for (const key of ['1', '÷', '3', '=']) await page.getByRole('button', { name: key, exact: true }).click();
    await expect(page.getByLabel('计算器显示')).toHaveText('0.333333');
    await expect(amountField(page)).toHaveValue(String(1 / 3));
    await expect(rowAmount(page, 'CNY')).toHaveText('¥ 0.33');
    await expect(rowAmount(page, 'JPY')).toHaveText('¥ 7');
  });
});
