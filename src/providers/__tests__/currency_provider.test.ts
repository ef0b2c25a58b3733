/*
 * Drives `CurrencyProvider` through the real `RateService` and `LocalStore`, against local rate
 * services that can be told to refuse, delay or give a chosen answer. A fetch notifies as it
 * starts and as it ends, and tests follow it by recording each notification or by waiting for the
 * last one. Good rates are kept on the device per source, and `restore()` brings them back before
 * any network call. A restart is played by `LocalStore.init()` followed by a new provider. Service
 * cache, peers and storage are shared, so they are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';

import { otherWindow } from '../../../test/other_window';
import { answer, emptyDevice, keptCopiesWritten, startRatePeers, type RatePeers } from '../../../test/rate_peers';
import { getCurrencyMeta } from '../../data/currency_data';
import { DEFAULT_SELECTED_CURRENCIES, LocalStore } from '../../services/local_store';
import { OfflineStore } from '../../services/offline_store';
import { RateService, RateSource, type RateMap } from '../../services/rate_service';
import { CurrencyProvider } from '../currency_provider';

let peers: RatePeers;

beforeAll(async () => {
  peers = await startRatePeers();
});
afterAll(() => peers.close());
beforeEach(async () => {
  // The cache belongs to the service and outlives any provider. Left filled, it would answer an
  // unforced fetch, and the request counts would be too low.
  RateService.clearCache();
  await peers.reset();
  await emptyDevice();
});
afterEach(() => {
  // Done here and not at the end of a test, so that a failing test does not leave the next one on
  // a frozen clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

interface Snapshot {
  isLoading: boolean;
  error: string | null;
  rateCount: number;
}

/** What a listening screen saw at each notification. */
function watch(provider: CurrencyProvider): Snapshot[] {
  const seen: Snapshot[] = [];
  // The values are copied at the moment of the notification, because the provider's fields have
  // moved on by the time a test compares them.
  provider.addListener(() =>
    seen.push({ isLoading: provider.isLoading, error: provider.error, rateCount: provider.rates.size }),
  );
  return seen;
}

/** Resolves at the notification that ends the running fetch. */
function fetchEnded(provider: CurrencyProvider): Promise<void> {
  // The listener is in place as soon as this function returns, so call it just before the step
  // that starts the fetch. On an idle provider any other notification also finds `isLoading` false
  // and would resolve it too early.
  return new Promise((resolve) => {
    const stop = provider.addListener(() => {
      if (!provider.isLoading) {
        stop();
        resolve();
      }
    });
  });
}

const requestCount = (name: keyof Omit<RatePeers, 'reset' | 'close'>) => peers[name].peer.requests.length;

/**
 * ECB rates come from Frankfurter, with Open ER API as the backup. Refusing only the first would
 * still give a successful fetch.
 */
async function refuseAllEcb() {
  await peers.frankfurter.peer.setFault({ kind: 'refuse' });
  await peers.openErApi.peer.setFault({ kind: 'refuse' });
}

test('a new provider starts with ECB, CNY → USD, 1, the 14 defaults, no rates and every figure missing', () => {
  const provider = new CurrencyProvider();
  expect(provider).toMatchObject({
    source: RateSource.ecb,
    lastUpdate: null,
    isLoading: false,
    error: null,
    selectedCurrencies: DEFAULT_SELECTED_CURRENCIES,
    fromCurrency: 'CNY',
    toCurrency: 'USD',
    fromAmount: 1,
  });
  expect(provider.rates.size).toBe(0);
  // Without rates the conversions give 0, not NaN, so a screen needs `isRateMissing` to tell a
  // missing figure from a real zero.
  expect([provider.currentRate, provider.toAmount, provider.convertBetween('CNY', 'JPY', 100)]).toEqual([0, 0, 0]);
  // No figure is shown without data behind it.
  expect(['VND', 'USD', 'CNY'].map((code) => provider.isRateMissing(code))).toEqual([true, true, true]);
});

