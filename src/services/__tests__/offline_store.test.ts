/*
 * Checks how OfflineStore keeps the last exchange rates, one copy per source, and the crypto
 * prices as JSON texts in the device store. Reading is all or nothing: a copy with one unusable
 * part counts as absent. Keeping is deferred, so tests that keep something wait for
 * keptCopiesWritten before looking at the device. The last tests cover clearing, a pending copy
 * being replaced or dropped, and an upper limit on the stored size.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keptCopiesWritten } from '../../../test/rate_peers';
import { CURRENCY_CATALOGUE } from '../../data/currency_data';
import { CryptoSymbol, type CryptoPrice } from '../../models/crypto_models';
import { RATE_SOURCES, RateData, RateFeed, RateSource } from '../../models/currency_models';
import { LocalStore } from '../local_store';
import { OfflineStore } from '../offline_store';

/**
 * Has the exact form toISOString prints, milliseconds included, so it can be compared with a date
 * read back as text.
 */
const FETCHED = '2026-03-02T08:30:00.000Z';
/**
 * A usable copy. The failing cases below spread it and spoil one part, so that part alone explains
 * the null.
 */
const GOOD_RATES = {
  rates: { USD: 1, CNY: 7.2, EUR: 0.92 },
  fetchedAt: FETCHED,
  feed: 'frankfurter',
  dataDate: '2026-03-02T00:00:00.000Z',
};
const GOOD_PRICES = {
  prices: { BTC: { usd: 60000, cny: 432000, change24h: -1.5 }, USDT: { usd: 1, cny: 7.2, change24h: null } },
  fetchedAt: FETCHED,
};

/** A device store holding these raw texts, as a previous run (or something else) left them. */
async function storeRaw(entries: Record<string, string>) {
  // readRates and readPrices answer without a promise, so the seeded texts have to be loaded into
  // memory by init before they are called.
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(entries));
  await LocalStore.init();
}

/**
 * JSON.stringify leaves out properties that are undefined, which is how a case with fetchedAt:
 * undefined becomes a copy with no such field.
 */
const json = (value: unknown) => JSON.stringify(value);

beforeEach(() => storeRaw({}));

describe('kept rates read back only when whole and usable', () => {
  // Some of these would slip through a looser check. The numeric fetch time is a real instant, and
  // 20260302 taken as milliseconds is a valid date some five and a half hours into 1970; both are
  // refused because only date texts count. A bad data date rejects the whole copy.
  test.each([
    ['absent', undefined],
    ['not JSON', '{"rates": {"USD": 1,'],
    ['a list', json([GOOD_RATES])],
    ['rates not an object', json({ ...GOOD_RATES, rates: [['USD', 1]] })],
    ['a rate that is text', json({ ...GOOD_RATES, rates: { USD: 1, CNY: '7.2' } })],
    ['a rate that is null', json({ ...GOOD_RATES, rates: { USD: 1, CNY: null } })],
    ['no USD', json({ ...GOOD_RATES, rates: { CNY: 7.2, EUR: 0.92 } })],
    ['USD of 0', json({ ...GOOD_RATES, rates: { USD: 0, CNY: 7.2 } })],
    ['USD alone', json({ ...GOOD_RATES, rates: { USD: 1 } })],
    ['no fetch time', json({ ...GOOD_RATES, fetchedAt: undefined })],
    ['a fetch time that is a number', json({ ...GOOD_RATES, fetchedAt: Date.parse(FETCHED) })],
    ['a fetch time that is no date', json({ ...GOOD_RATES, fetchedAt: 'yesterday' })],
    ['an unknown feed', json({ ...GOOD_RATES, feed: 'someBank' })],
    ['a data date that is no date', json({ ...GOOD_RATES, dataDate: 'March' })],
    ['a data date that is a number', json({ ...GOOD_RATES, dataDate: 20260302 })],
  ])('%s reads as none', async (_case, raw) => {
    await storeRaw(raw === undefined ? {} : { ivra_rates_ecb: raw });
    expect(OfflineStore.readRates(RateSource.ecb)).toBeNull();
  });

  test('a kept answer reads back with its catalogue codes in order, its fetch time, feed and data date', async () => {
    // Seven codes go in and four come back: BTC, XAU and BRL are dropped. The rest keep the order
    // of the map, with JPY before CNY and AED last, not alphabetical order.
    const data = new RateData(
      // Codes the app never shows (crypto, metals, currencies outside the catalogue) are not kept.
      new Map([
        ['USD', 1],
        ['JPY', 150.25],
        ['BTC', 0.0000148],
        ['CNY', 7.2],
        ['XAU', 0.000342],
        ['BRL', 4.98],
        ['AED', 3.6725],
      ]),
      new Date(FETCHED),
      RateSource.xe,
      RateFeed.exchangerateApi,
      new Date('2026-03-02T00:00:01Z'),
    );
    OfflineStore.keepRates(data);
    // keepRates returns before anything is written, so the copy has to be waited for here.
    await keptCopiesWritten();
    const read = OfflineStore.readRates(RateSource.xe)!;
    // Spread into an array because toEqual ignores the order of entries when it compares two Maps.
    expect([...read.rates]).toEqual([
      ['USD', 1],
      ['JPY', 150.25],
      ['CNY', 7.2],
      ['AED', 3.6725],
    ]);
    expect([read.fetchedAt.toISOString(), read.source, read.feed, read.dataDate?.toISOString()]).toEqual([
      FETCHED,
      RateSource.xe,
      RateFeed.exchangerateApi,
      '2026-03-02T00:00:01.000Z',
    ]);
    // Each source has its own key.
    expect(OfflineStore.readRates(RateSource.ecb)).toBeNull();
  });

  test('a missing data date reads as none, the rates still count', async () => {
    // A null data date is accepted, unlike an unreadable one, which would reject the copy. The
    // feed is replaced too, since isBackup is checked next and openErApi does not count as a
    // backup for boc.
    await storeRaw({ ivra_rates_boc: json({ ...GOOD_RATES, feed: 'openErApi', dataDate: null }) });
    expect(OfflineStore.readRates(RateSource.boc)?.dataDate).toBeNull();
    expect(OfflineStore.readRates(RateSource.boc)?.isBackup).toBe(false);
  });
});

