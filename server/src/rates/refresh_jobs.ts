import { CRYPTO_CATALOGUE } from '../../../src/data/crypto_data.js';
import { RateSource, type RateMap } from '../../../src/models/currency_models.js';
import {
  demoKeyHeader,
  PRICE_PATH,
  PRICE_REQUEST_TIMEOUT_MS,
  readPriceAnswer,
} from '../../../src/services/price_answers.js';
import {
  decodeJson,
  fetchFromSource,
  RATE_REQUEST_TIMEOUT_MS,
  requireSuccess,
  type FetchedRates,
  type RateRequests,
} from '../../../src/services/rate_answers.js';
import type { RatesSettings } from '../settings.js';
import { CATALOGUE_CODES } from './catalogue_codes.js';
import { addDays, utcDay } from './days.js';
import { readDailyCloses, readTimeSeries } from './history_answers.js';
import { PRICES_ANSWER } from './relay_copy.js';
import type { RelayStore } from './relay_store.js';
import type { Upstream } from './upstream.js';

/** History is kept a little over the year the charts show. */
const HISTORY_KEPT_DAYS = 400;
const BACKFILL_DAYS = 365;
const CANDLES_PER_REQUEST = 365;

const KEPT_CODES = new Set(CATALOGUE_CODES);

/** The figures of a map kept as history: the catalogue's currencies, positive figures only. */
function catalogueFigures(rates: RateMap): Map<string, number> {
  return new Map([...rates].filter(([code, rate]) => KEPT_CODES.has(code) && Number.isFinite(rate) && rate > 0));
}

export interface RefreshJob {
  /** The job's row in relay_jobs. */
  name: string;
  intervalMs: number;
  run(): Promise<void>;
}

export interface JobContext {
  store: RelayStore;
  upstream: Upstream;
  settings: RatesSettings;
  lastGood(source: RateSource): RateMap | null;
  /** A step that failed without failing the rest of its job. */
  warn(job: string, error: unknown): void;
}

/**
 * GETs for one run of a job: each address is asked once however many sources read it (the two
 * currency-API sources read the same two files), and a failed or refused answer fails alike for all.
 */
function requestsOf(context: JobContext): RateRequests {
  const asked = new Map<string, Promise<unknown>>();
  return {
    hosts: context.settings.hosts,
    lastGood: context.lastGood,
    getJson(url, service) {
      let answer = asked.get(url);
      if (!answer) {
        answer = context.upstream.get(url, service, RATE_REQUEST_TIMEOUT_MS).then((response) => {
          requireSuccess(response.status, service);
          return decodeJson(response.text, service);
        });
        asked.set(url, answer);
      }
      return answer;
    },
  };
}

/** The day a source's figures are of: the day its service gives, unless that lies ahead of the fetch. */
function figuresDay(fetched: FetchedRates, fetchedAt: Date): string {
  const fetchDay = utcDay(fetchedAt);
  const dataDay = fetched.dataDate && utcDay(fetched.dataDate);
  return dataDay && dataDay <= fetchDay ? dataDay : fetchDay;
}

async function refreshSource(context: JobContext, source: RateSource, requests: RateRequests): Promise<void> {
  const fetched = await fetchFromSource(source, requests);
  const fetchedAt = new Date();
  const day = figuresDay(fetched, fetchedAt);
  await context.store.saveAnswer({
    name: source,
    feed: fetched.feed,
    fetchedAt,
    dataDate: fetched.dataDate && utcDay(fetched.dataDate),
    figures: JSON.stringify(Object.fromEntries(fetched.rates)),
  });
  await context.store.recordRates(
    source,
    new Map([[day, catalogueFigures(fetched.rates)]]),
    addDays(utcDay(fetchedAt), -HISTORY_KEPT_DAYS),
  );
}

/** A job refreshing the given sources with one set of GETs; each source fails on its own. */
function ratesJob(context: JobContext, name: string, intervalMs: number, sources: RateSource[]): RefreshJob {
  return {
    name,
    intervalMs,
    async run() {
      const requests = requestsOf(context);
      for (const source of sources) {
        await refreshSource(context, source, requests).catch((error: unknown) =>
          context.warn(`${name} ${source}`, error),
        );
      }
    },
  };
}

