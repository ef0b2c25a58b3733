/*
 * Drives the crypto page, its market rows and its converter against a local HTTP peer for REST
 * prices and a local WebSocket peer for live tickers. Every test gets a fresh app state with
 * config pointed at those peers. Some tests let the state fetch or stream for real; others write
 * prices, tickers and live pairs straight into state.crypto, and call notifyListeners when the
 * screen is already up. The checks read what the user sees, plus request and render counts where
 * the point is that something did not happen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import { freshState, renderWithState } from '../../../../test/harness';
import { startHttpPeer, startWsPeer, type HttpPeer, type WsPeer } from '../../../../test/peers/kit';
import { createFakeService } from '../../../../test/peers/services/coingecko';
import { config } from '../../../config';
import { CRYPTO_CATALOGUE } from '../../../data/crypto_data';
import { BinanceTicker } from '../../../models/crypto_models';
import type { AppState } from '../../../providers/app_state';
import { textIn } from '../../../providers/strings';
import { CryptoService } from '../../../services/crypto_service';
import { ConverterTab } from '../converter_tab';
import { CryptoPage } from '../crypto_page';
import { CryptoRow, MarketsTab } from '../markets_tab';

/**
 * One fake and two peers serve the whole file, so beforeEach clears what a test left in them.
 */
const fake = createFakeService();
let gecko: HttpPeer;
let stream: WsPeer;
let state: AppState;

/**
 * Reads state when called, so a test that replaces it with its own fresh state renders with that
 * one.
 */
const renderWith = (ui: ReactElement) => renderWithState(ui, state);

/**
 * Shaped like a combined-stream ticker message: s is the pair, c the last price and P the change
 * in percent, with the numbers sent as text.
 */
const tickerJson = (pair: string, price: string) =>
  JSON.stringify({ stream: 'x', data: { s: pair, c: price, P: '1' } });

beforeAll(async () => {
  gecko = await startHttpPeer((request) => fake.handler(request));
  stream = await startWsPeer();
});
afterAll(async () => {
  await gecko.close();
  await stream.close();
});

beforeEach(async () => {
  // A device that has kept nothing: prices a test fetched would otherwise be shown by the next.
  jest.replaceProperty(config, 'coingeckoBase', gecko.url);
  // restoreAllMocks undoes both replacements after each test, so they are made again here. The
  // state is created last, when the addresses in config are already the local ones.
  jest.replaceProperty(config, 'tickerStreamOrigin', stream.url);
  fake.reset?.();
  gecko.clearRequests();
  state = await freshState();
});
afterEach(async () => {
  // Disposing comes first so that the socket closes; the wait then makes sure that it has. A
  // connection left over would count in the next test's openCount.
  state.crypto.dispose();
  jest.restoreAllMocks();
  await waitFor(() => expect(stream.openCount()).toBe(0));
});

test('starts the crypto state once, shows placeholders on the first load, then the eight rows', async () => {
  // Spied on before the render, because the page calls init as it mounts. The spy still runs the
  // real init, so the prices do load.
  const init = jest.spyOn(state.crypto, 'init');
  // Holds the first answer back for 300 ms, long enough for the placeholders to be seen.
  fake.command!('delayNext', { ms: 300 });
  renderWith(<CryptoPage />);

  await waitFor(() => expect(screen.getByLabelText('加载中')).toBeOnTheScreen());
  expect(init).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('crypto-row-BTC')).toBeNull();

  await waitFor(() => expect(screen.getByTestId('crypto-row-BTC')).toHaveTextContent(/\$ 67,251/));
  expect(screen.queryByLabelText('加载中')).toBeNull();
  // getByTestId throws on a missing row, so the mapping is the real check; the length pins the
  // catalogue at eight.
  expect(CRYPTO_CATALOGUE.map((meta) => screen.getByTestId(`crypto-row-${meta.symbolName}`))).toHaveLength(8);
  expect(init).toHaveBeenCalledTimes(1);
});

