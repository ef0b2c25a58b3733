/*
 * Drives the rates screen in a browser against fake rate services and checks the figures, ages and
 * source labels shown. Tests that need special conditions first set faults, rates, dates or delays
 * through `peers`, then trigger a fetch and read the page. Figures are cross rates through the
 * dollar: the amount times the target's units per USD, divided by the base's units per USD. The
 * second group concerns time and overlapping fetches, so several of its tests replace the page's
 * clock or delay the fakes' answers.
 */
import type { Page } from '@playwright/test';

import { expect, holdDeferredBundle, openApp, test } from './fixtures';

/**
 * The fourteen rows expected on a first launch. VND and MOP belong here although the default
 * source has no rate for them, so a row must exist even when its amount is a dash.
 */
const DEFAULT_CODES = [
  'CNY',
  'JPY',
  'THB',
  'HKD',
  'KRW',
  'MYR',
  'SGD',
  'VND',
  'MOP',
  'IDR',
  'AUD',
  'EUR',
  'GBP',
  'USD',
];

const rowAmount = (page: Page, code: string) => page.getByTestId(`rate-amount-${code}`);
/**
 * The exact match is needed because "金额" is also part of "换算金额"; a substring match would find both
 * fields and fail as ambiguous.
 */
const amountField = (page: Page) => page.getByLabel('金额', { exact: true });
const convertedAmount = (page: Page) => page.getByLabel('换算金额', { exact: true });

/** Waits for the rate rows of the default source (the ECB set behind Frankfurter). */
async function openWithRates(page: Page, storage?: Record<string, unknown>) {
  await openApp(page, { storage });
  // One yuan is 20.83 yen at the fake's default rates, and yen are shown without decimals, hence
  // 21. Seeing this figure proves that an answer has been applied, so tests can act on loaded
  // rates afterwards.
  await expect(rowAmount(page, 'JPY')).toHaveText('¥ 21');
}