/** The prices as the app reads them; an empty answer is no answer, and the last good one stays. */
function pricesJob(context: JobContext): RefreshJob {
  return {
    name: 'prices',
    intervalMs: context.settings.intervalsMs.prices,
    async run() {
      const { hosts, coingeckoDemoKey } = context.settings;
      const startedAt = new Date();
      const response = await context.upstream.get(
        hosts.coingeckoBase + PRICE_PATH,
        'CoinGecko',
        PRICE_REQUEST_TIMEOUT_MS,
        demoKeyHeader(coingeckoDemoKey),
      );
      const prices = readPriceAnswer(response.status, response.text);
      if (prices.size === 0) throw new Error('CoinGecko: the answer holds no price');
      // The app's price age counts from the request's start, and so does this one.
      await context.store.saveAnswer({
        name: PRICES_ANSWER,
        feed: null,
        fetchedAt: startedAt,
        dataDate: null,
        figures: JSON.stringify(Object.fromEntries(prices)),
      });
    },
  };
}

/** Daily closes of every asset with an exchange pair, one request each. */
function candlesJob(context: JobContext): RefreshJob {
  return {
    name: 'candles',
    intervalMs: context.settings.intervalsMs.candles,
    async run() {
      for (const meta of CRYPTO_CATALOGUE) {
        if (meta.binanceSymbol === undefined) continue;
        const url = `${context.settings.hosts.binanceApiBase}/api/v3/klines?symbol=${meta.binanceSymbol}&interval=1d&limit=${CANDLES_PER_REQUEST}`;
        try {
          const response = await context.upstream.get(url, 'Binance', RATE_REQUEST_TIMEOUT_MS);
          requireSuccess(response.status, 'Binance');
          await context.store.recordCloses(
            meta.symbol,
            readDailyCloses(response.text),
            addDays(utcDay(Date.now()), -HISTORY_KEPT_DAYS),
          );
        } catch (error) {
          context.warn(`candles ${meta.symbol}`, error);
        }
      }
    },
  };
}

/**
 * The ECB source's past year from Frankfurter's time series, one request for the whole range: at
 * first the year, later from the last day asked for, so days missed while no instance ran are filled.
 */
function backfillJob(context: JobContext): RefreshJob {
  const name = 'backfill:ecb';
  return {
    name,
    intervalMs: context.settings.intervalsMs.backfill,
    async run() {
      const today = utcDay(Date.now());
      const yearAgo = addDays(today, -BACKFILL_DAYS);
      const covered = await context.store.coveredThrough(name);
      const from = covered !== null && covered > yearAgo ? covered : yearAgo;
      const url = `${context.settings.hosts.frankfurterBase}/v1/${from}..${today}?base=USD`;
      const response = await context.upstream.get(url, 'Frankfurter', RATE_REQUEST_TIMEOUT_MS);
      requireSuccess(response.status, 'Frankfurter');
      const days = new Map([...readTimeSeries(response.text)].map(([day, rates]) => [day, catalogueFigures(rates)]));
      await context.store.recordRates(RateSource.ecb, days, addDays(today, -HISTORY_KEPT_DAYS));
      await context.store.setCoveredThrough(name, today);
    },
  };
}

/** Every refresh job, the yuan source first so it has the Open ER API's hour before the ECB source's backup. */
export function refreshJobs(context: JobContext): RefreshJob[] {
  const intervals = context.settings.intervalsMs;
  return [
    ratesJob(context, 'rates:boc', intervals.boc, [RateSource.boc]),
    ratesJob(context, 'rates:ecb', intervals.ecb, [RateSource.ecb]),
    ratesJob(context, 'rates:xe', intervals.xe, [RateSource.xe]),
    ratesJob(context, 'rates:currency-api', intervals.currencyApi, [RateSource.fawaz, RateSource.wise]),
    pricesJob(context),
    candlesJob(context),
    backfillJob(context),
  ];
}