describe('load and fetchRates', () => {
  test('load() takes the stored list as it is, then fetches the ECB set, notifying at start and end', async () => {
    await AsyncStorage.setItem('ivra_selected_currencies', JSON.stringify(['USD', 'XYZ', 'EUR']));
    // The provider sees only what `init()` has read, so storage has to be filled before this call.
    await LocalStore.init();
    const provider = new CurrencyProvider();
    const seen = watch(provider);

    await provider.load();

    expect(provider.selectedCurrencies).toEqual(['USD', 'XYZ', 'EUR']);
    expect(seen).toEqual([
      { isLoading: true, error: null, rateCount: 0 },
      { isLoading: false, error: null, rateCount: expect.any(Number) },
    ]);
    expect(seen[1].rateCount).toBeGreaterThan(20);
    expect(provider.lastUpdate).toBeInstanceOf(Date);
    expect(peers.frankfurter.peer.requests.map((r) => r.path)).toEqual(['/v1/latest?base=USD']);
    // The ECB set lacks VND: that code is missing, not worth a dollar.
    expect([provider.hasRate('EUR'), provider.isRateMissing('EUR')]).toEqual([true, false]);
    expect([provider.hasRate('VND'), provider.isRateMissing('VND')]).toEqual([false, true]);
  });

  test('a second call while one runs returns at once and makes no request', async () => {
    const provider = new CurrencyProvider();
    const seen = watch(provider);

    const first = provider.fetchRates();
    let secondDone = false;
    // `force` skips the cache but not a running fetch. The second call is over while `isLoading`
    // is still true, so its caller has not waited for any rates.
    await provider.fetchRates({ force: true }).then(() => (secondDone = true));
    expect([secondDone, provider.isLoading]).toEqual([true, true]);
    await first;

    expect(requestCount('frankfurter')).toBe(1);
    expect(seen).toHaveLength(2);
  });

  test('a failed first fetch sets error and leaves rates empty; a later failure keeps the rates', async () => {
    const provider = new CurrencyProvider();
    const seen = watch(provider);
    await refuseAllEcb();

    await provider.fetchRates();
    expect(seen).toEqual([
      { isLoading: true, error: null, rateCount: 0 },
      { isLoading: false, error: expect.stringMatching(/Open ER API/), rateCount: 0 },
    ]);
    expect(provider.lastUpdate).toBeNull();

    await peers.reset();
    await provider.fetchRates({ force: true });
    const { rates, lastUpdate } = provider;
    expect(provider.error).toBeNull();
    expect(seen[2].error).toBeNull(); // cleared as the fetch started

    await refuseAllEcb();
    await provider.fetchRates({ force: true });
    expect(provider.error).toEqual(expect.any(String));
    // Identity, not equality: the failure must not replace the map or its time, even with equal
    // copies.
    expect(provider.rates).toBe(rates);
    expect(provider.lastUpdate).toBe(lastUpdate);

    await peers.reset();
    await provider.fetchRates({ force: true });
    expect(provider.error).toBeNull();
    // Four fetches with two notifications each; the failed ones notify just as often as the good
    // ones.
    expect(seen).toHaveLength(8);
  });

  test('an unforced fetch within ten minutes answers from the cache with its own fetch time; a forced one asks again', async () => {
    // The clock and the timeouts are faked, but these three stay real because the network exchange
    // with the local peers runs on them. With them faked, awaiting a fetch could hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(new Date('2026-03-02T12:00:00'));
    const provider = new CurrencyProvider();
    await provider.fetchRates();

    jest.setSystemTime(new Date('2026-03-02T12:05:00'));
    await provider.fetchRates();
    expect(requestCount('frankfurter')).toBe(1);
    expect(provider.lastUpdate).toEqual(new Date('2026-03-02T12:00:00'));

    await provider.fetchRates({ force: true });
    expect(requestCount('frankfurter')).toBe(2);
  });
});

