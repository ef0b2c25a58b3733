/*
 * Checks the rates, comparison and trend chart that the app gets through the relay, and what is
 * left when the relay refuses or has nothing to give. The fakes log their requests, so the tests
 * can tell from `peers.requests` who was asked as well as what was shown. Relay commands come
 * before the app opens, because its first requests already depend on them. The last block only
 * takes pictures, one pair for each mix of size, theme and language.
 */
import type { Page } from '@playwright/test';

import { DEFAULT_USD_RATES } from '../test/peers/services/fiat_rates';
import { expect, openApp, stillPicture, test, type Peers } from './fixtures';

/** The converter's pair, 1 CNY in USD, once the rows have their figures. */
async function openWithRates(page: Page, storage?: Record<string, unknown>) {
  await openApp(page, { storage });
  // 150 / 7.2 = 20.83, shown as 21. Until this appears, the request logs and the header may still
  // be changing.
  await expect(page.getByTestId('rate-amount-JPY')).toHaveText('¥ 21');
}

const origin = (page: Page) => page.getByTestId('rates-origin');
/**
 * Counts requests to both fiat services that the app can ask without the relay.
 */
const directRequests = async (peers: Peers) =>
  (await peers.requests('frankfurter')).length + (await peers.requests('openErApi')).length;
/**
 * 7.2 becomes 72,000 yuan a dollar; the other currencies keep their usual rates.
 */
const WILD_CNY = { ...DEFAULT_USD_RATES, CNY: DEFAULT_USD_RATES.CNY * 10_000 };

test.describe('rates through the IVRA service', () => {
  test('the relay answers: the header says so, and no service is asked directly', async ({ page, peers }) => {
    await peers.command('ratesRelay', 'serve');
    await openWithRates(page);
    await expect(origin(page)).toContainText('数据来自 Frankfurter · 经 IVRA 服务');
    await expect(page.getByTestId('pair-check')).toHaveText('各数据源一致');
    expect(await directRequests(peers)).toBe(0);
    // Other requests may be logged too, and in any order; these two must be among them.
    expect((await peers.requests('ratesRelay')).map((r) => r.path)).toEqual(
      expect.arrayContaining(['/api/rates/ecb', '/api/rates/check']),
    );
  });

  test('the relay stops: a refresh asks the services, and the check and the trend go', async ({ page, peers }) => {
    await peers.command('ratesRelay', 'serve');
    await openWithRates(page, { ivra_language: 'en' });
    await expect(origin(page)).toContainText('via IVRA service');
    // Seen while the relay answers, so its absence further down is a change and not a button that
    // never came.
    await expect(page.getByRole('button', { name: 'Trend CNY→USD' })).toBeVisible();

    await peers.fault('ratesRelay', { kind: 'refuse' });
    await page.getByRole('button', { name: 'Refresh rates' }).click();
    // The date follows the source's name directly, so a header that still names the relay in
    // between does not match.
    await expect(origin(page)).toHaveText(/^Data from Frankfurter · Rates dated/);
    // 1 / 7.2 = 0.139, shown as 0.14.
    await expect(page.getByText('1 CNY = 0.14 USD')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Trend CNY→USD' })).toHaveCount(0);
    expect(await directRequests(peers)).toBeGreaterThan(0);
  });

  test('a relay with nothing to give (503) leaves the app as it is without one', async ({ page, peers }) => {
    // No `serve` command is sent here, which leaves the fake relay in the state this test is
    // about.
    await openWithRates(page);
    await expect(origin(page)).toHaveText(/^数据来自 Frankfurter · 汇率日期/);
    await expect(page.getByTestId('pair-check')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^走势/ })).toHaveCount(0);
    expect(await directRequests(peers)).toBeGreaterThan(0);
  });

  test('one source 10 000 times off: the warning beside the rate line, and its figures in the picker', async ({
    page,
    peers,
  }) => {
    await peers.command('ratesRelay', 'serve');
    await peers.command('ratesRelay', 'setSourceRates', { source: 'xe', rates: WILD_CNY });
    await openWithRates(page);
    // 72,000 is 10,000 times 7.2, so it lies 9,999 times the reference above it, or 999,900%.
    await expect(page.getByTestId('pair-check')).toHaveText('XE汇率 偏离 999900%');
    await page.getByRole('button', { name: /^选择数据源 / }).click();
    const xe = page.getByRole('button', { name: /^XE汇率, XE汇率 偏离 999900%$/ });
    // One wild source does not move the median, which stays at 7.2000.
    await expect(xe).toContainText('此源 1 USD = 72000.0000 CNY · 中位数 7.2000');
    await expect(page.getByRole('button', { name: /^欧洲央行, 各数据源一致$/ })).toBeVisible();
  });

  test('the trend of the pair: 30 days by default, a week on a tap, and the day under the pointer', async ({
    page,
    peers,
  }) => {
    await peers.command('ratesRelay', 'serve');
    await openWithRates(page);
    await page.getByRole('button', { name: '走势 CNY→USD' }).click();
    const chart = page.getByTestId('trend-chart');
    await expect(chart).toBeVisible();
    await expect(page.getByRole('radio', { name: '30天' })).toHaveAttribute('aria-checked', 'true');
    const readout = page.getByTestId('trend-readout');
    const latest = await readout.textContent();
    // 1 / 7.2 is 0.1389; the pattern fixes only the first decimal, so the days may vary a little.
    expect(latest).toMatch(/^\d{4}-\d\d-\d\d · 0\.1\d{3}$/);

    await page.getByRole('radio', { name: '7天' }).click();
    await expect(chart).toBeVisible();
    // The whole query is compared, so a change in the order of its parameters fails this as well.
    expect((await peers.requests('ratesRelay')).map((r) => r.path)).toContain(
      '/api/rates/history?source=ecb&base=CNY&quote=USD&days=7',
    );
    const box = (await chart.boundingBox())!;
    // Eight pixels in from the left edge points at an early day, while the readout started on the
    // latest one.
    await page.mouse.move(box.x + 8, box.y + box.height / 2);
    await expect(readout).not.toHaveText(latest!);
    await expect(page.getByTestId('trend-summary')).toContainText('最高');
  });

  test('a crypto asset gets the same chart, from the relay', async ({ page, peers }) => {
    await peers.command('ratesRelay', 'serve');
    await openApp(page, { storage: { ivra_language: 'en' } });
    await page
      .getByTestId('tab-bar')
      .getByRole('tab', { name: /Crypto/ })
      .click();
    await page.getByRole('tab', { name: /Converter/ }).click();
    await page.getByRole('button', { name: 'Trend BTC/USD' }).click();
    await expect(page.getByTestId('trend-chart')).toBeVisible();
    await expect(page.getByTestId('trend-readout')).toHaveText(/^\d{4}-\d\d-\d\d · \$ \d\d,\d{3}$/);
    // Thirty days are asked for without a tap, the same default as for a currency pair.
    expect((await peers.requests('ratesRelay')).map((r) => r.path)).toContain('/api/prices/history?symbol=BTC&days=30');
    // The price service is not asked directly at all, even though the Crypto tab was opened.
    expect((await peers.requests('coingecko')).length).toBe(0);
  });
});

