/*
 * Checks that exchange rates and crypto prices are taken from the relay first, and from the
 * services themselves when the relay fails, sends something unusable or holds a copy that is too
 * old. RateService and CryptoService run against local peers for the relay, the rate services and
 * CoinGecko, and the tests read who answered from the viaRelay marks, the figures and the request
 * counts. A late copy is kept in reserve for when the service fails too. The last group calls
 * RatesRelay directly for its check and its histories.
 */
import { startHttpPeer, type HttpPeer } from '../../../test/peers/kit';
import * as coingecko from '../../../test/peers/services/coingecko';
import { DEFAULT_USD_RATES } from '../../../test/peers/services/fiat_rates';
import type { FakeService } from '../../../test/peers/services/types';
import { emptyDevice, keptCopiesWritten, startRatePeers, type RatePeers } from '../../../test/rate_peers';
import { startRelayPeer, type RelayPeer } from '../../../test/relay_peer';
import { config } from '../../config';
import { CryptoService } from '../crypto_service';
import { OfflineStore } from '../offline_store';
import { RateFeed, RateService, RateSource } from '../rate_service';
import { RatesRelay } from '../rates_relay';

const MINUTE_MS = 60_000;

let peers: RatePeers;
let relayPeer: RelayPeer;
let relay: HttpPeer;
let relayFake: FakeService;
let gecko: HttpPeer;
const geckoFake = coingecko.createFakeService();