describe('setSource', () => {
  test('starts a forced fetch of the new source, also when it is the current one', async () => {
    const provider = new CurrencyProvider();
    // The first round changes the source and the second chooses the same one again. The cache
    // could answer an unforced second fetch, so a count of 2 shows that choosing a source forces
    // the request.
    for (const expectedRequests of [1, 2]) {
      const ended = fetchEnded(provider);
      provider.setSource(RateSource.xe);
      await ended;
      expect(requestCount('exchangerateApi')).toBe(expectedRequests);
    }
    expect(provider.source).toBe(RateSource.xe);
    expect(provider.rates.get('VND')).toBe(25400);
  });

  test('a source chosen during a slow fetch is fetched at once; the late answer of the old one is dropped', async () => {
    // Keeps the ECB answer on its way long enough for the other source to start and finish first.
    await peers.frankfurter.service.command?.('setDelay', 150);
    const provider = new CurrencyProvider();
    const seen = watch(provider);
    const running = provider.fetchRates();

    const ended = fetchEnded(provider);
    provider.setSource(RateSource.xe);
    await ended;
    // Loading is already over although the ECB request is still open: the flag follows the newest
    // fetch, not the number of requests under way.
    expect([provider.shown?.source, provider.rates.get('VND'), provider.isLoading]).toEqual([
      RateSource.xe,
      25400,
      false,
    ]);

    await running; // the ECB answer has arrived by now
    expect([provider.shown?.source, provider.rates.get('VND'), provider.error]).toEqual([RateSource.xe, 25400, null]);
    expect([requestCount('frankfurter'), requestCount('exchangerateApi')]).toEqual([1, 1]);
    // Three notifications, not four: ECB starts, XE starts, XE ends. The dropped answer changes
    // nothing and tells nobody.
    expect(seen.map((s) => s.isLoading)).toEqual([true, true, false]);
  });

  test.each([
    ['fails', { kind: 'status', status: 503 }],
    ['answers an empty map', { kind: 'reply', reply: { json: { rates: {} } } }],
  ] as const)("a new source that %s ends with its error, not the old source's rates", async (_label, fault) => {
    const provider = new CurrencyProvider();
    // ECB rates have to be on show first, otherwise the empty result below would not prove that
    // they were cleared. An empty map in a successful reply must end in the same state as an HTTP
    // error.
    await provider.fetchRates();
    await peers.exchangerateApi.peer.setFault(fault);

    const ended = fetchEnded(provider);
    provider.setSource(RateSource.xe);
    await ended;
    expect([provider.rates.size, provider.shown, provider.lastUpdate, provider.error]).toEqual([
      0,
      null,
      null,
      expect.any(String),
    ]);
  });

  test('choosing the source being fetched drops the call, as any second call', async () => {
    const provider = new CurrencyProvider();
    const running = provider.fetchRates();
    // Choosing a source normally forces a fetch, but the one already running is for this source,
    // so no second request is made.
    provider.setSource(RateSource.ecb);
    await running;
    expect(requestCount('frankfurter')).toBe(1);
  });
});

