import { config } from '../config';
import type { CryptoSymbol } from '../models/crypto_models';
import { RATE_CACHE_TTL_MS, type RateSource } from '../models/currency_models';
import type { SourceCheck } from '../models/source_check';
import type { HistoryPoint, TrendPeriod } from '../models/trend_series';
import { getPublicData } from './public_data_get';
import { RATE_REQUEST_TIMEOUT_MS } from './rate_answers';
import {
  readRelayCheck,
  readRelayHistory,
  readRelayPrices,
  readRelayRates,
  type RelayPrices,
  type RelayRates,
} from './relay_answers';

export type { RelayPrices, RelayRates } from './relay_answers';

const MINUTE_MS = 60_000;

/**
 * How old a relay copy may be and still be as new as a request to the service itself would get:
 * the relay asks each service every ten minutes (Open ER API, behind the yuan source, once an hour,
 * its own rule), a CDN in front may hold an answer a minute longer, and a few minutes more allow
 * for the refresh itself. An older copy means the relay has missed refreshes (the service is
 * failing it), so the app asks the service directly.
 */
export const RELAY_RATES_MAX_AGE_MS: Readonly<Record<RateSource, number>> = {
  ecb: 15 * MINUTE_MS,
  boc: 65 * MINUTE_MS,
  xe: 15 * MINUTE_MS,
  wise: 15 * MINUTE_MS,
  fawaz: 15 * MINUTE_MS,
};

/** The same for the crypto prices, which the relay fetches every minute. */
export const RELAY_PRICES_MAX_AGE_MS = 3 * MINUTE_MS;

/** The relay's own max-age for its answers: a check this young is not asked again. */
const CHECK_KEPT_MS = MINUTE_MS;
/** Histories move once a day; a few recent ones are kept so that switching periods back costs nothing. */
const HISTORY_KEPT_MS = RATE_CACHE_TTL_MS;
const HISTORY_KEPT_COUNT = 8;

/**
 * Whether a relay copy fetched at `fetchedAt` serves without asking the service: no older than
 * `maxAgeMs` (a time ahead of the device's clock counts as new) and no older than the copy the app
 * already holds, fetched at `held`.
 */
export function relayCopyServes(fetchedAt: Date, maxAgeMs: number, held: Date | null, now = Date.now()): boolean {
  return now - fetchedAt.getTime() <= maxAgeMs && isNoOlder(fetchedAt, held);
}

/** Whether a copy fetched at `fetchedAt` is at least as new as one fetched at `held` (or there is none). */
export function isNoOlder(fetchedAt: Date, held: Date | null): boolean {
  return held === null || fetchedAt.getTime() >= held.getTime();
}

interface _Kept<T> {
  readonly at: number;
  readonly value: T;
}

let _check: _Kept<SourceCheck> | null = null;
// Insertion order is use order: the first entry is the one dropped when the map is full.
const _histories = new Map<string, _Kept<readonly HistoryPoint[]>>();

async function _get(path: string): Promise<string> {
  if (config.ratesRelayBase === undefined) throw new Error('IVRA relay: not configured');
  return (await getPublicData(config.ratesRelayBase + path, 'IVRA relay', RATE_REQUEST_TIMEOUT_MS)).text;
}

async function _history(path: string): Promise<readonly HistoryPoint[]> {
  const kept = _histories.get(path);
  _histories.delete(path);
  if (kept !== undefined && Date.now() - kept.at < HISTORY_KEPT_MS) {
    _histories.set(path, kept);
    return kept.value;
  }
  const points = readRelayHistory(await _get(path));
  _histories.set(path, { at: Date.now(), value: points });
  if (_histories.size > HISTORY_KEPT_COUNT) _histories.delete(_histories.keys().next().value!);
  return points;
}

/**
 * The account service's rates relay (`EXPO_PUBLIC_RATES_RELAY_BASE`): one copy of every source and
 * of the prices for all devices, the sources' cross-check and the history behind the trend charts.
 * Asked under the rate services' rules (10 s, 2 MB, same-origin redirects, its 429 window).
 */
export const RatesRelay = {
  get isConfigured(): boolean {
    return config.ratesRelayBase !== undefined;
  },

  async fetchRates(source: RateSource): Promise<RelayRates> {
    return readRelayRates(await _get(`/api/rates/${source}`), source);
  },

  async fetchPrices(): Promise<RelayPrices> {
    return readRelayPrices(await _get('/api/prices'));
  },

  /** The cross-check; one under a minute old is given again without asking. */
  async fetchCheck(): Promise<SourceCheck> {
    if (_check !== null && Date.now() - _check.at < CHECK_KEPT_MS) return _check.value;
    const check = readRelayCheck(await _get('/api/rates/check'));
    _check = { at: Date.now(), value: check };
    return check;
  },

  /** Quote units per base unit over the period, by `source`'s daily figures (weekly for a year). */
  fetchRateHistory(
    source: RateSource,
    base: string,
    quote: string,
    days: TrendPeriod,
  ): Promise<readonly HistoryPoint[]> {
    return _history(`/api/rates/history?${new URLSearchParams({ source, base, quote, days: String(days) })}`);
  },

  /** An asset's US-dollar daily closes over the period (weekly for a year). */
  fetchPriceHistory(symbol: CryptoSymbol, days: TrendPeriod): Promise<readonly HistoryPoint[]> {
    return _history(`/api/prices/history?${new URLSearchParams({ symbol, days: String(days) })}`);
  },

  /** Forgets the kept check and histories. */
  clearCache(): void {
    _check = null;
    _histories.clear();
  },
};
