import { config } from '../config';
import { httpGet, type HttpResponse } from '../platform/http';
import { RateData, RateFeed, RateSource, isUsableRateMap, type RateMap } from '../models/currency_models';
import { isJsonObject } from '../models/json_reader';
import { CURRENCY_CATALOGUE } from '../data/currency_data';
import { OfflineStore } from './offline_store';

export { RateSource, RateFeed, RATE_SOURCES, RATE_SOURCE_LABEL_KEYS, RATE_CACHE_TTL_MS } from '../models/currency_models';
export type { RateMap } from '../models/currency_models';

/** Each rate request, connection to last byte, must finish within this. */
export const RATE_REQUEST_TIMEOUT_MS = 10_000;

/** How long a host that answered 429 is left alone when it does not say (Open ER API's own window). */
export const RATE_LIMIT_DEFAULT_MS = 20 * 60 * 1000;

const FAWAZ_PATH = '/v1/currencies/usd.json';

/** One service's answer, before it is stamped with the fetch time. */
interface Fetched {
  rates: RateMap;
  feed: RateFeed;
  dataDate: Date | null;
}

// Process-wide, never persisted: at most one answer per source.
const _cache = new Map<RateSource, RateData>();

// Origin → time (ms) before which that host is not asked again, after it answered 429.
const _limitedUntil = new Map<string, number>();

function _decode(text: string, service: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${service}: the answer is not JSON`);
  }
}

/**
 * The object under `member` as name → number, in the order received. Anything else — a missing
 * member, one that is not an object, a value that is not a finite number — fails the whole read.
 */
function _readRateMember(body: unknown, member: string, service: string): Map<string, number> {
  if (!isJsonObject(body)) throw new Error(`${service}: the answer is not a JSON object`);
  const object = body[member];
  if (!isJsonObject(object)) throw new Error(`${service}: "${member}" is missing or not an object`);
  const rates = new Map<string, number>();
  for (const [name, value] of Object.entries(object)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new Error(`${service}: the value of "${name}" is not a number`);
    }
    rates.set(name, value);
  }
  return rates;
}

function _requireUsable(rates: RateMap, service: string): RateMap {
  if (!isUsableRateMap(rates)) {
    throw new Error(`${service}: the answer has no "USD" rate or no other currency`);
  }
  return rates;
}

/** How many catalogue currencies a map gives a usable rate: what the screens can show of it. */
function _shownCodeCount(rates: RateMap): number {
  return CURRENCY_CATALOGUE.filter((meta) => (rates.get(meta.code) ?? 0) > 0).length;
}

/**
 * An answer giving less than half the currencies of the source's last good one (this run's, else
 * the kept copy) is broken, a service sending a stub: it fails like any bad answer, so a backup is
 * tried where the source has one, and neither the rates shown nor the kept copy give way to it.
 */
function _requireCoverage(source: RateSource, rates: RateMap, service: string): RateMap {
  const lastGood = _cache.get(source) ?? OfflineStore.readRates(source);
  if (lastGood === null) return rates;
  const before = _shownCodeCount(lastGood.rates);
  const now = _shownCodeCount(rates);
  if (now * 2 < before) throw new Error(`${service}: the answer gives ${now} of the ${before} currencies of the last good one`);
  return rates;
}

/** A whole answer of `source`, neither empty nor far short of its last good one. */
function _requireAnswer(source: RateSource, rates: RateMap, service: string): RateMap {
  return _requireCoverage(source, _requireUsable(rates, service), service);
}

/** "YYYY-MM-DD" as that day's UTC midnight; anything else gives nothing (the date is optional). */
function _readDay(body: unknown, member: string): Date | null {
  const value = isJsonObject(body) ? body[member] : undefined;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const date = new Date(`${value}T00:00:00Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Seconds since 1970 as a date; anything else gives nothing. */
function _readUnixTime(body: unknown, member: string): Date | null {
  const value = isJsonObject(body) ? body[member] : undefined;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? new Date(value * 1000) : null;
}

/** Retry-After in seconds or as an HTTP date; the default when absent or unreadable. */
function _retryAfterMs(response: HttpResponse, now: number): number {
  const header = response.headers.get('retry-after')?.trim() ?? '';
  if (/^\d+$/.test(header)) return Number(header) * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? RATE_LIMIT_DEFAULT_MS : Math.max(0, date - now);
}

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
  if (response.status === 429) _limitedUntil.set(origin, Date.now() + _retryAfterMs(response, Date.now()));
  if (response.status < 200 || response.status > 299) throw new Error(`${service}: status ${response.status}`);
  return response;
}

async function _getJson(url: string, service: string): Promise<unknown> {
  return _decode((await _get(url, service)).text, service);
}