describe('kept prices read back only when whole', () => {
  // One bad entry discards the good ones with it: LUNA next to valid BTC and USDT still gives
  // null. A change may be null, but not a text.
  test.each([
    ['absent', undefined],
    ['not JSON', '{"prices":'],
    ['no prices', json({ prices: {}, fetchedAt: FETCHED })],
    [
      'an unknown asset',
      json({ ...GOOD_PRICES, prices: { ...GOOD_PRICES.prices, LUNA: { usd: 1, cny: 7, change24h: null } } }),
    ],
    ['a price that is text', json({ ...GOOD_PRICES, prices: { BTC: { usd: '60000', cny: 432000, change24h: null } } })],
    ['a change that is text', json({ ...GOOD_PRICES, prices: { BTC: { usd: 60000, cny: 432000, change24h: '-1' } } })],
    ['no fetch time', json({ prices: GOOD_PRICES.prices })],
  ])('%s reads as none', async (_case, raw) => {
    await storeRaw(raw === undefined ? {} : { ivra_crypto_prices: raw });
    expect(OfflineStore.readPrices()).toBeNull();
  });

  test('kept prices read back with their fetch time and an unknown change kept unknown', async () => {
    await storeRaw({ ivra_crypto_prices: json(GOOD_PRICES) });
    const read = OfflineStore.readPrices()!;
    expect(read.fetchedAt.toISOString()).toBe(FETCHED);
    // The unknown change has to stay null; turned into 0 it would claim that the price had not
    // moved.
    expect([...read.prices]).toEqual([
      ['BTC', { usd: 60000, cny: 432000, change24h: -1.5 }],
      ['USDT', { usd: 1, cny: 7.2, change24h: null }],
    ]);
  });
});

test('clearing removes every kept rate and the prices, and nothing else', async () => {
  // Every source gets the same copy under its own key, and the language is there as a bystander
  // that clearing must leave alone.
  await storeRaw({
    ...Object.fromEntries(RATE_SOURCES.map((source) => [`ivra_rates_${source}`, json(GOOD_RATES)])),
    ivra_crypto_prices: json(GOOD_PRICES),
    ivra_language: json('en'),
  });
  await OfflineStore.clear();
  expect(RATE_SOURCES.map((source) => OfflineStore.readRates(source))).toEqual([null, null, null, null, null]);
  expect(OfflineStore.readPrices()).toBeNull();
  // Asks the device itself, since the reads above would also give null if the copies had gone only
  // from memory.
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['ivra_language']);
  expect(LocalStore.read('language')).toBe('en');
});