describe('the rates shown keep their own fetch time', () => {
  test('a failed refresh after three hours is a failure and keeps the rates with their true age', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(new Date('2026-03-02T09:00:00'));
    const provider = new CurrencyProvider();
    await provider.fetchRates();
    const { rates } = provider;

    jest.setSystemTime(new Date('2026-03-02T12:00:00'));
    await refuseAllEcb();
    // Not forced, yet the request goes out, since the cached rates are past their ten minutes.
    // When it fails, that old cache entry must not be passed off as a success.
    await provider.fetchRates();
    expect(provider.error).toMatch(/Open ER API/);
    expect(provider.rates).toBe(rates);
    expect(provider.lastUpdate).toEqual(new Date('2026-03-02T09:00:00'));
  });

  test('each source keeps its last outcome: its own service, its backup, or a failure', async () => {
    const provider = new CurrencyProvider();
    await provider.fetchRates();
    expect(Object.fromEntries(provider.sourceOutcomes)).toEqual({ ecb: 'ok' });

    // With its own service refused, ECB is answered by Open ER API and ends as `backup`. In the
    // loop Open ER API gives a 500, so BOC fails, and fawaz then succeeds with that fault lifted.
    // Each result stays in the map while other sources are fetched.
    await peers.frankfurter.peer.setFault({ kind: 'refuse' });
    await provider.fetchRates({ force: true });
    for (const [source, fault] of [
      [RateSource.boc, { kind: 'status', status: 500 }],
      [RateSource.fawaz, { kind: 'none' }],
    ] as const) {
      await peers.openErApi.peer.setFault(fault);
      const ended = fetchEnded(provider);
      provider.setSource(source);
      await ended;
    }
    expect(Object.fromEntries(provider.sourceOutcomes)).toEqual({ ecb: 'backup', boc: 'failed', fawaz: 'ok' });
  });
});

describe('converter setters notify once and store what they are given', () => {
  test.each<[string, (p: CurrencyProvider) => void, Partial<CurrencyProvider>]>([
    [
      'swapCurrencies keeps the amount',
      (p) => p.swapCurrencies(),
      { fromCurrency: 'USD', toCurrency: 'CNY', fromAmount: 250 },
    ],
    ['setFromCurrency', (p) => p.setFromCurrency('XYZ'), { fromCurrency: 'XYZ', toCurrency: 'USD' }],
    ['setToCurrency', (p) => p.setToCurrency('CNY'), { fromCurrency: 'CNY', toCurrency: 'CNY' }],
    ['setFromAmount', (p) => p.setFromAmount(-3), { fromAmount: -3 }],
  ])('%s', (_label, act, expected) => {
    const provider = new CurrencyProvider();
    // Set directly and before `watch`, so the swap has an amount other than the default to keep
    // and no extra notification is counted.
    provider.fromAmount = 250;
    const seen = watch(provider);
    act(provider);
    expect(provider).toMatchObject(expected);
    expect(seen).toHaveLength(1);
  });
});

describe('updateSelectedCurrencies', () => {
  test('notifies once, when the write has completed', async () => {
    const events: string[] = [];
    // Holds the write open for one turn of the event loop. A provider that notified without
    // awaiting the write would put `notified` first.
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      await new Promise((resolve) => setImmediate(resolve));
      events.push(`written ${key}=${value}`);
    });
    const provider = new CurrencyProvider();
    provider.addListener(() => events.push('notified'));

    await provider.updateSelectedCurrencies(['EUR', 'USD']);
    expect(events).toEqual(['written ivra_selected_currencies=["EUR","USD"]', 'notified']);
  });

  test('an empty list stays empty after a restart', async () => {
    // A stored empty list is a choice and differs from nothing stored; treating the two alike
    // would bring the 14 defaults back.
    await new CurrencyProvider().updateSelectedCurrencies([]);

    await LocalStore.init();
    const restarted = new CurrencyProvider();
    await restarted.load();
    expect(restarted.selectedCurrencies).toEqual([]);
  });

  test('a failed write keeps the new list in memory and skips the notification', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const provider = new CurrencyProvider();
    const seen = watch(provider);

    // The call resolves although the write failed, so a caller learns of the failure neither from
    // a rejection nor from a notification. The new list then lives only in memory.
    await expect(provider.updateSelectedCurrencies(['EUR', 'USD'])).resolves.toBeUndefined();
    expect(provider.selectedCurrencies).toEqual(['EUR', 'USD']);
    expect(seen).toHaveLength(0);
  });
});

