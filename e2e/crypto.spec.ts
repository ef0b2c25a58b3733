import type { Page } from '@playwright/test';

import { expect, openApp, test, type Peers } from './fixtures';

/** The fake's default REST answer as each market row shows it. */
const REST_ROWS: Record<string, { price: string; badge: string }> = {
  BTC: { price: '$ 67,251', badge: '▲ +1.87%' },
  ETH: { price: '$ 3456.79', badge: '▼ -0.84%' },
  USDT: { price: '$ 1.0002', badge: '▲ +0.01%' },
  // -0.004 % rounds to 0.00: flat, neither a fall nor a rise.
  USDC: { price: '$ 0.999800', badge: '0.00%' },
  XRP: { price: '$ 0.523410', badge: '▲ +2.45%' },
  BNB: { price: '$ 585.12', badge: '▼ -1.20%' },
  SOL: { price: '$ 142.87', badge: '▲ +5.67%' },
  DOGE: { price: '$ 0.123456', badge: '▼ -3.33%' },
};

const row = (page: Page, symbol: string) => page.getByTestId(`crypto-row-${symbol}`);
const tickerJson = (pair: string, price: string, change: string) =>
  JSON.stringify({
    stream: `${pair.toLowerCase()}@ticker`,
    data: { e: '24hrTicker', s: pair, c: price, P: change, h: price, l: price, v: '1' },
  });

async function openCryptoTab(page: Page, language: 'en' | 'zh' = 'en') {
  await openApp(page, { storage: { ivra_language: language } });
  await page.getByRole('tab', { name: language === 'en' ? /Crypto/ : /加密/ }).click();
  await expect(page.getByRole('heading', { name: language === 'en' ? '₿ Crypto' : '₿ 加密货币' })).toBeVisible();
}

async function expectRestRows(page: Page) {
  for (const [symbol, { price, badge }] of Object.entries(REST_ROWS)) {
    await expect(row(page, symbol)).toContainText(price);
    await expect(row(page, symbol)).toContainText(badge);
  }
}

async function waitForStream(peers: Peers, connections: number) {
  await expect
    .poll(
      async () => {
        const state = await peers.tickerState();
        return state.open === 1 ? state.connections.length : -1;
      },
      { timeout: 15_000 },
    )
    .toBe(connections);
}

test('placeholders until the first prices, then eight rows with the REST prices', async ({ page, peers }) => {
  await peers.command('coingecko', 'delayNext', { ms: 2_500 });
  await openCryptoTab(page);
  await expect(page.getByTestId('crypto-placeholders')).toBeVisible();
  await expect(page.getByTestId(/^crypto-row-/)).toHaveCount(0);

  await expectRestRows(page);
  await expect(page.getByTestId('crypto-placeholders')).toHaveCount(0);
  await expect(page.getByTestId(/^live-dot-/)).toHaveCount(0);
  const requests = await peers.requests('coingecko');
  expect(requests.map((r) => r.path)).toEqual([
    '/api/v3/simple/price?ids=bitcoin,ethereum,tether,usd-coin,ripple,binancecoin,solana,dogecoin&vs_currencies=usd,cny&include_24hr_change=true',
  ]);
});

test('live tickers win for the six pairs, the stablecoins keep REST values, and a dropped stream resumes', async ({
  page,
  peers,
}) => {
  await openCryptoTab(page);
  await expectRestRows(page);
  await waitForStream(peers, 1);
  expect((await peers.tickerState()).connections[0]).toBe(
    '/stream?streams=btcusdt@ticker/ethusdt@ticker/xrpusdt@ticker/bnbusdt@ticker/solusdt@ticker/dogeusdt@ticker',
  );

  const live = {
    BTC: ['68000.10', '2.5', '$ 68,000', '▲ +2.50%'],
    ETH: ['3500.00', '-1.005', '$ 3500.00', '▼ -1.01%'],
    XRP: ['0.61', '0', '$ 0.610000', '0.00%'],
    BNB: ['600.5', '3', '$ 600.50', '▲ +3.00%'],
    SOL: ['150', '-2', '$ 150.00', '▼ -2.00%'],
    DOGE: ['0.2', '10', '$ 0.200000', '▲ +10.00%'],
  } as const;
  for (const [symbol, [price, change]] of Object.entries(live))
    await peers.tickerSend(tickerJson(`${symbol}USDT`, price, change));
  // Even a ticker for a stablecoin pair is not shown: those rows have no stream.
  await peers.tickerSend(tickerJson('USDCUSDT', '5', '50'));

  for (const [symbol, [, , shown, badge]] of Object.entries(live)) {
    await expect(row(page, symbol)).toContainText(shown);
    await expect(row(page, symbol)).toContainText(badge);
    await expect(page.getByTestId(`live-dot-${symbol}`)).toBeVisible();
  }
  for (const symbol of ['USDT', 'USDC']) {
    await expect(row(page, symbol)).toContainText(REST_ROWS[symbol].price);
    await expect(page.getByTestId(`live-dot-${symbol}`)).toHaveCount(0);
  }

  // The fake ends the stream: without it the live prices are not fresh, so the rows show the REST
  // ones until the app has reconnected (2 s for a clean close) and new ticks arrive.
  await peers.tickerDrop();
  await expect(row(page, 'BTC')).toContainText(REST_ROWS.BTC.price);
  await expect(page.getByTestId(/^live-dot-/)).toHaveCount(0);
  await waitForStream(peers, 2);
  await peers.tickerSend(tickerJson('BTCUSDT', '69999.5', '-0.5'));
  await expect(row(page, 'BTC')).toContainText('$ 70,000');
  await expect(row(page, 'BTC')).toContainText('▼ -0.50%');
});

