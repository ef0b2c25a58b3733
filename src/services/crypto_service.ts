import { config } from '../config';
import { httpGet } from '../platform/http';
import { CryptoSymbol, type CryptoPrice, type CryptoPriceMap } from '../models/crypto_models';
import { OfflineStore } from './offline_store';
import { JsonReader, isJsonObject } from '../models/json_reader';

/** How long a successful, non-empty price answer is served without asking again. */
const PRICE_CACHE_TTL_MS = 60_000;
const PRICE_REQUEST_TIMEOUT_MS = 15_000;

const _PRICE_PATH =
  '/api/v3/simple/price?ids=bitcoin,ethereum,tether,usd-coin,ripple,binancecoin,solana,dogecoin' +
  '&vs_currencies=usd,cny&include_24hr_change=true';

// A fixed table of its own: the answer is read by id, whatever the catalogue holds.
const _SYMBOL_BY_COINGECKO_ID: ReadonlyMap<string, CryptoSymbol> = new Map([
  ['bitcoin', CryptoSymbol.BTC],
  ['ethereum', CryptoSymbol.ETH],
  ['tether', CryptoSymbol.USDT],
  ['usd-coin', CryptoSymbol.USDC],
  ['ripple', CryptoSymbol.XRP],
  ['binancecoin', CryptoSymbol.BNB],
  ['solana', CryptoSymbol.SOL],
  ['dogecoin', CryptoSymbol.DOGE],
]);

let _priceCache: CryptoPriceMap = new Map();
/** Start time (ms) of the last successful fetch. */
let _lastFetch: number | null = null;

function _decodePrices(body: string): CryptoPriceMap {
  const json: unknown = JSON.parse(body);
  if (!isJsonObject(json)) throw new TypeError('price answer is not an object');
  const result = new Map<CryptoSymbol, CryptoPrice>();
  for (const [id, value] of Object.entries(json)) {
    const symbol = _SYMBOL_BY_COINGECKO_ID.get(id);
    if (symbol === undefined) continue;
    if (!isJsonObject(value)) throw new TypeError(`"${id}" is not an object`);
    // A member of another kind fails the whole answer, and so does a number too large to be finite
    // ("1e999"), which could only be shown as "Infinity".
    const read = new JsonReader(value, (member, problem) => {
      throw new TypeError(`"${id}.${member}" ${problem}`);
    });
    result.set(symbol, {
      usd: read.optDouble('usd') ?? 0,
      cny: read.optDouble('cny') ?? 0,
      // Absent stays null: a change the service does not know is not 0 %.
      change24h: read.optDouble('usd_24h_change') ?? null,
    });
  }
  return result;
}

/** CoinGecko's free demo plan lifts the shared per-address limit for a build that carries its key. */
function _demoKeyHeader(): Record<string, string> | undefined {
  return config.coingeckoDemoKey === undefined ? undefined : { 'x-cg-demo-api-key': config.coingeckoDemoKey };
}

function _cacheIsFresh(now: number): boolean {
  return _lastFetch !== null && Math.trunc((now - _lastFetch) / 1000) < PRICE_CACHE_TTL_MS / 1000 && _priceCache.size > 0;
}

/** REST prices of the catalogue assets in US dollars and yuan, behind one process-wide cache. */
export const CryptoService = {
  /** Resolves with the price map, or rejects with the transport, time-out, status or decoding error. */
  async fetchPrices(): Promise<CryptoPriceMap> {
    const startedAt = Date.now();
    if (_cacheIsFresh(startedAt)) return _priceCache;
    const response = await httpGet(config.coingeckoBase + _PRICE_PATH, PRICE_REQUEST_TIMEOUT_MS, _demoKeyHeader());
    if (response.status !== 200) throw new Error(`CoinGecko API error: ${response.status}`);
    const prices = _decodePrices(response.text);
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
