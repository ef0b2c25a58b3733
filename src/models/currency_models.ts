/** Records and enumerations of the fiat rates feature: catalogue entries, rate sources, rate maps. */

/** One value per catalogue currency; the app stores and compares the three-letter text itself. */
export enum CurrencyCode {
  CNY = 'CNY',
  USD = 'USD',
  JPY = 'JPY',
  HKD = 'HKD',
  EUR = 'EUR',
  GBP = 'GBP',
  CHF = 'CHF',
  THB = 'THB',
  KRW = 'KRW',
  MYR = 'MYR',
  SGD = 'SGD',
  VND = 'VND',
  MOP = 'MOP',
  IDR = 'IDR',
  AUD = 'AUD',
  TRY = 'TRY',
  AED = 'AED',
  NZD = 'NZD',
  CAD = 'CAD',
  NOK = 'NOK',
  PHP = 'PHP',
  HUF = 'HUF',
  EGP = 'EGP',
  LKR = 'LKR',
  LAK = 'LAK',
  KHR = 'KHR',
  RSD = 'RSD',
  QAR = 'QAR',
  MVR = 'MVR',
}

/** Region of a catalogue entry; catalogue data only, no screen groups by it. */
export enum CurrencyGroup {
  popular = 'popular',
  asia = 'asia',
  europe = 'europe',
  middleEast = 'middleEast',
  oceania = 'oceania',
  africa = 'africa',
}

export interface CurrencyMeta {
  readonly code: CurrencyCode;
  readonly nameEn: string;
  readonly nameZh: string;
  readonly nameZhHant: string;
  /** Two regional-indicator symbols; the euro uses the EU flag. */
  readonly flag: string;
  /** Shown before amounts in the rate list. */
  readonly symbol: string;
  readonly decimals: number;
  readonly group: CurrencyGroup;
}

/** The five rate services, in the order of the source picker. */
export enum RateSource {
  ecb = 'ecb',
  boc = 'boc',
  xe = 'xe',
  wise = 'wise',
  fawaz = 'fawaz',
}

export const RATE_SOURCES: readonly RateSource[] = [
  RateSource.ecb,
  RateSource.boc,
  RateSource.xe,
  RateSource.wise,
  RateSource.fawaz,
];

/** The localized-text key of each source's label. */
export const RATE_SOURCE_LABEL_KEYS = {
  [RateSource.ecb]: 'sourceECB',
  [RateSource.boc]: 'sourceBOC',
  [RateSource.xe]: 'sourceXE',
  [RateSource.wise]: 'sourceWise',
  [RateSource.fawaz]: 'sourceFawaz',
} as const satisfies Record<RateSource, string>;

/** The key of each source's name inside a sentence ("XE 2.3% off the others"): English drops "Rates". */
export const RATE_SOURCE_CHECK_NAME_KEYS = {
  [RateSource.ecb]: 'checkSourceECB',
  [RateSource.boc]: 'checkSourceBOC',
  [RateSource.xe]: 'checkSourceXE',
  [RateSource.wise]: 'checkSourceWise',
  [RateSource.fawaz]: 'checkSourceFawaz',
} as const satisfies Record<RateSource, string>;

/**
 * Currency code → units of that currency worth one US dollar. A Map keeps the order in which the
 * service sent the members and cannot collide with object prototype names.
 */
export type RateMap = ReadonlyMap<string, number>;

export const EMPTY_RATES: RateMap = new Map();

/** A map that would put made-up figures on every row (no positive dollar, nothing else) is no answer. */
export function isUsableRateMap(rates: RateMap): boolean {
  return (rates.get('USD') ?? 0) > 0 && rates.size >= 2;
}

/** Ten whole minutes: an answer this old is fetched again. */
export const RATE_CACHE_TTL_MS = 10 * 60 * 1000;

/**
 * The services behind the sources. `currencyApi` is the open currency API on its own host,
 * `currencyCdn` the same API through the npm CDN.
 */
export enum RateFeed {
  frankfurter = 'frankfurter',
  openErApi = 'openErApi',
  exchangerateApi = 'exchangerateApi',
  currencyApi = 'currencyApi',
  currencyCdn = 'currencyCdn',
}

/** Service names as the services call themselves; the same in every language. */
export const RATE_FEED_NAMES: Readonly<Record<RateFeed, string>> = {
  [RateFeed.frankfurter]: 'Frankfurter',
  [RateFeed.openErApi]: 'Open ER API',
  [RateFeed.exchangerateApi]: 'ExchangeRate-API',
  [RateFeed.currencyApi]: 'Currency API',
  [RateFeed.currencyCdn]: 'jsDelivr CDN',
};

/** The service each source asks first; any other feed in an answer is that source's backup. */
export const RATE_SOURCE_PRIMARY_FEED: Readonly<Record<RateSource, RateFeed>> = {
  [RateSource.ecb]: RateFeed.frankfurter,
  [RateSource.boc]: RateFeed.openErApi,
  [RateSource.xe]: RateFeed.exchangerateApi,
  [RateSource.wise]: RateFeed.currencyCdn,
  [RateSource.fawaz]: RateFeed.currencyApi,
};

/** Both are ExchangeRate-API's services, whose terms ask for its attribution next to the figures. */
export function needsExchangeRateApiAttribution(feed: RateFeed): boolean {
  return feed === RateFeed.exchangerateApi || feed === RateFeed.openErApi;
}

/** ExchangeRate-API's open answer is rounded to 2–3 significant digits. */
export function isCoarseFeed(feed: RateFeed): boolean {
  return feed === RateFeed.exchangerateApi;
}

/** One cached answer of a source. */
export class RateData {
  constructor(
    readonly rates: RateMap,
    readonly fetchedAt: Date,
    readonly source: RateSource,
    /** The service whose answer this is (a backup when it is not the source's primary feed). */
    readonly feed: RateFeed,
    /** The date the service gives its figures, when it gives one. */
    readonly dataDate: Date | null,
    /** Whether the account service's rates relay passed on this answer (fetched by it at `fetchedAt`). */
    readonly viaRelay = false,
  ) {
    Object.freeze(this);
  }

  /** At least ten whole minutes old; a clock set back (negative age) is not stale. */
  get isStale(): boolean {
    const wholeMinutes = Math.trunc((Date.now() - this.fetchedAt.getTime()) / 60_000);
    return wholeMinutes * 60_000 >= RATE_CACHE_TTL_MS;
  }

  /** Whether the figures came from the source's backup service. */
  get isBackup(): boolean {
    return this.feed !== RATE_SOURCE_PRIMARY_FEED[this.source];
  }
}