test('a live dot pulses on the CSS clock: the halo grows from 0.8 to 1.6 dots and fades out, easing out', async ({
  page,
  peers,
}) => {
  await openCryptoTab(page);
  await expectRestRows(page);
  await waitForStream(peers, 1);
  await peers.tickerSend(tickerJson('BTCUSDT', '68000.10', '2.5'));
  await expect(page.getByTestId('live-dot-BTC')).toBeVisible();
  // Each frame is read with the halo's animation paused at that moment of the 1.5 s cycle.
  const haloAt = (ms: number) =>
    page.getByTestId('live-dot-BTC').evaluate((dot, at) => {
      const halo = dot.querySelector('.ivra-live-dot-halo')!;
      for (const animation of halo.getAnimations()) {
        animation.pause();
        animation.currentTime = at;
      }
      const style = getComputedStyle(halo);
      return { scale: new DOMMatrix(style.transform).a, opacity: Number(style.opacity) };
    }, ms);
  const start = await haloAt(0);
  expect(start.scale).toBeCloseTo(0.8, 3);
  expect(start.opacity).toBeCloseTo(0.8, 3);
  const middle = await haloAt(750);
  expect(middle.scale).toBeGreaterThan(1.2);
  expect(middle.scale).toBeLessThan(1.6);
  expect(middle.opacity).toBeGreaterThan(0);
  expect(middle.opacity).toBeLessThan(0.4);
  const end = await haloAt(1_499);
  expect(end.scale).toBeCloseTo(1.6, 2);
  expect(end.opacity).toBeCloseTo(0, 2);
});

test('converter: chips, amount, fiat menu and the fiat grid', async ({ page, peers }) => {
  await openCryptoTab(page);
  await expectRestRows(page);
  await page.getByRole('tab', { name: /Converter/ }).click();

  const amount = page.getByLabel('Coin amount');
  const value = page.getByLabel('Converted value');
  await expect(amount).toHaveValue('1');
  await expect(value).toHaveText('$67,251');
  await expect(page.getByTestId('price-strip')).toContainText('1 BTC = $ 67,251');

  await amount.fill('2.');
  await expect(value).toHaveText('$134,501');
  await amount.fill('');
  await expect(value).toHaveText('$0.000000');

  await expect(page.getByRole('radio', { name: 'BTC' })).toBeChecked();
  await page.getByRole('radio', { name: 'ETH' }).click();
  await expect(page.getByRole('radio', { name: 'ETH' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'BTC' })).not.toBeChecked();
  await amount.fill('2');
  await expect(value).toHaveText('$6,914');
  await expect(page.getByTestId('price-strip')).toContainText('1 ETH = $ 3456.79');
  await expect(page.getByTestId('price-strip')).toContainText('▼ -0.84%');

  await page.getByRole('button', { name: 'Choose a currency' }).click();
  await page.getByRole('menuitem', { name: 'EUR' }).click();
  await expect(value).toHaveText('€6,360');
  await page.getByRole('button', { name: 'Choose a currency' }).click();
  await page.getByRole('menuitem', { name: 'CNY' }).click();
  // Yuan come from the REST yuan price (2 × 25165.42), not from the fixed rate.
  await expect(value).toHaveText('¥50,331');

  await expect(page.getByText('1 ETH in world currencies')).toBeVisible();
  // The Rates tab has loaded the fakes' rates, so the cells use them rather than the fixed table.
  await expect(page.getByTestId('fiat-rate-label').first()).toHaveText('At live rates');
  const cells = { USD: '$3,457', CNY: '¥24,889', JPY: '¥519K', KRW: '₩4598K', CHF: 'Fr3,042', HKD: 'HK$26,963' };
  for (const [code, shown] of Object.entries(cells))
    await expect(page.getByTestId(`fiat-cell-${code}`)).toContainText(shown);

  // A live tick moves the converter as it moves the market row: one price for both.
  await waitForStream(peers, 1);
  await peers.tickerSend(tickerJson('ETHUSDT', '9999', '9'));
  await expect(page.getByTestId('price-strip')).toContainText('1 ETH = $ 9999.00');
  await expect(page.getByTestId('price-strip')).toContainText('▲ +9.00%');
  // Yuan at the price service's own yuan per dollar: 2 × 9999 × 25165.42 / 3456.789.
  await expect(value).toHaveText('¥145,585');
  await expect(page.getByTestId('fiat-cell-USD')).toContainText('$9,999');
  await page.getByRole('tab', { name: /Live Markets/ }).click();
  await expect(row(page, 'ETH')).toContainText('$ 9999.00');
});

