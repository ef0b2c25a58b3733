/*
 * Runs `CryptoProvider` against a local HTTP peer and a local WebSocket peer, reached by replacing
 * two config values during each test. Prices arrive by two paths: REST answers fill `prices`
 * through `fetchPrices()`, and stream messages fill `tickers` after `init()`. The tests check
 * which of the two the list and the converter read, and what is kept on the device for the next
 * start. The peers live for the whole run, while the provider, the request log, the fault and the
 * service's cache start afresh for each test. Stream messages arrive asynchronously, so tests wait
 * with `until` before they look.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';

import { startHttpPeer, startWsPeer, type HttpPeer, type WsPeer } from '../../../test/peers/kit';
import { createFakeService } from '../../../test/peers/services/coingecko';
import { config } from '../../config';
import { CryptoService } from '../../services/crypto_service';
import { LocalStore } from '../../services/local_store';
import { OfflineStore } from '../../services/offline_store';
import { ChangeNotifier } from '../change_notifier';
import { CryptoProvider } from '../crypto_provider';

let gecko: HttpPeer;
let stream: WsPeer;
const fake = createFakeService();
let provider: CryptoProvider;
let notifications: number;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Gives up after 150 pauses of 20 ms, about three seconds. It counts rounds and does not read the
 * clock, so it still ends in the test that freezes `Date.now`. The condition is checked once more
 * after the loop, so one that came true during the last pause passes.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 150 && !condition(); i++) await pause(20);
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

beforeAll(async () => {
  gecko = await startHttpPeer((request) => fake.handler(request));
  stream = await startWsPeer();
});
afterAll(async () => {
  await gecko.close();
  await stream.close();
});

beforeEach(async () => {
  // Both addresses are replaced before the provider is built, so it finds the local peers whenever
  // it reads them. `restoreAllMocks` in `afterEach` puts the configured values back.
  jest.replaceProperty(config, 'coingeckoBase', gecko.url);
  jest.replaceProperty(config, 'tickerStreamOrigin', stream.url);
  // Prices cached by an earlier test could otherwise answer a fetch, and the tests that count
  // requests or expect a failure would never reach the peer.
  CryptoService.clearCache();
  fake.reset?.();
  gecko.clearRequests();
  await gecko.setFault({ kind: 'none' });
  provider = new CryptoProvider();
  notifications = 0;
  provider.addListener(() => (notifications += 1));
});
afterEach(async () => {
  // Must come before the wait below, because disposing is what closes the socket. Waiting for zero
  // open sockets keeps this test's connection out of the next test's `openCount()`.
  provider.dispose();
  jest.restoreAllMocks();
  await until(() => stream.openCount() === 0, 'the stream to close');
});

test('before any price arrives there is no selected price and the fiat amount is 0', () => {
  expect(provider.selectedMeta?.name).toBe('Bitcoin');
  expect(provider.selectedPrice).toBeUndefined();
  expect(provider.fiatAmount).toBe(0);
});

// With 0.5 BTC at $4 the amount is 2 dollars, so EUR gives 2 × 0.92 = 1.84 and JPY 2 × 150 = 300
// from the fixed table. Yuan skip the table: 0.5 × 30 = 15.
test.each([
  ['USD', 2],
  ['CNY', 15], // the REST yuan price, not 4 × 7.28 × 0.5
  ['JPY', 300],
  ['EUR', 1.84],
  ['XYZ', 2], // a code outside the list counts with rate 1
])('0.5 BTC at $4 / ¥30 is worth %s %d', async (fiat, expected) => {
  fake.command!('setPrices', { bitcoin: { usd: 4, cny: 30, usd_24h_change: 0 } });
  await provider.fetchPrices();
  provider.setCryptoAmount(0.5);
  provider.selectFiat(fiat);
  expect(provider.fiatAmount).toBeCloseTo(expected, 10);
});

test('overlapping fetches send one request, with one notification as loading starts and one as it ends', async () => {
  const loadingSeen: boolean[] = [];
  provider.addListener(() => loadingSeen.push(provider.isLoading));
  const first = provider.fetchPrices();
  const second = provider.fetchPrices();
  await second;
  // The second call has already resolved while the first is still loading, so an overlapping call
  // returns at once and does not wait for the running one. Its caller cannot take the prices as
  // fetched.
  expect(provider.isLoading).toBe(true);
  await first;

  expect(gecko.requests).toHaveLength(1);
  expect(loadingSeen).toEqual([true, false]);
  expect(provider.prices.get('ETH')?.usd).toBe(3456.789);
  expect(provider.selectedPrice).toBe(provider.prices.get('BTC'));
});

test('a failed fetch keeps the previous prices and still notifies twice', async () => {
  await provider.fetchPrices();
  const before = provider.prices;
  // Without this the prices fetched a moment ago could answer the next call, and the 503 would
  // never be met.
  CryptoService.clearCache();
  await gecko.setFault({ kind: 'status', status: 503 });
  notifications = 0;

  await provider.fetchPrices();
  // Compares identity: a failure must leave the very same map in place, not an equal copy.
  expect(provider.prices).toBe(before);
  expect(provider.isLoading).toBe(false);
  expect(notifications).toBe(2);
});

test.each([
  ['selectCrypto with the asset already chosen', (p: CryptoProvider) => p.selectCrypto('BTC'), 'selectedCrypto', 'BTC'],
  ['selectCrypto', (p: CryptoProvider) => p.selectCrypto('SOL'), 'selectedCrypto', 'SOL'],
  ['selectFiat with the fiat already chosen', (p: CryptoProvider) => p.selectFiat('USD'), 'selectedFiat', 'USD'],
  ['setCryptoAmount with the same amount', (p: CryptoProvider) => p.setCryptoAmount(1), 'cryptoAmount', 1],
] as const)('%s stores the value and notifies', (_case, act, field, value) => {
  // Three of the four cases set the default again, so a setter that skipped unchanged values would
  // leave the count at 0.
  act(provider);
  expect(provider[field]).toBe(value);
  expect(notifications).toBe(1);
});

test('init() connects the stream and fetches; snapshots replace the tickers, and the pairs heard from are live', async () => {
  provider.init();
  // `isLoading` is also false before a fetch begins, so it proves nothing alone. The eight prices
  // show that the answer is in.
  await until(() => stream.openCount() === 1 && !provider.isLoading && provider.prices.size === 8, 'start-up');
  expect(provider.pricesFetchedAt).not.toBeNull();
  notifications = 0;

  stream.send(JSON.stringify({ stream: 'btcusdt@ticker', data: { s: 'BTCUSDT', c: '67000.10', P: '1.5' } }));
  stream.send(JSON.stringify({ stream: 'x', data: { s: 'USDCUSDT', c: '1.0001', P: '0' } }));
  await until(() => provider.tickerFor('BTC') !== undefined && provider.isLive('BTC'), 'the BTC ticker');

  expect(notifications).toBeGreaterThan(0);
  // USDC has no stream pair of its own, whatever the stream sends: it is not even kept.
  expect([...provider.tickers.keys()]).toEqual(['BTCUSDT']);
  // The stream sends price and percentage as strings; the ticker holds them as numbers.
  expect(provider.tickerFor('BTC')).toMatchObject({ price: 67000.1, changePercent: 1.5 });
  expect(provider.tickerFor('ETH')).toBeUndefined();
  expect(provider.isLive('ETH')).toBe(false);
  expect(provider.tickerFor('USDC')).toBeUndefined();
});

test('the list and the converter read one price: the live one while it is fresh, else the REST one', async () => {
  provider.init();
  await until(() => stream.openCount() === 1 && !provider.isLoading && provider.prices.size === 8, 'start-up');
  const rest = provider.prices.get('BTC')!;
  provider.setCryptoAmount(2);
  // Reads the list's figures and the converter's together. It selects each fiat in turn, so each
  // call notifies and leaves EUR selected.
  const seen = () => {
    const valueIn = (fiat: string) => {
      provider.selectFiat(fiat);
      return provider.fiatAmount;
    };
    return {
      price: provider.priceFor('BTC'),
      change: provider.changeFor('BTC'),
      live: provider.isLive('BTC'),
      usd: valueIn('USD'),
      cny: valueIn('CNY'),
      eur: valueIn('EUR'),
    };
  };
  // Products that go through 0.92 or a ratio of prices pick up rounding error. The plain dollar
  // and REST yuan figures are compared exactly.
  const near = (value: number) => expect.closeTo(value, 6);
  const restSeen = {
    price: rest.usd,
    change: rest.change24h,
    live: false,
    usd: 2 * rest.usd,
    cny: 2 * rest.cny,
    eur: near(2 * rest.usd * 0.92),
  };
  expect(seen()).toEqual(restSeen);

  stream.send(JSON.stringify({ stream: 'btcusdt@ticker', data: { s: 'BTCUSDT', c: '67000.10', P: '-0.5' } }));
  await until(() => provider.isLive('BTC'), 'the BTC ticker');
  // Yuan at the price service's own yuan per dollar, moved with the live dollar price.
  const live = {
    price: 67000.1,
    change: -0.5,
    live: true,
    usd: 134000.2,
    cny: near((134000.2 * rest.cny) / rest.usd),
    eur: near(134000.2 * 0.92),
  };
  // Two bitcoin are now 2 × 67000.1 = 134000.2 dollars. The yuan figure scales that by the ratio
  // of the two REST prices, so both currencies move together on a tick.
  expect(seen()).toEqual(live);

  // A tick with a bad price leaves the good one; another pair's tick shows the stream is still read.
  stream.send(JSON.stringify({ stream: 'btcusdt@ticker', data: { s: 'BTCUSDT', c: '0', P: '9' } }));
  stream.send(JSON.stringify({ stream: 'ethusdt@ticker', data: { s: 'ETHUSDT', c: '3000', P: '0' } }));
  // Messages on one socket arrive in order, so once ETH is live the bad BTC tick has been handled
  // too.
  await until(() => provider.isLive('ETH'), 'the ETH ticker');
  expect(seen()).toEqual(live);

  // Once the stream is gone the live price is no longer fresh: both go back to the REST price.
  stream.dropAll();
  await until(() => !provider.isLive('BTC'), 'BTC to stop being live');
  // The last tick is kept after the connection is lost, so having a ticker does not mean that its
  // price is in use. `isLive` makes that difference.
  expect(provider.tickerFor('BTC')?.price).toBe(67000.1);
  expect(seen()).toEqual(restSeen);
});

test('with live prices but no REST price yet, the converter values the amount at the live price', async () => {
  await gecko.setFault({ kind: 'status', status: 503 });
  provider.init();
  // `lastFetchOk` is null until a fetch has ended, so comparing with `false` waits for the failure
  // itself.
  await until(() => stream.openCount() === 1 && provider.lastFetchOk === false, 'start-up');
  expect([provider.priceFor('BTC'), provider.fiatAmount]).toEqual([null, 0]);
  stream.send(JSON.stringify({ stream: 'btcusdt@ticker', data: { s: 'BTCUSDT', c: '4', P: '1' } }));
  await until(() => provider.isLive('BTC'), 'the BTC ticker');
  // With no REST prices there is no yuan-per-dollar ratio to take, so the fixed 7.28 is used: 1 ×
  // 4 × 7.28 = 29.12.
  provider.selectFiat('CNY');
  expect([provider.priceFor('BTC'), provider.fiatAmount]).toEqual([4, expect.closeTo(4 * 7.28, 9)]);
});

test('in the background the stream is closed; on return it reconnects and the REST prices are refreshed', async () => {
  let onChange: (state: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  // Captures the provider's handler so that the test can play state changes. The spy has to be in
  // place before `init()`, where the provider registers; after that, `onChange` would stay the
  // empty function.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    onChange = handler as typeof onChange;
    return { remove };
  });
  provider.init();
  await until(() => stream.openCount() === 1 && gecko.requests.length === 1 && !provider.isLoading, 'start-up');
  stream.send(JSON.stringify({ stream: 'btcusdt@ticker', data: { s: 'BTCUSDT', c: '1', P: '0' } }));
  await until(() => provider.isLive('BTC'), 'BTC to be live');
  // Taken before the stream closes, so the later check can tell one reconnection from several.
  const connectionsBefore = stream.connections.length;

  onChange('inactive');
  // `inactive` alone leaves the stream open; only `background` closes it.
  expect(provider.isLive('BTC')).toBe(true);
  onChange('background');
  await until(() => stream.openCount() === 0, 'the stream to close');
  expect(provider.isLive('BTC')).toBe(false);
  expect(provider.tickerFor('BTC')).toBeDefined();

  // Back a minute later: the cached prices are too old, so a request goes out at once.
  const later = Date.now() + 61_000;
  // Only `Date.now` is moved and frozen. Timers keep running, so `until` can still poll.
  jest.spyOn(Date, 'now').mockReturnValue(later);
  onChange('active');
  await until(() => stream.openCount() === 1 && gecko.requests.length === 2, 'the reconnection and the refresh');
  expect(stream.connections).toHaveLength(connectionsBefore + 1);

  provider.dispose();
  expect(remove).toHaveBeenCalledTimes(1);
});

test('dispose() closes the stream and drops every listener', async () => {
  provider.init();
  await until(() => stream.openCount() === 1, 'the stream');
  // The first fetch is allowed to end, so no answer is still on its way when silence is checked
  // below.
  await until(() => !provider.isLoading, 'the first fetch');
  // `afterEach` disposes the same provider again, so `dispose()` has to bear a second call.
  provider.dispose();
  await until(() => stream.openCount() === 0, 'the close');
  notifications = 0;
  provider.selectFiat('EUR');
  expect(notifications).toBe(0);
});

describe('prices and picks kept on the device', () => {
  // Runs after the outer `beforeEach`. `LocalStore` answers synchronously from what `init()` read,
  // so it is initialised again once storage is empty; otherwise entries of an earlier test could
  // still be read.
  beforeEach(async () => {
    await AsyncStorage.clear();
    await LocalStore.init();
  });

  test('a successful fetch keeps the prices with their time; a failed one leaves them as they were', async () => {
    await provider.fetchPrices();
    const kept = OfflineStore.readPrices()!;
    expect([...kept.prices]).toEqual([...provider.prices]);
    expect(kept.fetchedAt).toEqual(provider.pricesFetchedAt);

    const raw = LocalStore.getRaw('ivra_crypto_prices');
    CryptoService.clearCache();
    await gecko.setFault({ kind: 'status', status: 503 });
    await provider.fetchPrices();
    // The raw text includes the fetch time, so equality also rules out the old prices being
    // written again with a new time.
    expect(LocalStore.getRaw('ivra_crypto_prices')).toBe(raw);
  });

  test('a start shows the kept prices with their age and no live dot, the picks of the last run, and still asks the service', async () => {
    await AsyncStorage.multiSet([
      [
        'ivra_crypto_prices',
        JSON.stringify({
          prices: { ETH: { usd: 3000, cny: 21000, change24h: 1 } },
          fetchedAt: '2026-03-02T09:00:00.000Z',
        }),
      ],
      ['ivra_crypto_asset', JSON.stringify('ETH')],
      ['ivra_crypto_fiat', JSON.stringify('CNY')],
    ]);
    await LocalStore.init();
    const next = new CryptoProvider();
    next.restore();
    // The default amount of 1 is worth the kept yuan price itself, 21000. Going through dollars
    // would give 3000 × 7.28 = 21840.
    expect([next.selectedCrypto, next.selectedFiat, next.fiatAmount]).toEqual(['ETH', 'CNY', 21000]);
    // Null means that no fetch has ended yet, which is different from a failed one.
    expect([next.pricesFetchedAt?.toISOString(), next.lastFetchOk, next.isLive('ETH')]).toEqual([
      '2026-03-02T09:00:00.000Z',
      null,
      false,
    ]);

    await next.fetchPrices();
    expect(gecko.requests).toHaveLength(1);
    expect(next.selectedPrice?.usd).toBe(3456.789);
    next.dispose();
  });

  test('picks chosen here come back at the next start; unknown ones give the defaults', async () => {
    provider.selectCrypto('SOL');
    provider.selectFiat('JPY');
    // Reading storage again and building a new provider plays a restart: the picks return only if
    // the setters wrote them to the device.
    await LocalStore.init();
    const next = new CryptoProvider();
    next.restore();
    expect([next.selectedCrypto, next.selectedFiat]).toEqual(['SOL', 'JPY']);

    // One value has the right type but names no listed asset, the other is not a string at all.
    // Both must fall back.
    await AsyncStorage.multiSet([
      ['ivra_crypto_asset', JSON.stringify('LUNA')],
      ['ivra_crypto_fiat', JSON.stringify(7)],
    ]);
    await LocalStore.init();
    const fresh = new CryptoProvider();
    fresh.restore();
    expect([fresh.selectedCrypto, fresh.selectedFiat]).toEqual(['BTC', 'USD']);
  });
});

describe("fiat values at the Rates tab's rates", () => {
  // Gives the provider what it needs of a rates feed: a `rates` map and the notifier's methods.
  // `set` assigns before it notifies, so a listener already reads the new map.
  class FakeRates extends ChangeNotifier {
    rates: ReadonlyMap<string, number> = new Map();
    set(rates: ReadonlyMap<string, number>) {
      this.rates = rates;
      this.notifyListeners();
    }
  }
  const LIVE = new Map([
    ['USD', 1],
    ['CNY', 7.1],
    ['JPY', 155],
    ['HKD', 7.8],
    ['EUR', 0.95],
    ['GBP', 0.8],
    ['KRW', 1400],
    ['SGD', 1.35],
    ['THB', 34],
    ['AUD', 1.5],
    ['CAD', 1.4],
    ['CHF', 0.85],
  ]);

  test('the live map is used once it covers every fiat here, the fixed table otherwise', async () => {
    const feed = new FakeRates();
    const withFeed = new CryptoProvider(feed);
    fake.command!('setPrices', { bitcoin: { usd: 4, cny: 30, usd_24h_change: 0 } });
    await withFeed.fetchPrices();
    withFeed.selectFiat('JPY');
    // The three values change together when the source of the rates changes. One BTC at $4 is 4 ×
    // 150 = 600 yen by the fixed table and 4 × 155 = 620 by the live map, so the amount shows
    // which was used.
    const seen = () => [withFeed.liveFiatRates !== null, withFeed.fiatRate('EUR'), withFeed.fiatAmount];

    expect(seen()).toEqual([false, 0.92, 600]);
    feed.set(LIVE);
    expect(seen()).toEqual([true, 0.95, 620]);
    // A map that lacks one of them (here the franc) is not used at all.
    feed.set(new Map([...LIVE].filter(([code]) => code !== 'CHF')));
    expect(seen()).toEqual([false, 0.92, 600]);
    // Yuan still come from the service's own yuan price.
    feed.set(LIVE);
    withFeed.selectFiat('CNY');
    // The live yuan rate would give 4 × 7.1 = 28.4.
    expect(withFeed.fiatAmount).toBe(30);
    withFeed.dispose();
  });

  test('only a new map notifies, not every change of the Rates tab', () => {
    const feed = new FakeRates();
    const withFeed = new CryptoProvider(feed);
    let count = 0;
    withFeed.addListener(() => (count += 1));
    feed.set(LIVE);
    // The same map object again, and then a bare notification: neither changes the identity of
    // `rates`, so neither is passed on.
    feed.set(LIVE);
    feed.notifyListeners();
    expect(count).toBe(1);
    withFeed.dispose();
    // A copy is a new map and would count as a change, so a count still at 1 shows that nothing
    // reaches the listener after `dispose()`.
    feed.set(new Map(LIVE));
    expect(count).toBe(1);
  });
});