test('a copy waiting to be written gives way to a later one of its source, and to a clearing', async () => {
  const setItem = jest.mocked(AsyncStorage.setItem);
  // The copies differ only in their fetch time, which therefore tells which of them was written.
  const ecbAt = (fetchedAt: string) =>
    new RateData(
      new Map([
        ['USD', 1],
        ['EUR', 0.92],
      ]),
      new Date(fetchedAt),
      RateSource.ecb,
      RateFeed.frankfurter,
      null,
    );
  // Forgets the calls recorded so far but keeps the mock's behaviour, so the counts below cover
  // only this test.
  setItem.mockClear();
  OfflineStore.keepRates(ecbAt('2026-03-02T08:00:00.000Z'));
  OfflineStore.keepRates(ecbAt('2026-03-02T09:00:00.000Z'));
  // Nothing is written on the way to the figures; once idle, only the later copy.
  expect(setItem).not.toHaveBeenCalled();
  await keptCopiesWritten();
  // Two copies were kept but one call is expected: the 09:00 copy took the place of the 08:00 one
  // before either was written.
  expect(setItem.mock.calls.map(([key]) => key)).toEqual(['ivra_rates_ecb']);
  expect(OfflineStore.readRates(RateSource.ecb)?.fetchedAt.toISOString()).toBe('2026-03-02T09:00:00.000Z');

  OfflineStore.keepRates(ecbAt('2026-03-02T10:00:00.000Z'));
  // Clears while the 10:00 copy is still waiting. If clear removed only what is stored, that copy
  // would be written afterwards and bring the rates back, so the wait that follows gives it the
  // chance to show up.
  await OfflineStore.clear();
  await keptCopiesWritten();
  expect(OfflineStore.readRates(RateSource.ecb)).toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('a full set of five sources and the prices stays small, however many codes the services send', async () => {
  // As large as the services answer, and larger: every catalogue currency with long figures among
  // thousands of codes the app never shows (the currency API alone sends some 340).
  const mapOf = (extra: number) =>
    new Map<string, number>([
      ['USD', 1],
      ...Array.from({ length: extra }, (_, i): [string, number] => [
        `C${String(i).padStart(4, '0')}`,
        12345.678901234567 / (i + 1),
      ]),
      ...CURRENCY_CATALOGUE.map((meta, i): [string, number] => [meta.code, 98765.43210987654 / (i + 1)]),
    ]);
  // The number of extra codes added per source. The Record type makes a new source fail to compile
  // until it has a size here.
  const sizes: Record<RateSource, number> = { ecb: 30, boc: 165, xe: 165, wise: 340, fawaz: 5000 };
  for (const source of RATE_SOURCES) {
    OfflineStore.keepRates(new RateData(mapOf(sizes[source]), new Date(), source, RateFeed.currencyApi, new Date()));
  }
  // Long figures make the JSON texts long; the same price is used for each symbol, as only the
  // size matters.
  const price: CryptoPrice = { usd: 67890.123456789, cny: 491234.56789012, change24h: -12.345678901234 };
  OfflineStore.keepPrices(new Map(Object.values(CryptoSymbol).map((symbol) => [symbol, price])), new Date());
  await keptCopiesWritten();

  const kept = await AsyncStorage.multiGet([
    ...RATE_SOURCES.map((source) => `ivra_rates_${source}`),
    'ivra_crypto_prices',
  ]);
  const bytes = kept.map(([, value]) => Buffer.byteLength(value ?? '', 'utf8'));
  // A missing copy counts as 0 bytes and would pass both limits below, so each one must first be
  // shown to exist.
  expect(bytes.every((size) => size > 0)).toBe(true);
  expect(Math.max(...bytes)).toBeLessThan(1.5 * 1024);
  // Stricter than the limit per copy: six copies just under 1,536 bytes would come to about 9,216,
  // above the 8,192 allowed in total.
  expect(bytes.reduce((sum, size) => sum + size, 0)).toBeLessThan(8 * 1024);
});