test('the refresh control does nothing while a fetch runs, and fetches otherwise', async () => {
  renderWith(<CryptoPage />);
  await waitFor(() => expect(screen.getByTestId('crypto-row-BTC')).toHaveTextContent(/\$ 67,251/));
  // Without this the press could be answered from the cached prices and no second request would be
  // counted.
  CryptoService.clearCache();
  const refresh = screen.getByLabelText('刷新价格');

  fake.command!('delayNext', { ms: 300 });
  fireEvent.press(refresh);
  // The second press has to fall inside the running fetch, so the test first waits for loading to
  // begin.
  await waitFor(() => expect(state.crypto.isLoading).toBe(true));
  fireEvent.press(screen.getByLabelText('刷新价格'));
  await waitFor(() => expect(state.crypto.isLoading).toBe(false));
  // One request from the first load and one from the first press; the press during the fetch added
  // none.
  expect(gecko.requests).toHaveLength(2);
  // Rows stay on screen during a refresh: placeholders are only for the first load.
  expect(screen.getByTestId('crypto-row-BTC')).toBeOnTheScreen();
});

describe('a market row', () => {
  const ticker = (pair: string, price: number, change: number) =>
    new Map([[pair, new BinanceTicker(pair, price, change)]]);
  // The pairs counted as fresh. USDTUSDT is among them so that the stablecoin case proves its
  // ticker is ignored even when live.
  const live = new Set(['BTCUSDT', 'ETHUSDT', 'XRPUSDT', 'USDTUSDT']);
  // The columns are the case, symbol, tickers, fresh pairs, expected price, expected badge, and
  // whether the live mark shows. BTC has a ticker at 68000.4 and a REST price of 67000, so the
  // figure on screen tells which source won.
  test.each([
    [
      'a fresh ticker wins over the REST price',
      'BTC',
      ticker('BTCUSDT', 68000.4, -0.004),
      live,
      '$ 68,000',
      '0.00%',
      true,
    ],
    [
      'a fresh ticker stands without a REST price',
      'XRP',
      ticker('XRPUSDT', 0.61, -2),
      live,
      '$ 0.610000',
      '▼ -2.00%',
      true,
    ],
    [
      'a ticker whose pair went quiet gives way to the REST price',
      'BTC',
      ticker('BTCUSDT', 68000.4, 1),
      new Set<string>(),
      '$ 67,000',
      '▲ +2.00%',
      false,
    ],
    ['the REST price without a ticker', 'ETH', ticker('BTCUSDT', 1, 1), live, '$ 3000.00', '▲ +1.50%', false],
    ['a stablecoin ignores any ticker', 'USDT', ticker('USDTUSDT', 5, 5), live, '$ 1.0000', '0.00%', false],
    ['a REST price whose change is unknown', 'SOL', new Map(), live, '$ 140.00', '—', false],
    ['no price at all: no figure and no badge', 'XRP', new Map(), live, '—', '—', false],
  ] as const)('%s', (_case, symbol, tickers, livePairs, price, badge, live) => {
    // Set before the render, so no notification is needed. XRP is left out to have no REST price,
    // and SOL has a price with an unknown change.
    state.crypto.prices = new Map([
      ['BTC', { usd: 67000, cny: 487760, change24h: 2 }],
      ['ETH', { usd: 3000, cny: 21840, change24h: 1.5 }],
      ['USDT', { usd: 1, cny: 7.28, change24h: 0 }],
      ['SOL', { usd: 140, cny: 1019, change24h: null }],
    ]);
    state.crypto.tickers = tickers;
    state.crypto.livePairs = livePairs;
    const meta = CRYPTO_CATALOGUE.find((m) => m.symbol === symbol)!;
    renderWith(<CryptoRow meta={meta} />);
    const row = screen.getByTestId(`crypto-row-${symbol}`);
    // With both figures missing, the price and the badge show the same dash. getByText would throw
    // on two matches, so they are counted instead.
    if (badge === '—' && price === '—') {
      expect(within(row).getAllByText('—')).toHaveLength(2);
    } else {
      expect(within(row).getByText(price)).toBeOnTheScreen();
      expect(within(row).getByText(badge)).toBeOnTheScreen();
    }
    expect(within(row).queryByLabelText('实时') !== null).toBe(live);
  });
});

