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

/**
 * Currency code → units of that currency worth one US dollar. A Map keeps the order in which the
 * service sent the members and cannot collide with object prototype names.
 */
export type RateMap = ReadonlyMap<string, number>;

export const EMPTY_RATES: RateMap = new Map();

/** Ten whole minutes: an answer this old is fetched again. */
export const RATE_CACHE_TTL_MS = 10 * 60 * 1000;

/** One cached answer of a source. */
export class RateData {
  constructor(
    readonly rates: RateMap,
    readonly fetchedAt: Date,
  ) {
    Object.freeze(this);
  }

  /** At least ten whole minutes old; a clock set back (negative age) is not stale. */
  get isStale(): boolean {
    const wholeMinutes = Math.trunc((Date.now() - this.fetchedAt.getTime()) / 60_000);
    return wholeMinutes * 60_000 >= RATE_CACHE_TTL_MS;
  }
}