/** The open currency API answers lower-case codes; the app's keys are upper-case, "USD" first. */
async function _fetchUsdJson(source: RateSource, base: string, feed: RateFeed.currencyApi | RateFeed.currencyCdn): Promise<Fetched> {
  const service = feed === RateFeed.currencyApi ? 'Fawaz' : 'Currency CDN';
  const body = await _getJson(base + FAWAZ_PATH, service);
  const rates = new Map<string, number>([['USD', 1.0]]);
  for (const [name, value] of _readRateMember(body, 'usd', service)) rates.set(name.toUpperCase(), value);
  return { rates: _requireAnswer(source, rates, service), feed, dataDate: _readDay(body, 'date') };
}

/**
 * The API's two hosts back each other up: both are asked, and the answer with the later date wins
 * (the preferred host on a tie or when a date is missing); when one fails the other's is used.
 */
async function _fetchCurrencyApi(source: RateSource, preferred: RateFeed.currencyApi | RateFeed.currencyCdn): Promise<Fetched> {
  const other = preferred === RateFeed.currencyApi ? RateFeed.currencyCdn : RateFeed.currencyApi;
  const baseOf = (feed: RateFeed) => (feed === RateFeed.currencyApi ? config.fawazBase : config.currencyCdnBase);
  const [first, second] = await Promise.allSettled([
    _fetchUsdJson(source, baseOf(preferred), preferred),
    _fetchUsdJson(source, baseOf(other), other),
  ]);
  if (first.status === 'rejected') {
    if (second.status === 'rejected') throw first.reason;
    return second.value;
  }
  if (second.status === 'fulfilled' && second.value.dataDate && first.value.dataDate && second.value.dataDate > first.value.dataDate) {
    return second.value;
  }
  return first.value;
}

function _fetchFawaz(): Promise<Fetched> {
  return _fetchCurrencyApi(RateSource.fawaz, RateFeed.currencyApi);
}

/** The same API through the npm CDN; the setting already holds the package path at "latest". */
function _fetchWise(): Promise<Fetched> {
  return _fetchCurrencyApi(RateSource.wise, RateFeed.currencyCdn);
}

async function _fetchXE(): Promise<Fetched> {
  const service = 'ExchangeRate-API';
  const body = await _getJson(`${config.exchangerateApiBase}/v4/latest/USD`, service);
  const rates = _requireAnswer(RateSource.xe, _readRateMember(body, 'rates', service), service);
  return { rates, feed: RateFeed.exchangerateApi, dataDate: _readUnixTime(body, 'time_last_updated') };
}

async function _fetchOpenEr(base: 'CNY' | 'USD'): Promise<{ rates: Map<string, number>; dataDate: Date | null }> {
  const body = await _getJson(`${config.openErApiBase}/v6/latest/${base}`, 'Open ER API');
  return { rates: _readRateMember(body, 'rates', 'Open ER API'), dataDate: _readUnixTime(body, 'time_last_update_unix') };
}

/** The answer is per yuan; dividing by the dollar's yuan value turns it into per dollar. */
async function _fetchBOC(): Promise<Fetched> {
  const { rates: perYuan, dataDate } = await _fetchOpenEr('CNY');
  // Without a positive dollar value every figure would be made up (or infinite).
  const usd = _requireUsable(perYuan, 'Open ER API').get('USD')!;
  const rates = new Map<string, number>([['USD', 1.0]]);
  for (const [name, value] of perYuan) {
    if (name !== 'USD') rates.set(name, value / usd);
  }
  rates.set('CNY', 1 / usd);
  return { rates: _requireCoverage(RateSource.boc, rates, 'Open ER API'), feed: RateFeed.openErApi, dataDate };
}

/** Frankfurter's reference set first; on any failure the Open ER answer, whole and never merged. */
async function _fetchECB(): Promise<Fetched> {
  try {
    const body = await _getJson(`${config.frankfurterBase}/v1/latest?base=USD`, 'Frankfurter');
    const rates = _readRateMember(body, 'rates', 'Frankfurter');
    rates.set('USD', 1.0);
    return { rates: _requireAnswer(RateSource.ecb, rates, 'Frankfurter'), feed: RateFeed.frankfurter, dataDate: _readDay(body, 'date') };
  } catch {
    const { rates, dataDate } = await _fetchOpenEr('USD');
    return { rates: _requireAnswer(RateSource.ecb, rates, 'Open ER API'), feed: RateFeed.openErApi, dataDate };
  }
}

function _fetchFromSource(source: RateSource): Promise<Fetched> {
  switch (source) {
    case RateSource.ecb:
      return _fetchECB();
    case RateSource.boc:
      return _fetchBOC();
    case RateSource.xe:
      return _fetchXE();
    case RateSource.wise:
      return _fetchWise();
    case RateSource.fawaz:
      return _fetchFawaz();
  }
}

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
  const { rates, feed, dataDate } = await _fetchFromSource(source);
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