// A Profiler around each row counts its commits under the coin's symbol.
test('a stream message re-renders only the row of its own pair', async () => {
  const renders = new Map<string, number>();
  const crypto = state.crypto;
  renderWith(
    <>
      {CRYPTO_CATALOGUE.map((meta) => (
        <Profiler key={meta.symbol} id={meta.symbol} onRender={(id) => renders.set(id, (renders.get(id) ?? 0) + 1)}>
          <CryptoRow meta={meta} />
        </Profiler>
      ))}
    </>,
  );
  // The rows are rendered without the page, so init has to be called by hand. The stream must be
  // open before anything is sent, and the counts are cleared last so that renders from the first
  // load are left out.
  await act(async () => crypto.init());
  await waitFor(() => expect(crypto.isLoading).toBe(false));
  await waitFor(() => expect(stream.openCount()).toBe(1));
  renders.clear();

  await act(async () => {
    stream.send(tickerJson('BTCUSDT', '68000'));
    await waitFor(() => expect(crypto.tickers.size).toBe(1));
  });
  await act(async () => {
    // Twenty prices from 3000 to 3019; waiting for 3019 means that the last one has arrived.
    for (let i = 0; i < 20; i++) stream.send(tickerJson('ETHUSDT', String(3000 + i)));
    await waitFor(() => expect(crypto.tickerFor('ETH')?.price).toBe(3019));
  });

  // BTC rendered for its own message and for none of the twenty ETH ones. ETH has just a lower
  // bound, since several messages may be drawn in one commit. The other rows have no entry at all
  // since the counts were cleared.
  expect(renders.get('BTC')).toBe(1);
  expect(renders.get('ETH')).toBeGreaterThanOrEqual(1);
  for (const symbol of ['USDT', 'USDC', 'XRP', 'BNB', 'SOL', 'DOGE']) expect(renders.get(symbol)).toBeUndefined();
  expect(screen.getByTestId('crypto-row-ETH')).toHaveTextContent(/\$ 3019\.00/);
});