test('the chosen list follows another window; its source and converter pair do not', async () => {
  const other = otherWindow();
  try {
    await LocalStore.init();
    const provider = new CurrencyProvider();
    const seen = watch(provider);
    await other.write('ivra_selected_currencies', ['EUR', 'USD']);
    await other.write('ivra_rate_source', RateSource.boc);
    await other.write('ivra_converter_from', 'JPY');
    // Three keys were written by the other window but only the list counts as a change here, hence
    // a single notification. The source and the pair keep this window's values.
    expect([provider.selectedCurrencies, provider.source, provider.fromCurrency, seen.length]).toEqual([
      ['EUR', 'USD'],
      RateSource.ecb,
      'CNY',
      1,
    ]);
  } finally {
    // In `finally`, so that a failed expectation does not leave the other window's set-up in place
    // for later tests.
    other.restore();
  }
});

describe('worked conversions', () => {
  // Rates are units per US dollar, so a conversion is amount × rate of the target ÷ rate of the
  // origin: 100 CNY → JPY is 100 × 150 / 7.2 ≈ 2083.33. The zero for KRW has to behave like a
  // missing rate.
  const RATES: RateMap = new Map([
    ['USD', 1],
    ['CNY', 7.2],
    ['JPY', 150],
    ['KRW', 0],
  ]);

  test.each<[string, RateMap, string, string, number, number, number]>([
    // label, rates, from, to, amount, toAmount, currentRate
    ['100 CNY → JPY', RATES, 'CNY', 'JPY', 100, 100 * (150 / 7.2), 150 / 7.2],
    ['1 CNY = 0.14 USD', RATES, 'CNY', 'USD', 1, 1 / 7.2, 1 / 7.2],
    ['1 000 000 CNY → JPY (shown without decimals)', RATES, 'CNY', 'JPY', 1e6, 1e6 * (150 / 7.2), 150 / 7.2],
    ['to a code the source lacks', RATES, 'CNY', 'VND', 100, 0, 0],
    ['from a code the source lacks', RATES, 'VND', 'CNY', 100, 0, 0],
    ['to a code with a zero rate', RATES, 'CNY', 'KRW', 100, 0, 0],
    ['with no rates yet', new Map(), 'CNY', 'JPY', 100, 0, 0],
  ])('%s', (_label, rates, from, to, amount, toAmount, currentRate) => {
    const provider = new CurrencyProvider();
    Object.assign(provider, { rates, fromCurrency: from, toCurrency: to, fromAmount: amount });
    // The comparison is exact, and the expected values take the ratio of the rates first and then
    // multiply. Doing the same arithmetic in another order could differ in the last digit and
    // fail.
    expect([provider.toAmount, provider.currentRate]).toEqual([toAmount, currentRate]);
    expect(provider.convertBetween(from, to, amount)).toBe(toAmount);
  });

  test('the figures the rows and converter show for them', () => {
    const provider = new CurrencyProvider();
    provider.rates = RATES;
    expect(provider.convertBetween('CNY', 'JPY', 100).toFixed(0)).toBe('2083');
    expect(provider.convertBetween('CNY', 'JPY', 1).toFixed(2)).toBe('20.83');
    // Uses the default pair, CNY → USD: 1 / 7.2 ≈ 0.1389.
    expect(provider.currentRate.toFixed(2)).toBe('0.14');
    expect(['VND', 'KRW', 'JPY'].map((code) => provider.isRateMissing(code))).toEqual([true, true, false]);
  });

  test('a fetched map is used as received', async () => {
    peers.exchangerateApi.peer.setHandler(answer({ base: 'USD', rates: { USD: 1, CNY: 7.2, JPY: 150 } }));
    const provider = new CurrencyProvider();
    // Assigned directly, because `setSource` would start a fetch of its own and the awaited call
    // would then return at once without any rates.
    provider.source = RateSource.xe;
    await provider.fetchRates();
    provider.setFromAmount(100);
    provider.setToCurrency('JPY');
    expect(provider.toAmount).toBe(100 * (150 / 7.2));
  });
});

