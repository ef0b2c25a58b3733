import { config } from '../config';
import { httpGet, type HttpResponse } from '../platform/http';
import { RateData, RateSource, type RateMap } from '../models/currency_models';
import { OfflineStore } from './offline_store';
import {
  RATE_REQUEST_TIMEOUT_MS,
  decodeJson,
  fetchFromSource,
  requireSuccess,
  retryAfterMs,
  type RateRequests,
} from './rate_answers';

export { RateSource, RateFeed, RATE_SOURCES, RATE_SOURCE_LABEL_KEYS, RATE_CACHE_TTL_MS } from '../models/currency_models';
export type { RateMap } from '../models/currency_models';
export { RATE_REQUEST_TIMEOUT_MS, RATE_LIMIT_DEFAULT_MS } from './rate_answers';

// Process-wide, never persisted: at most one answer per source.
const _cache = new Map<RateSource, RateData>();

// Origin → time (ms) before which that host is not asked again, after it answered 429.
const _limitedUntil = new Map<string, number>();

/** One GET; a host still in its 429 window is not asked, and any status outside 2xx fails. */
async function _get(url: string, service: string): Promise<HttpResponse> {
  const origin = new URL(url).origin;
  const limitedUntil = _limitedUntil.get(origin) ?? 0;
  if (Date.now() < limitedUntil) {
    throw new Error(`${service}: rate-limited until ${new Date(limitedUntil).toISOString()}, not asked`);
  }
  let response: HttpResponse;
  try {
    response = await httpGet(url, RATE_REQUEST_TIMEOUT_MS);
  } catch (error) {
    throw new Error(`${service}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (response.status === 429) _limitedUntil.set(origin, Date.now() + retryAfterMs(response.headers.get('retry-after'), Date.now()));
  requireSuccess(response.status, service);
  return response;
}

/**
 * The device's requests: a new answer is measured against this run's last good one, else the kept
 * copy.
 */
const _requests: RateRequests = {
  hosts: config,
  getJson: async (url, service) => decodeJson((await _get(url, service)).text, service),
  lastGood: (source) => (_cache.get(source) ?? OfflineStore.readRates(source))?.rates ?? null,
};

/**
 * The answer of `source`: from the cache while it is under ten minutes old, else from the network.
 * Each network answer is also kept on the device; that copy is only read back as an offline
 * fallback (and as the last good answer a new one is measured against), never as a cache entry.
 * A failed network attempt is reported as a failure, also when a stale entry exists (the entry is
 * left as it was, so its true fetch time stays known and the next call tries again).
 */
async function fetchRates(source: RateSource): Promise<RateData> {
  const cached = _cache.get(source);
  if (cached && !cached.isStale) return cached;
  const { rates, feed, dataDate } = await fetchFromSource(source, _requests);
  const data = new RateData(rates, new Date(), source, feed, dataDate);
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
