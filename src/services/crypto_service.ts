import { config } from '../config';
import { httpGet } from '../platform/http';
import type { CryptoPriceMap } from '../models/crypto_models';
import { OfflineStore } from './offline_store';
import { PRICE_PATH, PRICE_REQUEST_TIMEOUT_MS, demoKeyHeader, readPriceAnswer } from './price_answers';

/** How long a successful, non-empty price answer is served without asking again. */
const PRICE_CACHE_TTL_MS = 60_000;

let _priceCache: CryptoPriceMap = new Map();
/** Start time (ms) of the last successful fetch. */
let _lastFetch: number | null = null;

function _cacheIsFresh(now: number): boolean {
  return _lastFetch !== null && Math.trunc((now - _lastFetch) / 1000) < PRICE_CACHE_TTL_MS / 1000 && _priceCache.size > 0;
}

/** REST prices of the catalogue assets in US dollars and yuan, behind one process-wide cache. */
export const CryptoService = {
  /** Resolves with the price map, or rejects with the transport, time-out, status or decoding error. */
  async fetchPrices(): Promise<CryptoPriceMap> {
    const startedAt = Date.now();
    if (_cacheIsFresh(startedAt)) return _priceCache;
    const response = await httpGet(config.coingeckoBase + PRICE_PATH, PRICE_REQUEST_TIMEOUT_MS, demoKeyHeader(config.coingeckoDemoKey));
    const prices = readPriceAnswer(response.status, response.text);
    _priceCache = prices;
    _lastFetch = startedAt;
    // Kept on the device for a start without a network; never read back as this cache.
    if (prices.size > 0) OfflineStore.keepPrices(prices, new Date(startedAt));
    return prices;
  },

  /** When the last successful fetch was started (ms), or null before any: the age of the cached prices. */
  get lastFetchTime(): number | null {
    return _lastFetch;
  },

  /** Forgets the cached prices so the next fetch asks the service. */
  clearCache(): void {
    _priceCache = new Map();
    _lastFetch = null;
  },
};