describe('rates kept on the device', () => {
  // The kept yuan rate of 7.05 differs from the roughly 7.2 that the peers serve, so a test can
  // tell kept figures from fetched ones. `fetchedAt` is when the app asked, `dataDate` the day the
  // rates are for.
  const keptEcb = (fetchedAt: string) => ({
    rates: { USD: 1, CNY: 7.05, EUR: 0.9, JPY: 149 },
    fetchedAt,
    feed: 'frankfurter',
    dataDate: '2026-03-01T00:00:00.000Z',
  });

  async function storeValues(values: Record<string, unknown>) {
    await AsyncStorage.multiSet(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]));
    await LocalStore.init();
  }

  /** A provider as the app starts it: what the last run left, then the first load. */
  function restored(): CurrencyProvider {
    const provider = new CurrencyProvider();
    provider.restore();
    return provider;
  }

  test('a successful fetch keeps its catalogue codes once its figures are out; a failed one leaves the kept copy as it was', async () => {
    const provider = new CurrencyProvider();
    const keptWhenShown: (string | undefined)[] = [];
    // Reads the store inside the notification that ends the fetch. `undefined` there means that
    // the figures were shown before anything had been written.
    provider.addListener(() => !provider.isLoading && keptWhenShown.push(LocalStore.getRaw('ivra_rates_ecb')));
    await provider.fetchRates();
    // The write comes after the notification that puts the new figures on screen.
    expect(keptWhenShown).toEqual([undefined]);
    // The write may still be under way when `fetchRates()` resolves, so the copy can be read only
    // after this wait.
    await keptCopiesWritten();
    const kept = OfflineStore.readRates(RateSource.ecb)!;
    // The ECB set also has codes the app cannot show (BRL, CZK, …): the copy leaves them out.
    expect(provider.rates.has('BRL')).toBe(true);
    // Both sides are lists of entries, so the order of the codes has to match as well as their
    // rates.
    expect([...kept.rates]).toEqual([...provider.rates].filter(([code]) => getCurrencyMeta(code) !== undefined));
    expect([kept.fetchedAt, kept.feed]).toEqual([provider.lastUpdate, provider.shown!.feed]);

    await refuseAllEcb();
    const raw = LocalStore.getRaw('ivra_rates_ecb');
    await provider.fetchRates({ force: true });
    expect(provider.error).toEqual(expect.any(String));
    expect(LocalStore.getRaw('ivra_rates_ecb')).toBe(raw);
    expect(LocalStore.getRaw('ivra_rates_xe')).toBeUndefined();
  });

  test('a start shows the kept rates with their own age at once, and still asks the network, however recent the copy', async () => {
    // One second old, far inside the ten minutes for which fetched rates are reused. Only a copy
    // kept out of that cache still leads to a request.
    const justNow = new Date(Date.now() - 1000).toISOString();
    await storeValues({ ivra_rates_ecb: keptEcb(justNow) });
    const provider = restored();
    expect([provider.rates.get('CNY'), provider.lastUpdate?.toISOString(), provider.isLoading]).toEqual([
      7.05,
      justNow,
      false,
    ]);
    // Being offline takes a failed fetch. Showing kept rates before the first fetch has ended is
    // not enough.
    expect(provider.isOffline).toBe(false);
    expect(provider.convertBetween('CNY', 'USD', 705)).toBeCloseTo(100, 9);

    await provider.load();
    expect(requestCount('frankfurter')).toBe(1);
    expect(provider.rates.get('CNY')).toBeCloseTo(7.2, 3);
    expect(provider.lastUpdate!.getTime()).toBeGreaterThan(Date.parse(justNow));
    // Nor does the service's own cache ever hold the kept copy.
    RateService.clearCache();
    // Dated now, so its age cannot be the reason for the request counted below.
    await storeValues({ ivra_rates_xe: { ...keptEcb(new Date().toISOString()), feed: 'exchangerateApi' } });
    await RateService.fetchRates(RateSource.xe);
    expect(requestCount('exchangerateApi')).toBe(1);
  });

  test('offline at start the kept rates stay with their age and the offline state, until a refresh succeeds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(new Date('2026-03-02T12:00:00Z'));
    await storeValues({ ivra_rates_ecb: keptEcb('2026-03-02T09:00:00.000Z') });
    await refuseAllEcb();
    const provider = restored();
    await provider.load();
    expect([provider.rates.get('CNY'), provider.lastUpdate?.toISOString(), provider.isOffline]).toEqual([
      7.05,
      '2026-03-02T09:00:00.000Z',
      true,
    ]);
    expect(provider.shown?.dataDate?.toISOString()).toBe('2026-03-01T00:00:00.000Z');

    await peers.reset();
    await provider.fetchRates({ force: true });
    // The faked clock stands still during the refresh, so the new fetch time is exactly the noon
    // set above.
    expect([provider.isOffline, provider.lastUpdate?.toISOString()]).toEqual([false, '2026-03-02T12:00:00.000Z']);
  });

  test('a source chosen while offline shows its own kept rates, or none', async () => {
    await storeValues({ ivra_rates_xe: { ...keptEcb('2026-03-02T09:00:00.000Z'), feed: 'exchangerateApi' } });
    const provider = restored();
    // Puts ECB rates on screen first, so the checks below also show that they do not stay under
    // another source's name.
    await provider.load();
    // XE depends on the first of these services and BOC on the second, so both fetches in the loop
    // fail.
    for (const name of ['exchangerateApi', 'openErApi'] as const) await peers[name].peer.setFault({ kind: 'refuse' });

    const shown: [string | undefined, number, boolean][] = [];
    for (const source of [RateSource.xe, RateSource.boc]) {
      const ended = fetchEnded(provider);
      provider.setSource(source);
      await ended;
      shown.push([provider.shown?.source, provider.rates.size, provider.isOffline]);
    }
    // XE shows its four kept rates and is offline. BOC failed too, but has nothing to show, and
    // without rates on screen the offline state stays false; the error alone reports it.
    expect(shown).toEqual([
      [RateSource.xe, 4, true],
      [undefined, 0, false],
    ]);
  });

  test('a kept map without a dollar rate counts as none', async () => {
    // Rates are given per dollar, so a map without USD has no base to convert through. It is
    // dropped whole, its time included, and the two usable-looking rates are not shown.
    await storeValues({ ivra_rates_ecb: { ...keptEcb('2026-03-02T09:00:00.000Z'), rates: { CNY: 7.05, EUR: 0.9 } } });
    const provider = restored();
    expect([provider.shown, provider.rates.size, provider.lastUpdate]).toEqual([null, 0, null]);
  });
});