beforeAll(async () => {
  peers = await startRatePeers();
  relayPeer = await startRelayPeer();
  ({ peer: relay, fake: relayFake } = relayPeer);
  gecko = await startHttpPeer((request) => geckoFake.handler(request));
});
afterAll(async () => {
  await Promise.all([peers.close(), relayPeer.close(), gecko.close()]);
});
// The three caches outlive a test and would answer without a request, so they are emptied along
// with the peers and the device storage.
beforeEach(async () => {
  RateService.clearCache();
  CryptoService.clearCache();
  RatesRelay.clearCache();
  await peers.reset();
  await relayPeer.reset();
  gecko.clearRequests();
  geckoFake.reset?.();
  // Set before each test because restoreAllMocks in afterEach undoes replaced properties as well
  // as mocks.
  jest.replaceProperty(config, 'coingeckoBase', gecko.url);
  await emptyDevice();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Until this is called the relay answers 503, so a test that does not call it runs with the relay
 * down.
 */
const serve = (ageMinutes = 1) => relayFake.command?.('serve', { ageMinutes });
/**
 * Adds up both hosts of the ECB choice, so that a request to the backup would be noticed too.
 */
const directRequests = () => peers.frankfurter.peer.requests.length + peers.openErApi.peer.requests.length;
/** A relay table far from the services' own figures, so the figures tell who answered. */
const RELAY_EUR = 0.95;
const withRelayFigures = () =>
  relayFake.command?.('setSourceRates', {
    source: 'ecb',
    rates: { USD: 1, EUR: RELAY_EUR, CNY: 7.1, JPY: 149, GBP: 0.8 },
  });

describe('rates: the relay first, the services when it fails or is behind', () => {
  test('a current relay copy is used as it is: its figures, its fetch time, no request to the services', async () => {
    serve(3);
    withRelayFigures();
    const data = await RateService.fetchRates(RateSource.ecb);
    expect(data.viaRelay).toBe(true);
    expect(data.rates.get('EUR')).toBe(RELAY_EUR);
    expect(data.feed).toBe(RateFeed.frankfurter);
    // The fetch time is the relay's own, three minutes back, not the moment of this call. The age
    // shown to the user therefore includes the time the copy spent on the relay.
    expect(Date.now() - data.fetchedAt.getTime()).toBeGreaterThanOrEqual(3 * MINUTE_MS);
    expect(data.dataDate?.toISOString()).toBe('2026-03-02T00:00:00.000Z');
    expect(relay.requests.map((r) => r.path)).toEqual(['/api/rates/ecb']);
    expect(directRequests()).toBe(0);
  });

  // The first case arranges nothing and relies on the relay's 503 after a reset. The reply cases
  // are fresh and marked as successes, each with a single flaw, so that flaw alone must disqualify
  // them. In the last the copy is sound but 16 minutes old, too old for this source.
  test.each([
    ['the relay is down (503)', () => undefined],
    ['the relay refuses connections', () => relay.setFault({ kind: 'refuse' })],
    ['the relay answers HTML', () => relay.setFault({ kind: 'html' })],
    [
      'the relay names another source',
      () =>
        relay.setFault({
          kind: 'reply',
          reply: {
            json: {
              success: true,
              source: 'xe',
              feed: 'frankfurter',
              fetchedAt: new Date().toISOString(),
              dataDate: null,
              rates: DEFAULT_USD_RATES,
            },
          },
        }),
    ],
    [
      'the relay names an unknown service',
      () =>
        relay.setFault({
          kind: 'reply',
          reply: {
            json: {
              success: true,
              source: 'ecb',
              feed: 'elsewhere',
              fetchedAt: new Date().toISOString(),
              dataDate: null,
              rates: DEFAULT_USD_RATES,
            },
          },
        }),
    ],
    [
      'the relay sends a rate that is not a number',
      () =>
        relay.setFault({
          kind: 'reply',
          reply: {
            json: {
              success: true,
              source: 'ecb',
              feed: 'frankfurter',
              fetchedAt: new Date().toISOString(),
              dataDate: null,
              rates: { USD: 1, EUR: '0.9' },
            },
          },
        }),
    ],
    [
      'the relay sends a copy without a dollar rate',
      () =>
        relay.setFault({
          kind: 'reply',
          reply: {
            json: {
              success: true,
              source: 'ecb',
              feed: 'frankfurter',
              fetchedAt: new Date().toISOString(),
              dataDate: null,
              rates: { EUR: 0.9 },
            },
          },
        }),
    ],
    ['the relay copy is behind (the relay missed its refreshes)', () => serve(16)],
  ])('%s: the service answers', async (_case, arrange) => {
    await arrange();
    const data = await RateService.fetchRates(RateSource.ecb);
    // Some of the faulty replies carry the same EUR rate as the service, so this mark and the
    // request count tell who answered, not the figure alone.
    expect(data.viaRelay).toBe(false);
    expect(data.feed).toBe(RateFeed.frankfurter);
    expect(data.rates.get('EUR')).toBeCloseTo(DEFAULT_USD_RATES.EUR, 6);
    expect(peers.frankfurter.peer.requests).toHaveLength(1);
  });

  test("the yuan source's copy is current for over an hour, as the relay may ask Open ER API only hourly", async () => {
    // The limit on age depends on the source: 16 minutes were too many for ECB, while 60 are
    // accepted here.
    serve(60);
    expect((await RateService.fetchRates(RateSource.boc)).viaRelay).toBe(true);
    expect(peers.openErApi.peer.requests).toHaveLength(0);
  });

  test('a copy behind is still shown, with its own age, when the service fails too', async () => {
    serve(40);
    withRelayFigures();
    // Both the first service and its backup have to fail, otherwise fresh figures would be
    // preferred to the copy that is behind.
    await peers.frankfurter.peer.setFault({ kind: 'status', status: 503 });
    await peers.openErApi.peer.setFault({ kind: 'status', status: 503 });
    const data = await RateService.fetchRates(RateSource.ecb);
    expect(data).toMatchObject({ viaRelay: true, isStale: true });
    expect(data.rates.get('EUR')).toBe(RELAY_EUR);
    // Stale in the cache: the next call asks again.
    relay.clearRequests();
    await RateService.fetchRates(RateSource.ecb);
    expect(relay.requests).toHaveLength(1);
  });

  test('a copy older than the rates already held never replaces them: the failure is reported', async () => {
    // The relay is still down here, so these rates come from the service and are newer than the
    // 40-minute copy served below.
    const held = await RateService.fetchRates(RateSource.ecb);
    await keptCopiesWritten();
    // Leaves the held rates only on the device, so the age comparison has to work from the kept
    // copy and not from memory.
    RateService.clearCache();
    serve(40);
    await peers.frankfurter.peer.setFault({ kind: 'status', status: 503 });
    await peers.openErApi.peer.setFault({ kind: 'status', status: 503 });
    // The error is the service's, which is the last thing tried, and the older relay copy is not
    // offered in its place.
    await expect(RateService.fetchRates(RateSource.ecb)).rejects.toThrow(/status 503/);
    expect(OfflineStore.readRates(RateSource.ecb)?.fetchedAt).toEqual(held.fetchedAt);
  });

  test('a relay that answers 429 is left alone for its Retry-After; the services answer meanwhile', async () => {
    // Only the clock is fake, and far back, so that the window is long over for the tests after this one.
    jest.useFakeTimers({
      now: new Date('2020-01-01T00:00:00Z'),
      doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'],
    });
    await relay.setFault({ kind: 'status', status: 429 });
    // This fetch receives the 429 and starts the window, and it still succeeds because the service
    // answers.
    await RateService.fetchRates(RateSource.ecb);
    await relay.setFault({ kind: 'none' });
    serve();
    RateService.clearCache();
    // Asks for another source on purpose: the window belongs to the relay as a whole, not to the
    // source that met the 429.
    const data = await RateService.fetchRates(RateSource.xe);
    expect(data.viaRelay).toBe(false);
    expect(relay.requests).toHaveLength(1);
    jest.useRealTimers();
  });

  test('the kept copy says it came through the relay, and reads back so', async () => {
    serve();
    await RateService.fetchRates(RateSource.ecb);
    await keptCopiesWritten();
    expect(OfflineStore.readRates(RateSource.ecb)?.viaRelay).toBe(true);
  });

  test('without a relay configured nothing asks it', async () => {
    jest.replaceProperty(config, 'ratesRelayBase', undefined);
    // The relay is ready to answer, so the absence of requests is due to the configuration and not
    // to a failure.
    serve();
    expect((await RateService.fetchRates(RateSource.ecb)).viaRelay).toBe(false);
    expect(relay.requests).toHaveLength(0);
    await CryptoService.fetchPrices();
    expect(relay.requests).toHaveLength(0);
    expect(gecko.requests).toHaveLength(1);
  });
});

describe('prices: the relay first, CoinGecko when it fails or is behind', () => {
  test('a current copy is used with its fetch time', async () => {
    serve(2);
    const prices = await CryptoService.fetchPrices();
    expect(prices.get('BTC')).toEqual({ usd: 67250.5, cny: 489583.64, change24h: 1.8734 });
    expect(CryptoService.lastFetchViaRelay).toBe(true);
    // The time is the relay's, two minutes back, and not that of the call. It may be null before a
    // first fetch, hence the assertion.
    expect(Date.now() - CryptoService.lastFetchTime!).toBeGreaterThanOrEqual(2 * MINUTE_MS);
    expect(gecko.requests).toHaveLength(0);
  });

  // Prices age faster than rates: a copy of 2 minutes is used above and one of 4 is refused here.
  // An empty price list counts as a failure even when it is marked as a success and fresh.
  test.each([
    ['down', () => undefined],
    ['behind by more than its minute of refresh', () => serve(4)],
    [
      'an answer without prices',
      () =>
        relay.setFault({
          kind: 'reply',
          reply: { json: { success: true, fetchedAt: new Date().toISOString(), prices: {} } },
        }),
    ],
  ])('relay %s: CoinGecko answers', async (_case, arrange) => {
    await arrange();
    await CryptoService.fetchPrices();
    expect(CryptoService.lastFetchViaRelay).toBe(false);
    expect(gecko.requests).toHaveLength(1);
  });

  test('a copy behind is used when CoinGecko fails too', async () => {
    serve(10);
    // CoinGecko has to fail as well, since a copy ten minutes old is only the second choice.
    await gecko.setFault({ kind: 'status', status: 429 });
    const prices = await CryptoService.fetchPrices();
    expect(prices.size).toBe(8);
    expect(CryptoService.lastFetchViaRelay).toBe(true);
    // The peer is shared by the whole file, so the fault is lifted again for the tests that
    // follow.
    await gecko.setFault({ kind: 'none' });
  });
});

describe('the check and the histories', () => {
  test('the check gives each covering source its figure and deviation; one a minute old is reused', async () => {
    serve();
    // One source is made 10,000 times too high. The median stays at 7.2, so the deviation falls on
    // that source alone: (72,000 ÷ 7.2 − 1) × 100 = 999,900 %.
    relayFake.command?.('setSourceRates', { source: 'xe', rates: { ...DEFAULT_USD_RATES, CNY: 72_000 } });
    const check = await RatesRelay.fetchCheck();
    expect(check).toMatchObject({ agreePercent: 0.5, alarmPercent: 5 });
    const cny = check.currencies.get('CNY')!;
    expect(cny.median).toBe(7.2);
    expect(cny.sources.get(RateSource.xe)).toEqual({ rate: 72_000, deviationPercent: 999_900 });
    expect(cny.sources.get(RateSource.ecb)).toEqual({ rate: 7.2, deviationPercent: 0 });
    // The dollar is the base the rates are given in, so there is nothing to compare and it gets no
    // entry.
    expect(check.currencies.has('USD')).toBe(false);
    await RatesRelay.fetchCheck();
    expect(relay.requests).toHaveLength(1);
  });

  test('a history is asked by source, pair and period, oldest first; a recent one is reused', async () => {
    serve();
    const points = await RatesRelay.fetchRateHistory(RateSource.ecb, 'EUR', 'CNY', 30);
    expect(points).toHaveLength(30);
    expect(points[0].day < points[29].day).toBe(true);
    // The pair is crossed through the dollar: 7.2 CNY over 0.92 EUR is about 7.826 CNY for one
    // euro.
    expect(points[0].rate).toBeCloseTo(7.2 / 0.92, 3);
    await RatesRelay.fetchRateHistory(RateSource.ecb, 'EUR', 'CNY', 30);
    // One path for two identical calls: the second was answered from memory. This has to be
    // checked before the price history below adds a request of its own.
    expect(relay.requests.map((r) => r.path)).toEqual(['/api/rates/history?source=ecb&base=EUR&quote=CNY&days=30']);
    // A year comes back as 52 points, about one a week, while the 30 days above have one for each
    // day.
    expect(await RatesRelay.fetchPriceHistory('BTC', 365)).toHaveLength(52);
  });

  test.each([
    ['a point without a date', { success: true, points: [{ rate: 7.1 }] }],
    ['a rate of 0', { success: true, points: [{ date: '2026-03-01', rate: 0 }] }],
    ['a failure envelope', { success: false, error: 'invalid_query' }],
  ])('%s fails the history', async (_case, json) => {
    await relay.setFault({ kind: 'reply', reply: { json } });
    // One bad point fails the whole history instead of being dropped, so a chart never has a
    // silent gap, and the message names the relay as the origin.
    await expect(RatesRelay.fetchRateHistory(RateSource.ecb, 'EUR', 'CNY', 7)).rejects.toThrow(/IVRA relay/);
  });
});