test('a stream that goes silent while open: the live dot stops and the app reconnects', async ({ page, peers }) => {
  // The app's silence window is 30 s and is not shortened for tests.
  test.setTimeout(120_000);
  await openCryptoTab(page);
  await expectRestRows(page);
  await waitForStream(peers, 1);
  await peers.tickerSend(tickerJson('BTCUSDT', '68000.10', '2.5'));
  await expect(page.getByTestId('live-dot-BTC')).toBeVisible();

  // From here the fake says nothing, though the connection stays open and its pings are answered.
  await peers.tickerPing();
  await expect(page.getByTestId('live-dot-BTC')).toHaveCount(0, { timeout: 45_000 });
  // A live price that is no longer fresh gives way to the REST one.
  await expect(row(page, 'BTC')).toContainText(REST_ROWS.BTC.price);
  await waitForStream(peers, 2);

  // The new connection's messages make the row live again.
  await peers.tickerSend(tickerJson('BTCUSDT', '68100.00', '2.6'));
  await expect(page.getByTestId('live-dot-BTC')).toBeVisible();
  await expect(row(page, 'BTC')).toContainText('$ 68,100');
});

test('where the stream host refuses the handshake, the list says live prices are unavailable and keeps the REST prices', async ({
  page,
  peers,
}) => {
  // Five failed attempts take about 20 s of the app's own back-off.
  test.setTimeout(90_000);
  await peers.tickerRefuse(451);
  const before = (await peers.tickerState()).handshakes;
  await openCryptoTab(page, 'zh');
  // Five refusals, 2 + 4 + 6 + 8 s apart, then the notice.
  await expect(page.getByRole('alert')).toHaveText('实时行情暂不可用 · 价格更新于刚刚', { timeout: 40_000 });
  await expect(row(page, 'BTC')).toContainText(REST_ROWS.BTC.price);
  await expect(page.getByTestId(/^live-dot-/)).toHaveCount(0);
  const attempts = (await peers.tickerState()).handshakes - before;
  expect(attempts).toBeGreaterThanOrEqual(5);
  expect(attempts).toBeLessThanOrEqual(6);

  // Once the host accepts again and the stream speaks, the notice goes.
  await peers.tickerRefuse(null);
  await waitForStream(peers, 1);
  await peers.tickerSend(tickerJson('BTCUSDT', '68000.10', '2.5'));
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByTestId('live-dot-BTC')).toBeVisible();
});

test('a failed refresh says so, with the age of the prices kept, and keeps them on screen', async ({ page, peers }) => {
  // Prices kept by a visit three hours ago; the price service is down from the start.
  const fetchedAt = new Date(Date.now() - 3 * 3_600_000).toISOString();
  await peers.fault('coingecko', { kind: 'status', status: 503 });
  await openApp(page, {
    storage: { ivra_crypto_prices: { prices: { BTC: { usd: 61000, cny: 444080, change24h: -1.5 } }, fetchedAt } },
  });
  await page.getByRole('tab', { name: /加密/ }).click();
  await expect(row(page, 'BTC')).toContainText('$ 61,000');
  await expect.poll(async () => (await peers.requests('coingecko')).length).toBe(1);
  const notice = page.getByText('价格刷新失败 · 价格更新于3小时前');
  // The start's own fetch is not a refresh the user asked for.
  await expect(page.getByRole('button', { name: '刷新价格' })).toBeEnabled();
  await expect(notice).toHaveCount(0);

  await page.getByRole('button', { name: '刷新价格' }).click();
  await expect(notice).toBeVisible();
  await expect.poll(async () => (await peers.requests('coingecko')).length).toBe(2);
  await expect(row(page, 'BTC')).toContainText('$ 61,000');
  await expect(row(page, 'BTC')).toContainText('▼ -1.50%');
});
