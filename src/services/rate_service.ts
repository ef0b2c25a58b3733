import { config } from '../config';
import { RateData, RateSource, type RateMap } from '../models/currency_models';
import { OfflineStore } from './offline_store';
import { getPublicData } from './public_data_get';
import {
  decodeJson,
  fetchFromSource,
  RATE_REQUEST_TIMEOUT_MS,
  requireWholeAnswer,
  type RateRequests,
} from './rate_answers';
import { isNoOlder, RatesRelay, RELAY_RATES_MAX_AGE_MS, relayCopyServes } from './rates_relay';

export {
  RateSource,
  RateFeed,
  RATE_SOURCES,
  RATE_SOURCE_LABEL_KEYS,
  RATE_CACHE_TTL_MS,
} from '../models/currency_models';
export type { RateMap } from '../models/currency_models';
export { RATE_REQUEST_TIMEOUT_MS, RATE_LIMIT_DEFAULT_MS } from './rate_answers';

// Process-wide, never persisted: at most one answer per source.
const _cache = new Map<RateSource, RateData>();

/** The source's last good answer: this run's, else the kept copy. */
const _lastGood = (source: RateSource): RateData | null => _cache.get(source) ?? OfflineStore.readRates(source);

/**
 * The device's requests: a new answer is measured against this run's last good one, else the kept
 * copy.
 */
const _requests: RateRequests = {
  hosts: config,
  getJson: async (url, service) =>
    decodeJson((await getPublicData(url, service, RATE_REQUEST_TIMEOUT_MS)).text, service),
  lastGood: (source) => _lastGood(source)?.rates ?? null,
};

/** The relay's copy of `source`, checked as any answer is; null without a relay or when it fails. */
async function _fromRelay(source: RateSource): Promise<RateData | null> {
  if (!RatesRelay.isConfigured) return null;
  try {
    const copy = await RatesRelay.fetchRates(source);
    const rates = requireWholeAnswer(_requests, source, copy.rates, 'IVRA relay');
    return new RateData(rates, copy.fetchedAt, source, copy.feed, copy.dataDate, true);
  } catch {
    return null;
  }
}

/**
 * A new answer of `source`: the relay's copy while it is as new as the service's own would be
 * (`relayCopyServes`), else the service's; when the service fails, the relay's copy, older but
 * real, as long as it is no older than the last good answer.
 */
async function _fetchAnswer(source: RateSource): Promise<RateData> {
  const relayed = await _fromRelay(source);
  if (relayed === null) return _fromService(source);
  const held = _lastGood(source)?.fetchedAt ?? null;
  if (relayCopyServes(relayed.fetchedAt, RELAY_RATES_MAX_AGE_MS[source], held)) return relayed;
  try {
    return await _fromService(source);
  } catch (error) {
    if (isNoOlder(relayed.fetchedAt, held)) return relayed;
    throw error;
  }
}

async function _fromService(source: RateSource): Promise<RateData> {
  const { rates, feed, dataDate } = await fetchFromSource(source, _requests);
  return new RateData(rates, new Date(), source, feed, dataDate);
}

/**
 * The answer of `source`: from the cache while it is under ten minutes old (by its fetch time, the
 * relay's for a relay copy), else from the network. Each network answer is also kept on the
 * device; that copy is only read back as an offline fallback (and as the last good answer a new
 * one is measured against), never as a cache entry.
 * A failed network attempt is reported as a failure, also when a stale entry exists (the entry is
 * left as it was, so its true fetch time stays known and the next call tries again).
 */
async function fetchRates(source: RateSource): Promise<RateData> {
  const cached = _cache.get(source);
  if (cached && !cached.isStale) return cached;
  const data = await _fetchAnswer(source);
  _cache.set(source, data);
  OfflineStore.keepRates(data);
  return data;
}

/**
 * `amount` × (to ÷ from), the quotient first. A code missing from `rates` counts as one US dollar,
 * so an empty map gives `amount` back; callers that must not show such figures check first.
 */
function convertCurrency(from: string, to: string, rates: RateMap, amount: number): number {
  const f = rates.get(from) ?? 1;
  const t = rates.get(to) ?? 1;
  return amount * (t / f);
}

/** Empties the entries of every source, not only the one about to be fetched. */
function clearCache(): void {
  _cache.clear();
}

export const RateService = { fetchRates, convertCurrency, clearCache };
