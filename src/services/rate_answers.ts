/**
 * The five rate sources' requests and the reading of their services' answers into rate maps (units
 * per US dollar). Pure: the caller gives the GET, so the app (over the device's HTTP) and the
 * account service's rates relay (over Node's) ask the same services in the same order and accept
 * or refuse the same answers.
 */
import { CURRENCY_CATALOGUE } from '../data/currency_data';
import { isUsableRateMap, RateFeed, RateSource, type RateMap } from '../models/currency_models';
import { isJsonObject } from '../models/json_reader';

/** Each rate request, connection to last byte, must finish within this. */
export const RATE_REQUEST_TIMEOUT_MS = 10_000;

/** How long a host that answered 429 is left alone when it does not say (Open ER API's own window). */
export const RATE_LIMIT_DEFAULT_MS = 20 * 60 * 1000;

const FAWAZ_PATH = '/v1/currencies/usd.json';

/** Where the rate services live (the app's build settings, the relay's service settings). */
export interface RateHosts {
  readonly fawazBase: string;
  readonly currencyCdnBase: string;
  readonly exchangerateApiBase: string;
  readonly openErApiBase: string;
  readonly frankfurterBase: string;
}

/** One service's answer, before it is stamped with the fetch time. */
export interface FetchedRates {
  rates: RateMap;
  feed: RateFeed;
  dataDate: Date | null;
}

/** How a source's requests are made and judged. */
export interface RateRequests {
  hosts: RateHosts;
  /** One GET of `url` giving its decoded JSON; any failure (transport, status, not JSON) throws. */
  getJson(url: string, service: string): Promise<unknown>;
  /** The source's last good map, which a new answer must not fall far short of; null when none. */
  lastGood(source: RateSource): RateMap | null;
}