test.describe('rates screen', () => {
  test('a first launch without network shows placeholders, then the error panel; retry loads the rows', async ({
    page,
    peers,
  }) => {
    // The first request hangs until its time-out so the placeholders stay up; the fallback refuses.
    await peers.fault('frankfurter', { kind: 'hang' }, { times: 1 });
    await peers.fault('openErApi', { kind: 'refuse' });
    await openApp(page);
    await expect(page.getByTestId('rate-skeleton')).toHaveCount(8);

    // The longer wait covers the app's own time-out on the hung request, which has to run out
    // before the fallback is tried and refused.
    await expect(page.getByText('获取数据失败，请检查网络')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('📡', { exact: true })).toBeVisible();
    await expect(page.getByTestId('rate-skeleton')).toHaveCount(0);

    // Nothing needs lifting on Frankfurter: its fault was set for one request and is used up. The
    // retry therefore gets the ECB set, as the dashes for VND and MOP confirm.
    await peers.fault('openErApi', { kind: 'none' });
    await page.getByRole('button', { name: '重试' }).click();
    for (const code of DEFAULT_CODES)
      await expect(page.getByRole('button', { name: new RegExp(`^${code} `) })).toBeVisible();
    // The ECB set has no VND or MOP: no figure is made up for them.
    await expect(rowAmount(page, 'VND')).toHaveText('—');
    await expect(rowAmount(page, 'MOP')).toHaveText('—');
    await expect(page.getByRole('button', { name: /^VND / })).toContainText('1 = —');
    await expect(rowAmount(page, 'KRW')).toHaveText('₩ 185');
    await expect(page.getByText('1 CNY = 0.14 USD')).toBeVisible();
    await expect(page.getByText(/^最后更新: 刚刚$/)).toBeVisible();
  });

  test('the error panel is in English too, its retry button included', async ({ page, peers }) => {
    // Both hosts must refuse, since an answer from the fallback would fill the rows instead of
    // bringing up the error panel.
    await peers.fault('frankfurter', { kind: 'refuse' });
    await peers.fault('openErApi', { kind: 'refuse' });
    await openApp(page, { storage: { ivra_language: 'en' } });
    await expect(page.getByText('Failed to fetch data. Check your network.')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // No fetch has ever succeeded here, so there is no time to show.
    await expect(page.getByText('Last Update: —')).toBeVisible();
  });

  test('typing an amount updates the converter and every row', async ({ page }) => {
    await openWithRates(page);
    await amountField(page).fill('100');
    // 100 CNY at 7.20 CNY per USD is 13.888…, shown as 13.89.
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
    // The unit rate in the row stays that of one yuan: 20.83, although the amount beside it has
    // grown to 2083.
    await expect(page.getByRole('button', { name: /^JPY / })).toContainText('1 = 20.83');

    // Read as typed: a decimal comma, full-width digits; text that is not a number gives no figure.
    await amountField(page).fill('0,5');
    await expect(rowAmount(page, 'CNY')).toHaveText('¥ 0.50');
    await amountField(page).fill('１０００');
    await expect(convertedAmount(page)).toHaveText('138.89');
    await amountField(page).fill('abc');
    await expect(page.getByRole('alert').filter({ hasText: '无法识别的数字' })).toBeVisible();
    await expect(convertedAmount(page)).toHaveText('—');
    await expect(rowAmount(page, 'JPY')).toHaveText('—');
    // An empty field is not an error: it counts as zero, so the alert goes and the row shows 0,
    // whereas "abc" gave a dash.
    await amountField(page).fill('');
    await expect(page.getByText('无法识别的数字')).toHaveCount(0);
    await expect(rowAmount(page, 'JPY')).toHaveText('¥ 0');

    await amountField(page).fill('12');
    await page.getByRole('button', { name: '互换' }).click();
    // Swapping exchanges the currencies but keeps the amount: 12 comes back as 12.0, not as the
    // converted 1.67.
    await expect(amountField(page)).toHaveValue('12.0');
    await expect(page.getByText('1 USD = 7.20 CNY')).toBeVisible();
  });

  test('choosing another source refetches from that service', async ({ page, peers }) => {
    await openWithRates(page);
    // Rates chosen to differ from the default source: 160 / 8 gives 20 yen per yuan instead of 21,
    // and 26000 / 8 gives 3250 dong where the ECB set shows a dash.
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
    // The hold has to be in place before the page opens, or the bundle could load before the
    // click.
    const release = await holdDeferredBundle(page);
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
    // A list of patterns is matched in order, so this fixes the order of the results as well as
    // their content.
    await expect(found).toHaveText([/USD/, /HKD/, /SGD/, /AUD/, /NZD/, /CAD/]);
    await page.getByRole('radio', { name: /^HKD / }).click();

    await expect(page.getByRole('radio')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '目标货币 HKD' })).toBeVisible();
    await expect(page.getByText('1 CNY = 1.08 HKD')).toBeVisible();
    // Changing the target side leaves the typed amount alone.
    await expect(amountField(page)).toHaveValue('1');
  });

  test('the manage sheet saves ticks and unticks with "完成", and the list survives a reload', async ({ page }) => {
    await openWithRates(page);
    await page.getByRole('button', { name: '管理货币' }).click();
    // EUR is in the default list, so this click unticks it; CHF is not, so the next one ticks it.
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
    // Fourteen defaults, less EUR, plus CHF.
    await expect(rows).toHaveCount(14);
    await expect(rows.last()).toHaveAttribute('data-testid', 'rate-amount-CHF');
  });

  test('the keypad puts its result into the converter', async ({ page }) => {
    await openWithRates(page);
    await page.getByRole('button', { name: '计算器' }).click();
    // Exact names keep a key such as "1" from also matching buttons that merely contain that
    // character.
    for (const key of ['1', '÷', '3', '=']) await page.getByRole('button', { name: key, exact: true }).click();
    await expect(page.getByLabel('计算器显示')).toHaveText('0.333333');
    // The display rounds to six decimals, but the converter receives the full double,
    // 0.3333333333333333.
    await expect(amountField(page)).toHaveValue(String(1 / 3));
    await expect(rowAmount(page, 'CNY')).toHaveText('¥ 0.33');
    await expect(rowAmount(page, 'JPY')).toHaveText('¥ 7');

    // A digit after "=" starts a new number; dividing by 0 says so and leaves the converter alone.
    for (const key of ['7', '÷', '0', '=']) await page.getByRole('button', { name: key, exact: true }).click();
    await expect(page.getByLabel('计算器显示')).toHaveText('不能除以0');
    await expect(amountField(page)).toHaveValue(String(1 / 3));
  });
});

