/**
 * Readers of the account service's rates relay answers. Each answer is its JSON envelope
 * ("success": true) around figures already in the app's own units; anything of another shape or
 * kind fails the whole answer, as a service's would, so the app falls back to the services.
 */
import { CryptoSymbol, type CryptoPrice, type CryptoPriceMap } from '../models/crypto_models';
import { RATE_SOURCES, RateFeed, type RateMap, type RateSource } from '../models/currency_models';
import { isJsonObject, JsonReader, type JsonObject } from '../models/json_reader';
import type { CurrencyCheck, SourceCheck, SourceDeviation } from '../models/source_check';
import type { HistoryPoint } from '../models/trend_series';

const SERVICE = 'IVRA relay';

/** One source's copy on the relay, with the time the relay fetched it from the service. */
export interface RelayRates {
  readonly rates: RateMap;
  readonly feed: RateFeed;
  readonly dataDate: Date | null;
  readonly fetchedAt: Date;
}

export interface RelayPrices {
  readonly prices: CryptoPriceMap;
  readonly fetchedAt: Date;
}

const _FEEDS: ReadonlySet<string> = new Set(Object.values(RateFeed));
const _SYMBOLS: ReadonlySet<string> = new Set(Object.values(CryptoSymbol));
const _SOURCES: ReadonlySet<string> = new Set(RATE_SOURCES);
const _DAY = /^\d{4}-\d{2}-\d{2}$/;

const _fail = (what: string): never => {
  throw new Error(`${SERVICE}: ${what}`);
};

function _reader(json: JsonObject, where: string): JsonReader {
  return new JsonReader(json, (member, problem) => _fail(`${where}"${member}" ${problem}`));
}

/** The envelope of a successful answer. */
function _successful(text: string): JsonReader {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return _fail('the answer is not JSON');
  }
  if (!isJsonObject(body) || body.success !== true) return _fail('the answer is not a successful envelope');
  return _reader(body, '');
}

function _object(read: JsonReader, member: string): JsonObject {
  const value = read.json[member];
  return isJsonObject(value) ? value : _fail(`"${member}" is missing or not an object`);
}

function _array(read: JsonReader, member: string): unknown[] {
  const value = read.json[member];
  return Array.isArray(value) ? value : _fail(`"${member}" is missing or not a list`);
}

/** "YYYY-MM-DD" as that day's UTC midnight. */
function _day(text: string, member: string): Date {
  const date = _DAY.test(text) ? new Date(`${text}T00:00:00Z`) : null;
  return date !== null && !Number.isNaN(date.getTime()) ? date : _fail(`"${member}" is not a day`);
}

const _positive = (value: number, member: string) => (value > 0 ? value : _fail(`"${member}" is not above 0`));

/** GET /api/rates/<source>: the copy of `source`, its service, that service's date and the fetch time. */
export function readRelayRates(text: string, source: RateSource): RelayRates {
  const read = _successful(text);
  if (read.text('source') !== source) _fail(`the answer is of another source than ${source}`);
  const feed = read.text('feed');
  if (!_FEEDS.has(feed)) _fail(`"feed" ${feed} is not a known service`);
  const rates = new Map<string, number>();
  const object = _object(read, 'rates');
  const values = _reader(object, 'rates.');
  for (const code of Object.keys(object)) rates.set(code, values.double(code));
  const day = read.optText('dataDate');
  return {
    rates,
    feed: feed as RateFeed,
    dataDate: day === undefined ? null : _day(day, 'dataDate'),
    fetchedAt: read.dateTime('fetchedAt'),
  };
}

/** GET /api/prices: the assets the app knows (others are passed over), with the fetch time. */
export function readRelayPrices(text: string): RelayPrices {
  const read = _successful(text);
  const prices = new Map<CryptoSymbol, CryptoPrice>();
  for (const [symbol, entry] of Object.entries(_object(read, 'prices'))) {
    if (!_SYMBOLS.has(symbol)) continue;
    if (!isJsonObject(entry)) _fail(`"prices.${symbol}" is not an object`);
    const price = _reader(entry as JsonObject, `prices.${symbol}.`);
    prices.set(symbol as CryptoSymbol, {
      usd: price.double('usd'),
      cny: price.double('cny'),
      change24h: price.optDouble('change24h') ?? null,
    });
  }
  if (prices.size === 0) _fail('the answer has no prices');
  return { prices, fetchedAt: read.dateTime('fetchedAt') };
}

/** GET /api/rates/check: per currency the median and each covering source's figure and deviation. */
export function readRelayCheck(text: string): SourceCheck {
  const read = _successful(text);
  const currencies = new Map<string, CurrencyCheck>();
  for (const [code, entry] of Object.entries(_object(read, 'currencies'))) {
    if (!isJsonObject(entry)) _fail(`"currencies.${code}" is not an object`);
    const currency = _reader(entry as JsonObject, `currencies.${code}.`);
    const sources = new Map<RateSource, SourceDeviation>();
    for (const [source, figures] of Object.entries(_object(currency, 'sources'))) {
      if (!_SOURCES.has(source)) continue;
      if (!isJsonObject(figures)) _fail(`"currencies.${code}.sources.${source}" is not an object`);
      const figure = _reader(figures as JsonObject, `currencies.${code}.sources.${source}.`);
      sources.set(source as RateSource, {
        rate: figure.double('rate'),
        deviationPercent: figure.double('deviationPercent'),
      });
    }
    currencies.set(code, { median: _positive(currency.double('median'), `currencies.${code}.median`), sources });
  }
  return {
    checkedAt: read.dateTime('checkedAt'),
    agreePercent: read.double('agreePercent'),
    alarmPercent: read.double('alarmPercent'),
    currencies,
  };
}

/** GET /api/rates/history and /api/prices/history: the points, oldest first. */
export function readRelayHistory(text: string): HistoryPoint[] {
  const read = _successful(text);
  return _array(read, 'points').map((entry, index) => {
    if (!isJsonObject(entry)) return _fail(`"points[${index}]" is not an object`);
    const point = _reader(entry, `points[${index}].`);
    const day = point.text('date');
    _day(day, `points[${index}].date`);
    return { day, rate: _positive(point.double('rate'), `points[${index}].rate`) };
  });
}