// Pictures to look at (test-results/relay/), not compared: the converter with its check and
// chart, and the picker with a warning, in both themes and languages, on two phone sizes.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  for (const appearance of ['day', 'night'] as const) {
    for (const language of ['zh', 'en'] as const) {
      test(`looks: ${viewport.width}x${viewport.height} ${appearance} ${language}`, async ({ page, peers }) => {
        await page.setViewportSize(viewport);
        await peers.command('ratesRelay', 'serve');
        // CNY is 2.3% off, 7.3656 against 7.2, and JPY 10,000 times off, so the pictures show both
        // a small and a huge deviation.
        await peers.command('ratesRelay', 'setSourceRates', {
          source: 'xe',
          rates: { ...DEFAULT_USD_RATES, CNY: DEFAULT_USD_RATES.CNY * 1.023, JPY: 1_500_000 },
        });
        await openWithRates(page, { ivra_appearance: appearance, ivra_language: language });
        // Size, theme and language together keep the eight runs from overwriting each other's
        // files.
        const name = `${viewport.width}-${appearance}-${language}`;
        await page
          .getByRole('button', { name: new RegExp(`^${language === 'zh' ? '走势' : 'Trend'} CNY→USD$`) })
          .click();
        await expect(page.getByTestId('trend-chart')).toBeVisible();
        // Brings the panel's lower edge to the bottom of the view, so the chart is in the picture.
        await page.getByTestId('trend-panel-rates').evaluate((panel) => panel.scrollIntoView({ block: 'end' }));
        await stillPicture(page);
        await page.screenshot({ path: `test-results/relay/converter-${name}.png` });
        await page.getByRole('button', { name: language === 'zh' ? /^选择数据源 / : /^Rate Source / }).click();
        const xe = page.getByRole('button', { name: language === 'zh' ? /^XE汇率, / : /^XE Rates, / });
        await expect(xe.getByTestId('source-check')).toBeVisible();
        await stillPicture(page);
        // Scrolling moves the page again, so the picture has to come to rest a second time before
        // it is taken.
        await xe.evaluate((row) => row.scrollIntoView({ block: 'center' }));
        await stillPicture(page);
        await page.screenshot({ path: `test-results/relay/picker-${name}.png` });
      });
    }
  }
}