describe('an answer far short of the last good one', () => {
  test('is a failure: the rates shown, their age and the kept copy stay, and the offline state says so', async () => {
    const provider = new CurrencyProvider();
    provider.source = RateSource.xe;
    await provider.fetchRates();
    await keptCopiesWritten();
    const { rates, lastUpdate } = provider;
    const kept = LocalStore.getRaw('ivra_rates_xe');

    // The short answer is well formed and has the dollar, so only a comparison with the 29
    // currencies received before can turn it down.
    peers.exchangerateApi.peer.setHandler(answer({ base: 'USD', rates: { USD: 1, CNY: 7.3 } }));
    await provider.fetchRates({ force: true });
    expect(provider.rates).toBe(rates);
    expect([provider.lastUpdate, provider.isOffline, provider.sourceOutcomes.get(RateSource.xe)]).toEqual([
      lastUpdate,
      true,
      'failed',
    ]);
    expect(provider.error).toMatch(/gives 2 of the 29 currencies/);
    // Waits for pending writes first, so a short map written late would still be caught by the
    // comparison.
    await keptCopiesWritten();
    expect(LocalStore.getRaw('ivra_rates_xe')).toBe(kept);
  });
});

describe('coming back to the app', () => {
  /** The platform's word of the app's state, as the provider listens to it. */
  function appStateEvents() {
    let onChange: (state: AppStateStatus) => void = () => {};
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as typeof onChange;
      return { remove };
    });
    // `change` looks up `onChange` at each call, so it reaches the provider's handler even though
    // that is registered after this function returns.
    return { change: (state: AppStateStatus) => onChange(state), remove };
  }

  test('back in the foreground after the services were down: an immediate refresh ends the offline state', async () => {
    const appState = appStateEvents();
    const provider = new CurrencyProvider();
    await provider.load();
    await refuseAllEcb();
    // Forced, because `load()` has just filled the cache, which would answer without meeting the
    // refusal.
    await provider.fetchRates({ force: true });
    expect(provider.isOffline).toBe(true);
    await peers.reset();

    // A system sheet over the app is no absence; the background is.
    appState.change('inactive');
    appState.change('active');
    expect(provider.isLoading).toBe(false);
    appState.change('background');
    const ended = fetchEnded(provider);
    // The next line reads `isLoading` without awaiting anything, so the refresh has to start
    // synchronously inside the state handler.
    appState.change('active');
    expect(provider.isLoading).toBe(true);
    await ended;
    // The count is 1 because `peers.reset()` also emptied the request log. The request went out
    // although the cached rates were fresh, since the last fetch had failed; the same return
    // below, after a good fetch, makes none.
    expect([provider.isOffline, provider.error, requestCount('frankfurter')]).toEqual([false, null, 1]);

    // Rates under ten minutes old are not asked for again.
    appState.change('background');
    // A fetch still runs here and notifies at its end, but the cache answers it.
    const again = fetchEnded(provider);
    appState.change('active');
    await again;
    expect(requestCount('frankfurter')).toBe(1);

    provider.dispose();
    expect(appState.remove).toHaveBeenCalledTimes(1);
  });
});