test.describe('rates that are what was fetched, when it was fetched', () => {
  // The pattern is anchored at both ends, so a line with anything after the age does not match.
  const ageLine = (page: Page, age: string) => page.getByText(new RegExp(`^最后更新: ${age}$`));

  test('after a failed refresh the earlier rates stay with their real age, and a notice says the refresh failed', async ({
    page,
    peers,
  }) => {
    // Installed before the page opens, so that the fetch time is recorded on the same clock that
    // is later moved forward.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
    await openWithRates(page);
    await expect(ageLine(page, '刚刚')).toBeVisible();

    await peers.fault('frankfurter', { kind: 'refuse' });
    await peers.fault('openErApi', { kind: 'refuse' });
    await page.clock.fastForward('03:00:00');
    // The age follows the clock without a fetch.
    await expect(ageLine(page, '3小时前')).toBeVisible();

    await page.getByRole('button', { name: '刷新汇率' }).click();
    await expect(page.getByText('刷新失败，仍显示之前获取的汇率')).toBeVisible();
    // Waits for the refresh to end; the checks below then describe the settled state, where a
    // failed attempt must not have reset the age.
    await expect(page.getByRole('button', { name: '刷新汇率' })).not.toHaveAttribute('aria-busy', 'true');
    await expect(ageLine(page, '3小时前')).toBeVisible();
    await expect(rowAmount(page, 'JPY')).toHaveText('¥ 21');
  });

  test('a source chosen while another is still loading ends with its own figures under its label', async ({
    page,
    peers,
  }) => {
    await openWithRates(page);
    const fawazRates = { USD: 1, CNY: 8, JPY: 160, VND: 26000 };
    // Both hosts get the same rates and delay, so the outcome does not depend on which of them
    // answers for Fawaz.
    for (const host of ['fawaz', 'currencyCdn'] as const) {
      await peers.command(host, 'setRates', fawazRates);
      await peers.command(host, 'setDelay', 1500);
    }
    // XE's figures come from this host. Its 3 s delay outlasts the 1.5 s above, so the source
    // chosen first answers first.
    await peers.command('exchangerateApi', 'setRates', { USD: 1, CNY: 5, JPY: 150, VND: 25000 });
    await peers.command('exchangerateApi', 'setDelay', 3000);
    // Listening starts before the click and is awaited later, so the response cannot slip by
    // unnoticed.
    const fawazAnswered = page.waitForResponse((response) => response.url().endsWith('/v1/currencies/usd.json'));

    const chip = page.getByRole('button', { name: /^选择数据源 / });
    await chip.click();
    await page.getByRole('button', { name: 'Fawaz汇率' }).click();
    await expect(page.getByText('选择汇率数据来源')).toBeHidden();
    await chip.click();
    await expect(page.getByText('数据来自 ExchangeRate-API，仅保留 2–3 位有效数字（误差可达 0.4%）')).toBeVisible();
    await page.getByRole('button', { name: 'XE汇率' }).click();

    // The Fawaz answer arrives first, while XE is still loading, and is not applied.
    await (await fawazAnswered).finished();
    await expect(page.getByRole('button', { name: /^选择数据源 XE汇率$/ })).toBeVisible();
    // 150 / 5 = 30 under XE; had the Fawaz answer been applied, this would read 160 / 8 = 20.
    await expect(rowAmount(page, 'JPY')).toHaveText('¥ 30');
    await expect(rowAmount(page, 'VND')).toHaveText('₫ 5000');
    await expect(page.getByTestId('rates-origin')).toContainText('数据来自 ExchangeRate-API');
    await expect(page.getByTestId('rates-origin')).toContainText('Rates By Exchange Rate API');
    expect((await peers.requests('exchangerateApi')).map((request) => request.path)).toEqual(['/v4/latest/USD']);
  });

  test('an answer with an old date shows that date and its age in days; the ECB fallback says so', async ({
    page,
    peers,
  }) => {
    await page.clock.install({ time: new Date('2026-03-05T08:00:00Z') });
    await peers.command('frankfurter', 'setDate', '2026-02-27');
    await openWithRates(page);
    await expect(page.getByTestId('rates-origin')).toHaveText('数据来自 Frankfurter · 汇率日期 2026-02-27 · 6天前');
    // Two separate ages: the rates are dated six days back (27 February to 5 March), yet they were
    // fetched just now.
    await expect(ageLine(page, '刚刚')).toBeVisible();

    await peers.fault('frankfurter', { kind: 'status', status: 503 });
    await peers.command('openErApi', 'setDate', '2026-03-04');
    // This button asks the services again at once; the clock has not been moved since the first
    // fetch.
    await page.getByRole('button', { name: '刷新汇率' }).click();
    await expect(page.getByTestId('rates-origin')).toHaveText(
      '⚠️ 欧洲央行暂不可用，显示 Open ER API 汇率 · 汇率日期 2026-03-04 · 1天前 · Rates By Exchange Rate API',
    );
    // Open ER API covers VND, which the ECB set lacks.
    await expect(rowAmount(page, 'VND')).toHaveText('₫ 3528');
  });

  test('the Settings refresh claims success only when both refreshes succeeded, and the source dots follow', async ({
    page,
    peers,
  }) => {
    await openWithRates(page);
    await page.getByTestId('tab-bar').getByRole('tab', { name: /设置/ }).click();
    // The label reads as the source's name, a comma, then its state, so the row is found by name
    // whatever the state is.
    const sourceRow = (name: string) => page.getByLabel(new RegExp(`^${name}, `));
    await expect(sourceRow('ECB · Frankfurter')).toHaveAttribute('aria-label', /, 正常$/);
    await expect(sourceRow('Wise')).toHaveAttribute('aria-label', /, 尚未获取$/);

    // Only the rate hosts fail; the price service still answers, and that half success must not be
    // reported as a full one.
    await peers.fault('frankfurter', { kind: 'refuse' });
    await peers.fault('openErApi', { kind: 'refuse' });
    // Past the ten-minute cache, so the refresh asks the services.
    await page.clock.install();
    await page.clock.fastForward('11:00');
    await page.getByRole('button', { name: '刷新汇率数据' }).click();
    await expect(page.getByText('刷新失败，部分数据未更新')).toBeVisible();
    await expect(sourceRow('ECB · Frankfurter')).toHaveAttribute('aria-label', /, 获取失败$/);

    await peers.fault('frankfurter', { kind: 'none' });
    await peers.fault('openErApi', { kind: 'none' });
    // Moves past the cache period once more, so that this refresh also reaches the services, now
    // answering again.
    await page.clock.fastForward('11:00');
    await page.getByRole('button', { name: '刷新汇率数据' }).click();
    await expect(page.getByText('已刷新汇率和行情')).toBeVisible();
    await expect(sourceRow('ECB · Frankfurter')).toHaveAttribute('aria-label', /, 正常$/);
  });
});
