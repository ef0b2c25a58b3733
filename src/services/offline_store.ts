import { isCatalogueCode } from '../data/currency_data';
import { CryptoSymbol, type CryptoPrice, type CryptoPriceMap } from '../models/crypto_models';
import { isUsableRateMap, RATE_SOURCES, RateData, RateFeed, type RateSource } from '../models/currency_models';
import { isJsonObject } from '../models/json_reader';
import { debugLog } from '../platform/debug_log';
import { LocalStore, StoreKeys } from './local_store';

/**
 * The last answers of the rate and price services, kept on the device so that a start without a
 * network still shows figures, with their true fetch time. Only a fallback: nothing read here is
 * ever put back into a service's cache, so it never passes for a fresh answer.
 *
 * Rates (one key per source): {"rates": {"USD": 1, …} in the order received, only the catalogue's
 * codes (a service may send hundreds more, which the app never shows), "fetchedAt": ISO-8601,
 * "feed": the service that answered, "dataDate": ISO-8601 or null, and "relay": true when the
 * rates relay passed it on}. Prices: {"prices": {"BTC":
 * {"usd", "cny", "change24h"}, …}, "fetchedAt": ISO-8601}. A value of any other shape reads as none.
 */

/** Prices kept on the device, with the time they were fetched. */
interface StoredPrices {
  readonly prices: CryptoPriceMap;
  readonly fetchedAt: Date;
}

const _FEEDS: ReadonlySet<string> = new Set(Object.values(RateFeed));
const _SYMBOLS: ReadonlySet<string> = new Set(Object.values(CryptoSymbol));

const _ratesKey = (source: RateSource) => StoreKeys.ratesPrefix + source;

const _isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function _readTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** A write the device refuses loses only the fallback copy; the figures on screen are unaffected. */
function _keep(key: string, value: unknown): void {
  LocalStore.setJson(key, value).catch((error: unknown) => debugLog(`Keeping ${key} failed: ${String(error)}`));
}

/** Within this a copy waiting for an idle moment is written anyway. */
const KEEP_IDLE_DEADLINE_MS = 2000;

// Copies waiting to be written, the latest per key; `clear` drops them.
const _pending = new Map<string, unknown>();

/**
 * Keeps a copy once the app is idle, after the answer it comes with is on screen: the write is
 * no part of a tap's way to its figures. Only the latest copy of a key is written.
 */
function _keepWhenIdle(key: string, value: unknown): void {
  _pending.set(key, value);
  const write = () => {
    // A later copy, or a clearing, has taken this one's place.
    if (_pending.get(key) !== value) return;
    _pending.delete(key);
    _keep(key, value);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(write, { timeout: KEEP_IDLE_DEADLINE_MS });
  else setTimeout(write, 0);
}

function readRates(source: RateSource): RateData | null {
  const value = LocalStore.getJson(_ratesKey(source));
  if (!isJsonObject(value) || !isJsonObject(value.rates)) return null;
  const rates = new Map<string, number>();
  for (const [code, rate] of Object.entries(value.rates)) {
    if (!_isFiniteNumber(rate)) return null;
    rates.set(code, rate);
  }
  const fetchedAt = _readTime(value.fetchedAt);
  const feed = value.feed;
  if (!isUsableRateMap(rates) || fetchedAt === null || typeof feed !== 'string' || !_FEEDS.has(feed)) return null;
  // The service's own date is optional, but one that is there must be a date.
  const rawDate = value.dataDate ?? null;
  const dataDate = rawDate === null ? null : _readTime(rawDate);
  if (rawDate !== null && dataDate === null) return null;
  return new RateData(rates, fetchedAt, source, feed as RateFeed, dataDate, value.relay === true);
}

function keepRates(data: RateData): void {
  _keepWhenIdle(_ratesKey(data.source), {
    rates: Object.fromEntries([...data.rates].filter(([code]) => isCatalogueCode(code))),
    fetchedAt: data.fetchedAt.toISOString(),
    feed: data.feed,
    dataDate: data.dataDate?.toISOString() ?? null,
    ...(data.viaRelay ? { relay: true } : {}),
  });
}

function _readPrice(value: unknown): CryptoPrice | null {
  if (!isJsonObject(value) || !_isFiniteNumber(value.usd) || !_isFiniteNumber(value.cny)) return null;
  const change = value.change24h;
  if (change !== null && !_isFiniteNumber(change)) return null;
  return { usd: value.usd, cny: value.cny, change24h: change };
}

function readPrices(): StoredPrices | null {
  const value = LocalStore.getJson(StoreKeys.cryptoPrices);
  if (!isJsonObject(value) || !isJsonObject(value.prices)) return null;
  const prices = new Map<CryptoSymbol, CryptoPrice>();
  for (const [symbol, entry] of Object.entries(value.prices)) {
    const price = _readPrice(entry);
    if (!_SYMBOLS.has(symbol) || price === null) return null;
    prices.set(symbol as CryptoSymbol, price);
  }
  const fetchedAt = _readTime(value.fetchedAt);
  return prices.size === 0 || fetchedAt === null ? null : { prices, fetchedAt };
}

function keepPrices(prices: CryptoPriceMap, fetchedAt: Date): void {
  _keep(StoreKeys.cryptoPrices, { prices: Object.fromEntries(prices), fetchedAt: fetchedAt.toISOString() });
}

/** Removes every kept rate and price; fails with the store's error when the device refuses one. */
async function clear(): Promise<void> {
  _pending.clear();
  const keys = [...RATE_SOURCES.map(_ratesKey), StoreKeys.cryptoPrices];
  const results = await Promise.allSettled(keys.map((key) => LocalStore.remove(key)));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

export const OfflineStore = { readRates, keepRates, readPrices, keepPrices, clear };
