import { config } from '../config';
import { httpGet } from '../platform/http';
import { RateData, RateSource, type RateMap } from '../models/currency_models';

export { RateSource, RATE_SOURCES, RATE_SOURCE_LABEL_KEYS, RATE_CACHE_TTL_MS } from '../models/currency_models';
export type { RateMap } from '../models/currency_models';

/** Each rate request, connection to last byte, must finish within this. */
export const RATE_REQUEST_TIMEOUT_MS = 10_000;

/** Default yuan-per-dollar divisor when the yuan-based answer carries no "USD". */
const BOC_DEFAULT_USD_PER_CNY = 0.138;

const FAWAZ_PATH = '/v1/currencies/usd.json';

// Process-wide, never persisted: at most one answer per source.
const _cache = new Map<RateSource, RateData>();

function _decode(text: string, service: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${service}: the answer is not JSON`);
  }
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The object under `member` as name → number, in the order received. Anything else — a missing
 * member, one that is not an object, a value that is not a finite number — fails the whole read.
 */
function _readRateMember(body: unknown, member: string, service: string): Map<string, number> {
  if (!_isObject(body)) throw new Error(`${service}: the answer is not a JSON object`);
  const object = body[member];
  if (!_isObject(object)) throw new Error(`${service}: "${member}" is missing or not an object`);
  const rates = new Map<string, number>();
  for (const [name, value] of Object.entries(object)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new Error(`${service}: the value of "${name}" is not a number`);
    }
    rates.set(name, value);
  }
  return rates;
}

async function _get(url: string, service: string) {
  try {
    return await httpGet(url, RATE_REQUEST_TIMEOUT_MS);
  } catch (error) {
    throw new Error(`${service}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function _getRates(url: string, member: string, service: string): Promise<Map<string, number>> {
  const response = await _get(url, service);
  return _readRateMember(_decode(response.text, service), member, service);
}

/** The open currency API answers lower-case codes; the app's keys are upper-case, "USD" first. */
async function _fetchUsdJson(url: string, service: string): Promise<RateMap> {
  const members = await _getRates(url, 'usd', service);
  const rates = new Map<string, number>([['USD', 1.0]]);
  for (const [name, value] of members) rates.set(name.toUpperCase(), value);
  return rates;
}

function _fetchFawaz(): Promise<RateMap> {
  return _fetchUsdJson(config.fawazBase + FAWAZ_PATH, 'Fawaz');
}

/** The same API through the npm CDN; the setting already holds the package path at "latest". */
function _fetchWise(): Promise<RateMap> {
  return _fetchUsdJson(config.currencyCdnBase + FAWAZ_PATH, 'Currency CDN');
}

function _fetchXE(): Promise<RateMap> {
  return _getRates(`${config.exchangerateApiBase}/v4/latest/USD`, 'rates', 'ExchangeRate-API');
}

/** The answer is per yuan; dividing by the dollar's yuan value turns it into per dollar. */
async function _fetchBOC(): Promise<RateMap> {
  const perYuan = await _getRates(`${config.openErApiBase}/v6/latest/CNY`, 'rates', 'Open ER API');
  const usd = perYuan.get('USD') ?? BOC_DEFAULT_USD_PER_CNY;
  // A zero or negative divisor would put infinities or negative rates on every row.
  if (!(usd > 0)) throw new Error('Open ER API: the "USD" value is not a positive number');
  const rates = new Map<string, number>([['USD', 1.0]]);
  for (const [name, value] of perYuan) {
    if (name !== 'USD') rates.set(name, value / usd);
  }
  rates.set('CNY', 1 / usd);
  return rates;
}

/** Frankfurter's reference set first; on any failure the Open ER answer, whole and never merged. */
async function _fetchECB(): Promise<RateMap> {
  try {
    const response = await _get(`${config.frankfurterBase}/v1/latest?base=USD`, 'Frankfurter');
    if (response.status !== 200) throw new Error(`Frankfurter: status ${response.status}`);
    const rates = _readRateMember(_decode(response.text, 'Frankfurter'), 'rates', 'Frankfurter');
    rates.set('USD', 1.0);
    return rates;
  } catch {
    return _getRates(`${config.openErApiBase}/v6/latest/USD`, 'rates', 'Open ER API');
  }
}

function _fetchFromSource(source: RateSource): Promise<RateMap> {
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
 * The rate map of `source`: from the cache while it is under ten minutes old, else from the
 * network. A failed network attempt falls back to the stale entry (left as it was, so the next call
 * tries again) and fails only when there is none.
 */
async function fetchRates(source: RateSource): Promise<RateMap> {
  const cached = _cache.get(source);
  if (cached && !cached.isStale) return cached.rates;
  try {
    const rates = await _fetchFromSource(source);
    _cache.set(source, new RateData(rates, new Date()));
    return rates;
  } catch (error) {
    if (cached) return cached.rates;
    throw error;
  }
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