describe('the chosen source and converter pair survive a restart', () => {
  test('the chosen list is taken back before the first load, so the first frame shows it', async () => {
    await new CurrencyProvider().updateSelectedCurrencies(['EUR', 'JPY']);
    await LocalStore.init();

    const next = new CurrencyProvider();
    // `restore()` is synchronous and makes the list available with nothing awaited, which is what
    // lets the first frame show it.
    next.restore();
    expect(next.selectedCurrencies).toEqual(['EUR', 'JPY']);
  });

  test('what was chosen is what the next start shows', async () => {
    const provider = new CurrencyProvider();
    provider.setSource(RateSource.wise);
    provider.setFromCurrency('JPY');
    provider.setToCurrency('EUR');
    provider.swapCurrencies();
    provider.setFromAmount(42);
    await provider.fetchRates();
    await LocalStore.init();

    const next = new CurrencyProvider();
    next.restore();
    // JPY → EUR was swapped, so the pair comes back as EUR → JPY. The amount of 42 is not kept,
    // and the new provider starts from 1 again.
    expect([next.source, next.fromCurrency, next.toCurrency, next.fromAmount]).toEqual([
      RateSource.wise,
      'EUR',
      'JPY',
      1,
    ]);
  });

  // Codes are matched in exact case, so `usd` counts as unknown. The number, the list and the null
  // are all valid JSON, so parsing alone would let them through to the fields.
  test.each([
    ['unknown', { ivra_rate_source: 'bank', ivra_converter_from: 'XYZ', ivra_converter_to: 'usd' }],
    ['of the wrong kind', { ivra_rate_source: 3, ivra_converter_from: ['JPY'], ivra_converter_to: null }],
  ])('stored picks that are %s give the defaults', async (_label, values) => {
    await AsyncStorage.multiSet(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]));
    await LocalStore.init();
    const provider = new CurrencyProvider();
    provider.restore();
    expect([provider.source, provider.fromCurrency, provider.toCurrency]).toEqual([RateSource.ecb, 'CNY', 'USD']);
  });
});