export function decodeJson(text: string, service: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${service}: the answer is not JSON`);
  }
}

/** Any status outside 2xx fails the request, whatever the body says. */
export function requireSuccess(status: number, service: string): void {
  if (status < 200 || status > 299) throw new Error(`${service}: status ${status}`);
}

/** Retry-After in seconds or as an HTTP date; the default when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? RATE_LIMIT_DEFAULT_MS : Math.max(0, date - now);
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
 * An answer giving less than half the currencies of the source's last good one is broken, a
 * service sending a stub: it fails like any bad answer, so a backup is tried where the source has
 * one, and the last good answer does not give way to it.
 */
function _requireCoverage(requests: RateRequests, source: RateSource, rates: RateMap, service: string): RateMap {
  const lastGood = requests.lastGood(source);
  if (lastGood === null) return rates;
  const before = _shownCodeCount(lastGood);
  const now = _shownCodeCount(rates);
  if (now * 2 < before)
    throw new Error(`${service}: the answer gives ${now} of the ${before} currencies of the last good one`);
  return rates;
}

/** A whole answer of `source`, neither empty nor far short of its last good one. */
function _requireAnswer(requests: RateRequests, source: RateSource, rates: RateMap, service: string): RateMap {
  return _requireCoverage(requests, source, _requireUsable(rates, service), service);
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

/** The open currency API answers lower-case codes; the app's keys are upper-case, "USD" first. */
async function _fetchUsdJson(
  requests: RateRequests,
  source: RateSource,
  feed: RateFeed.currencyApi | RateFeed.currencyCdn,
): Promise<FetchedRates> {
  const service = feed === RateFeed.currencyApi ? 'Fawaz' : 'Currency CDN';
  const base = feed === RateFeed.currencyApi ? requests.hosts.fawazBase : requests.hosts.currencyCdnBase;
  const body = await requests.getJson(base + FAWAZ_PATH, service);
  const rates = new Map<string, number>([['USD', 1.0]]);
  for (const [name, value] of _readRateMember(body, 'usd', service)) rates.set(name.toUpperCase(), value);
  return { rates: _requireAnswer(requests, source, rates, service), feed, dataDate: _readDay(body, 'date') };
}

/**
 * The API's two hosts back each other up: both are asked, and the answer with the later date wins
 * (the preferred host on a tie or when a date is missing); when one fails the other's is used.
 */
async function _fetchCurrencyApi(
  requests: RateRequests,
  source: RateSource,
  preferred: RateFeed.currencyApi | RateFeed.currencyCdn,
): Promise<FetchedRates> {
  const other = preferred === RateFeed.currencyApi ? RateFeed.currencyCdn : RateFeed.currencyApi;
  const [first, second] = await Promise.allSettled([
    _fetchUsdJson(requests, source, preferred),
    _fetchUsdJson(requests, source, other),
  ]);
  if (first.status === 'rejected') {
    if (second.status === 'rejected') throw first.reason;
    return second.value;
  }
  if (
    second.status === 'fulfilled' &&
    second.value.dataDate &&
    first.value.dataDate &&
    second.value.dataDate > first.value.dataDate
  ) {
    return second.value;
  }
  return first.value;
}

async function _fetchXE(requests: RateRequests): Promise<FetchedRates> {
  const service = 'ExchangeRate-API';
  const body = await requests.getJson(`${requests.hosts.exchangerateApiBase}/v4/latest/USD`, service);
  const rates = _requireAnswer(requests, RateSource.xe, _readRateMember(body, 'rates', service), service);
  return { rates, feed: RateFeed.exchangerateApi, dataDate: _readUnixTime(body, 'time_last_updated') };
}

async function _fetchOpenEr(
  requests: RateRequests,
  base: 'CNY' | 'USD',
): Promise<{ rates: Map<string, number>; dataDate: Date | null }> {
  const body = await requests.getJson(`${requests.hosts.openErApiBase}/v6/latest/${base}`, 'Open ER API');
  return {
    rates: _readRateMember(body, 'rates', 'Open ER API'),
    dataDate: _readUnixTime(body, 'time_last_update_unix'),
  };
}

/** The answer is per yuan; dividing by the dollar's yuan value turns it into per dollar. */
async function _fetchBOC(requests: RateRequests): Promise<FetchedRates> {
  const { rates: perYuan, dataDate } = await _fetchOpenEr(requests, 'CNY');
  // Without a positive dollar value every figure would be made up (or infinite).
  const usd = _requireUsable(perYuan, 'Open ER API').get('USD')!;
  const rates = new Map<string, number>([['USD', 1.0]]);
  for (const [name, value] of perYuan) {
    if (name !== 'USD') rates.set(name, value / usd);
  }
  rates.set('CNY', 1 / usd);
  return {
    rates: _requireCoverage(requests, RateSource.boc, rates, 'Open ER API'),
    feed: RateFeed.openErApi,
    dataDate,
  };
}

/** Frankfurter's reference set first; on any failure the Open ER answer, whole and never merged. */
async function _fetchECB(requests: RateRequests): Promise<FetchedRates> {
  try {
    const body = await requests.getJson(`${requests.hosts.frankfurterBase}/v1/latest?base=USD`, 'Frankfurter');
    const rates = _readRateMember(body, 'rates', 'Frankfurter');
    rates.set('USD', 1.0);
    return {
      rates: _requireAnswer(requests, RateSource.ecb, rates, 'Frankfurter'),
      feed: RateFeed.frankfurter,
      dataDate: _readDay(body, 'date'),
    };
  } catch {
    const { rates, dataDate } = await _fetchOpenEr(requests, 'USD');
    return {
      rates: _requireAnswer(requests, RateSource.ecb, rates, 'Open ER API'),
      feed: RateFeed.openErApi,
      dataDate,
    };
  }
}

function _fetchFawaz(requests: RateRequests): Promise<FetchedRates> {
  return _fetchCurrencyApi(requests, RateSource.fawaz, RateFeed.currencyApi);
}

/** The same API through the npm CDN; the setting already holds the package path at "latest". */
function _fetchWise(requests: RateRequests): Promise<FetchedRates> {
  return _fetchCurrencyApi(requests, RateSource.wise, RateFeed.currencyCdn);
}

/** A new answer of `source` from its services, or a failure saying why there is none. */
export function fetchFromSource(source: RateSource, requests: RateRequests): Promise<FetchedRates> {
  switch (source) {
    case RateSource.ecb:
      return _fetchECB(requests);
    case RateSource.boc:
      return _fetchBOC(requests);
    case RateSource.xe:
      return _fetchXE(requests);
    case RateSource.wise:
      return _fetchWise(requests);
    case RateSource.fawaz:
      return _fetchFawaz(requests);
  }
}

/** The same checks for an answer of `source` read elsewhere (the rates relay's copy of it). */
export function requireWholeAnswer(
  requests: RateRequests,
  source: RateSource,
  rates: RateMap,
  service: string,
): RateMap {
  return _requireAnswer(requests, source, rates, service);
}