describe('the converter', () => {
  function renderConverter() {
    renderWith(<ConverterTab />);
    return screen.getByLabelText('数量');
  }

  // Text that gives no finite number counts as 0: 1e999 parses to Infinity. The field keeps the
  // text as typed, so "2." stays on screen and can still become "2.5".
  test.each([
    ['2.', 2],
    ['0.5', 0.5],
    ['', 0],
    ['abc', 0],
    ['1e999', 0],
    [' 3 ', 3],
  ])('reads the amount text %j as %d', (text, amount) => {
    const field = renderConverter();
    fireEvent.changeText(field, text);
    expect(state.crypto.cryptoAmount).toBe(amount);
    expect(field.props.value).toBe(text);
  });

  test('without prices it shows a dash for the value and neither the price strip nor the grid', () => {
    renderConverter();
    expect(screen.getByLabelText('换算结果')).toHaveTextContent(/^—$/);
    expect(screen.queryByTestId('price-strip')).toBeNull();
    expect(screen.queryByTestId('fiat-grid')).toBeNull();
  });

  test('with prices it values the amount, and the grid follows the REST price, not the amount', async () => {
    await state.crypto.fetchPrices();
    const field = renderConverter();
    fireEvent.changeText(field, '2');
    // 2 × 67250.5 is 134,501; doubling the rounded 67,251 would give 134,502, so the unrounded
    // price is what gets multiplied. The grid stays at one coin: 67250.5 × 150 yen is 10,087,575,
    // shown as 10088K.
    expect(screen.getByLabelText('换算结果')).toHaveTextContent('$134,501');
    expect(screen.getByText('1 BTC 各国法币价格')).toBeOnTheScreen();
    expect(screen.getByTestId('fiat-cell-USD')).toHaveTextContent(/\$67,251/);
    expect(screen.getByTestId('fiat-cell-JPY')).toHaveTextContent(/¥10088K/);
    expect(screen.getByTestId('price-strip')).toHaveTextContent(/1 BTC = \$ 67,251/);

    // Choosing another coin keeps the amount of 2, so $285.74 is two SOL at $142.87.
    fireEvent.press(screen.getByLabelText('SOL'));
    expect(screen.getByLabelText('换算结果')).toHaveTextContent('$285.74');
    expect(screen.getByText('1 SOL 各国法币价格')).toBeOnTheScreen();
  });

  test('it reads the price its market row shows: the live one while fresh', async () => {
    await state.crypto.fetchPrices();
    renderWith(
      <>
        <CryptoRow meta={CRYPTO_CATALOGUE[0]} />
        <ConverterTab />
      </>,
    );
    // Looks the elements up anew on each call, so that it reads the texts after the latest update.
    const shown = () => [
      within(screen.getByTestId('crypto-row-BTC')).getByText(/^\$ /).props.children,
      screen.getByLabelText('换算结果').props.children,
      screen.getByTestId('price-strip'),
      screen.getByTestId('fiat-cell-USD'),
    ];
    // Ticker and live pair are both in place before the listeners are told, so no render sees a
    // ticker whose pair is not yet live.
    act(() => {
      state.crypto.tickers = new Map([['BTCUSDT', new BinanceTicker('BTCUSDT', 68000.4, -0.004)]]);
      state.crypto.livePairs = new Set(['BTCUSDT']);
      state.crypto.notifyListeners();
    });
    const [row, value, strip, cell] = shown();
    expect([row, value]).toEqual(['$ 68,000', '$68,000']);
    // The strip's texts are joined without a space: "$ 68,000" followed by the badge "0.00%".
    expect(strip).toHaveTextContent('1 BTC = $ 68,0000.00%');
    expect(cell).toHaveTextContent(/\$68,000/);

    // The ticker stays and just its pair leaves the live set, which is enough to bring row, value
    // and strip back to the REST price.
    act(() => {
      state.crypto.livePairs = new Set();
      state.crypto.notifyListeners();
    });
    const [staleRow, staleValue, staleStrip] = shown();
    expect([staleRow, staleValue]).toEqual(['$ 67,251', '$67,251']);
    expect(staleStrip).toHaveTextContent('1 BTC = $ 67,251▲ +1.87%');
  });
});

describe('a failed refresh', () => {
  // The form in which prices are kept on the device, dated five minutes back so that the notice
  // has an age to show.
  const KEPT = {
    prices: { BTC: { usd: 67000, cny: 487760, change24h: 2 } },
    fetchedAt: new Date(Date.now() - 5 * 60_000).toISOString(),
  };

  test.each([
    ['zh', KEPT, '价格刷新失败 · 价格更新于5分钟前'],
    ['zh-Hant', KEPT, '價格刷新失敗 · 價格更新於5分鐘前'],
    ['en', KEPT, 'Price refresh failed · prices updated 5m ago'],
    ['en', null, 'Price refresh failed'],
  ] as const)('in %s says so, with the age of the prices kept', async (language, kept, notice) => {
    // Replaces the state from beforeEach, because the language and the kept prices must be stored
    // before a state starts from them.
    state = await freshState(
      kept ? { ivra_language: language, ivra_crypto_prices: kept } : { ivra_language: language },
    );
    // Set before the render, so the fetch that the page makes at start fails too.
    await gecko.setFault({ kind: 'status', status: 503 });
    renderWith(<CryptoPage />);
    // Waits until that first fetch has failed; checked sooner, the missing notice would prove
    // nothing.
    await waitFor(() => expect(state.crypto.lastFetchOk).toBe(false));
    // The first fetch at start is not one the user asked for.
    expect(screen.queryByText(notice)).toBeNull();

    fireEvent.press(screen.getByLabelText(textIn(language, 'cryptoRefresh')));
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    if (kept) expect(screen.getByTestId('crypto-row-BTC')).toHaveTextContent(/\$ 67,000/);
    // The peer is shared by the whole file, so the fault has to be lifted for the tests that
    // follow.
    await gecko.setFault({ kind: 'none' });
  });

  test('a pull while a fetch runs waits for that fetch, and its failure says so', async () => {
    renderWith(<MarketsTab />);
    // A successful fetch first, so that there are prices with an age. Clearing the cache
    // afterwards makes the next fetch go out to the peer.
    await act(() => state.crypto.fetchPrices());
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    CryptoService.clearCache();
    // A price given as text fails the whole answer.
    fake.command!('setPrices', { bitcoin: { usd: '67000', cny: 1, usd_24h_change: 0 } });
    fake.command!('delayNext', { ms: 300 });
    // Both start in one act with the plain fetch first, so the pull finds it running. Neither is
    // awaited here, because the checks below need to see the loading state.
    await act(async () => {
      void state.crypto.fetchPrices();
      void pull().props.onRefresh();
    });
    // The pull's spinner stays on for a fetch that it did not start itself, and goes off once that
    // fetch has failed.
    expect([state.crypto.isLoading, pull().props.refreshing]).toEqual([true, true]);
    expect(await screen.findByText('价格刷新失败 · 价格更新于刚刚')).toBeOnTheScreen();
    expect(pull().props.refreshing).toBe(false);
  });
});

