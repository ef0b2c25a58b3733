import { config } from '../config';
import type { CryptoPriceMap } from '../models/crypto_models';
import { httpGet } from '../platform/http';
import { OfflineStore } from './offline_store';
import { demoKeyHeader, PRICE_PATH, PRICE_REQUEST_TIMEOUT_MS, readPriceAnswer } from './price_answers';
import { isNoOlder, RatesRelay, RELAY_PRICES_MAX_AGE_MS, relayCopyServes, type RelayPrices } from './rates_relay';

/** How long a successful, non-empty price answer is served without asking again. */
const PRICE_CACHE_TTL_MS = 60_000;

let _priceCache: CryptoPriceMap = new Map();
/** When the cached prices were fetched (ms): the start of the request, or the relay's fetch time. */
let _lastFetch: number | null = null;
let _lastViaRelay = false;

function _cacheIsFresh(now: number): boolean {
  return (
    _lastFetch !== null && Math.trunc((now - _lastFetch) / 1000) < PRICE_CACHE_TTL_MS / 1000 && _priceCache.size > 0
  );
}

/** The relay's copy; null without a relay or when it fails. */
async function _fromRelay(): Promise<RelayPrices | null> {
  if (!RatesRelay.isConfigured) return null;
  return RatesRelay.fetchPrices().catch(() => null);
}

async function _fromCoinGecko(): Promise<RelayPrices> {
  const fetchedAt = new Date();
  const response = await httpGet(
    config.coingeckoBase + PRICE_PATH,
    PRICE_REQUEST_TIMEOUT_MS,
    demoKeyHeader(config.coingeckoDemoKey),
  );
  return { prices: readPriceAnswer(response.status, response.text), fetchedAt };
}

/**
 * New prices: the relay's copy while it is as new as CoinGecko's own answer would be, else
 * CoinGecko's; when CoinGecko fails, the relay's copy, older but real, unless the prices already
 * held are newer.
 */
async function _fetchAnswer(): Promise<RelayPrices & { viaRelay: boolean }> {
  const relayed = await _fromRelay();
  if (relayed === null) return { ...(await _fromCoinGecko()), viaRelay: false };
  const heldMs = _lastFetch ?? OfflineStore.readPrices()?.fetchedAt.getTime() ?? null;
  const held = heldMs === null ? null : new Date(heldMs);
  if (relayCopyServes(relayed.fetchedAt, RELAY_PRICES_MAX_AGE_MS, held)) return { ...relayed, viaRelay: true };
  try {
    return { ...(await _fromCoinGecko()), viaRelay: false };
  } catch (error) {
    if (isNoOlder(relayed.fetchedAt, held)) return { ...relayed, viaRelay: true };
    throw error;
  }
}

/** REST prices of the catalogue assets in US dollars and yuan, behind one process-wide cache. */
export const CryptoService = {
  /** Resolves with the price map, or rejects with the transport, time-out, status or decoding error. */
  async fetchPrices(): Promise<CryptoPriceMap> {
    if (_cacheIsFresh(Date.now())) return _priceCache;
    const { prices, fetchedAt, viaRelay } = await _fetchAnswer();
    _priceCache = prices;
    _lastFetch = fetchedAt.getTime();
    _lastViaRelay = viaRelay;
    // Kept on the device for a start without a network; never read back as this cache.
    if (prices.size > 0) OfflineStore.keepPrices(prices, fetchedAt);
    return prices;
  },

  /** When the cached prices were fetched (ms), or null before any: their age. */
  get lastFetchTime(): number | null {
    return _lastFetch;
  },

  /** Whether the cached prices came through the account service's rates relay. */
  get lastFetchViaRelay(): boolean {
    return _lastViaRelay;
  },

  /** Forgets the cached prices so the next fetch asks the service. */
  clearCache(): void {
    _priceCache = new Map();
    _lastFetch = null;
    _lastViaRelay = false;
  },
};