test.each([
  // BTC at $123,456.78; two of them; the grid at the reference rate of 150 yen a dollar.
  ['standard', '$ 123,457', '$246,914', '$123K', '¥18519K'],
  ['grouped', '$ 123,457', '$246,913.56', '$123K', '¥18,519K'],
  ['wan', '$ 12.35万', '$24.69万', '$12.35万', '¥1,851.85万'],
] as const)(
  'in the %s number format the market row, the converter and the grid follow the setting',
  async (format, price, value, usdCell, jpyCell) => {
    // Twice 123456.78 is 246,913.56: standard rounds it to whole dollars, grouped keeps the cents,
    // and wan divides by 10,000 to give 24.69万. In yen one coin is 18,518,517, hence 18519K,
    // 18,519K and 1,851.85万.
    await act(() => state.settings.setNumberFormat(format));
    state.crypto.prices = new Map([['BTC', { usd: 123456.78, cny: 898765.4, change24h: 1 }]]);
    renderWith(
      <>
        <CryptoRow meta={CRYPTO_CATALOGUE[0]} />
        <ConverterTab />
      </>,
    );
    fireEvent.changeText(screen.getByLabelText('数量'), '2');
    expect(within(screen.getByTestId('crypto-row-BTC')).getByText(price)).toBeOnTheScreen();
    expect(within(screen.getByTestId('price-strip')).getByText(`1 BTC = ${price}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('换算结果')).toHaveTextContent(value);
    expect(within(screen.getByTestId('fiat-cell-USD')).getByText(usdCell)).toBeOnTheScreen();
    expect(within(screen.getByTestId('fiat-cell-JPY')).getByText(jpyCell)).toBeOnTheScreen();
  },
);

describe('when the live stream keeps failing', () => {
  test.each([
    ['zh', 5 * 60_000, '实时行情暂不可用 · 价格更新于5分钟前'],
    ['zh-Hant', 5 * 60_000, '即時行情暫不可用 · 價格更新於5分鐘前'],
    ['en', 2 * 3_600_000, 'Live prices unavailable · prices updated 2h ago'],
    ['en', null, 'Live prices unavailable'],
  ] as const)('in %s the list says so, with the age of the REST prices', async (language, age, notice) => {
    // A null age stands for prices whose fetch time is unknown; the notice then leaves the age
    // out.
    await state.settings.setLanguage(language);
    state.crypto.prices = new Map([['BTC', { usd: 67000, cny: 487760, change24h: 2 }]]);
    state.crypto.pricesFetchedAt = age === null ? null : new Date(Date.now() - age);
    renderWith(<MarketsTab />);
    // No alert yet, so the one found below comes from the liveUnavailable flag.
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => {
      state.crypto.liveUnavailable = true;
      state.crypto.notifyListeners();
    });
    expect(screen.getByRole('alert')).toHaveTextContent(notice);
    // The notice is added to the list and does not replace it: the REST price stays in its row.
    expect(within(screen.getByTestId('crypto-row-BTC')).getByText('$ 67,000')).toBeOnTheScreen();
  });
});
