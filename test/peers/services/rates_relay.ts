/**
 * The account service's rates relay, in the agreed protocol: GET /api/rates/<source>, /api/prices,
 * /api/rates/check, /api/rates/history and /api/prices/history, rendered from the other fakes'
 * ground truth. It starts down (503 on every route, as a relay with no answers yet), so a build
 * pointed at it behaves as one calling the services directly until a test says otherwise:
 *  - `serve` (payload: {ageMinutes?}): answers, with copies fetched that many minutes ago (1 by default);
 *  - `down`: 503 again;
 *  - `setSourceRates` (payload: {source, rates}): one source's table, upper-case code → units per US dollar;
 *  - `setHistoryPoints` (payload: a count): at most that many points in every history answer.
 */
import type { PeerReply, RecordedRequest } from '../kit';
import { DEFAULT_QUOTES } from './coingecko';
import { DEFAULT_USD_RATES, ECB_CODES, RATES_DATE, type UsdRates } from './fiat_rates';
import type { FakeService } from './types';

/**
 * The type, the guard and the loops of the check all derive from this list. A name added here must
 * also get an entry in FEEDS and in initialTables, or the records no longer type-check.
 */
const SOURCES = ['ecb', 'boc', 'xe', 'wise', 'fawaz'] as const;
type Source = (typeof SOURCES)[number];

/** The service each source's copy comes from, as the app names them. */
const FEEDS: Readonly<Record<Source, string>> = {
  ecb: 'frankfurter',
  boc: 'openErApi',
  xe: 'exchangerateApi',
  wise: 'currencyCdn',
  fawaz: 'currencyApi',
};

/**
 * Every id needs an entry in DEFAULT_QUOTES: the price routes read the quote's fields without
 * testing that it exists.
 */
const SYMBOL_IDS: Readonly<Record<string, string>> = {
  BTC: 'bitcoin',
  ETH: 'ethereum',
  USDT: 'tether',
  USDC: 'usd-coin',
  XRP: 'ripple',
  BNB: 'binancecoin',
  SOL: 'solana',
  DOGE: 'dogecoin',
};

/**
 * In percent off the median. A source exactly this far off still agrees, as the check compares
 * with a strict greater-than.
 */
export const AGREE_PERCENT = 0.5;
/**
 * Only reported in the check's body; no comparison in the relay uses it.
 */
export const ALARM_PERCENT = 5;

const ECB_RATES: UsdRates = Object.fromEntries(
  Object.entries(DEFAULT_USD_RATES).filter(([code]) => ECB_CODES.includes(code)),
);

/**
 * Four sources start on the same table object, so a table must be replaced whole and not edited in
 * place, or the others would change with it.
 */
function initialTables(): Record<Source, UsdRates> {
  return {
    ecb: ECB_RATES,
    boc: DEFAULT_USD_RATES,
    xe: DEFAULT_USD_RATES,
    wise: DEFAULT_USD_RATES,
    fawaz: DEFAULT_USD_RATES,
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const isSource = (value: unknown): value is Source => SOURCES.includes(value as Source);
const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Sorts a copy, by number. An even count averages the two middle values: 1, 2, 4, 9 gives 3. An
 * empty list would give NaN, but the check passes only codes that at least one table holds.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Measures each source against the median of the sources that hold the code, and keeps for each
 * source its largest disagreement, or null when it stays within the limit.
 */
function check(tables: Record<Source, UsdRates>, checkedAt: string): unknown {
  const codes = new Set(SOURCES.flatMap((source) => Object.keys(tables[source])));
  codes.delete('USD');
  const currencies: Record<string, unknown> = {};
  const worst: Record<string, { code: string; deviationPercent: number } | null> = Object.fromEntries(
    SOURCES.map((s) => [s, null]),
  );
  for (const code of [...codes].sort()) {
    // A source without the code neither shifts the median nor gets an entry: by default VND is
    // judged on four sources, as the ECB set lacks it.
    const covering = SOURCES.filter((source) => tables[source][code] !== undefined);
    const middle = median(covering.map((source) => tables[source][code]));
    const sources: Record<string, { rate: number; deviationPercent: number }> = {};
    for (const source of covering) {
      // With ecb's CNY set to 7.4 and the other four at 7.2, the median is 7.2 and ecb is off by
      // 2.78. The sign is kept, and rounding comes before the comparison, so 0.504 counts as 0.5
      // and still agrees.
      const deviationPercent = round2(((tables[source][code] - middle) / middle) * 100);
      sources[source] = { rate: tables[source][code], deviationPercent };
      const current = worst[source];
      // Sizes are compared without their sign. On a tie the earlier code stays, which the sorted
      // loop makes the alphabetically first.
      if (
        Math.abs(deviationPercent) > AGREE_PERCENT &&
        (current === null || Math.abs(deviationPercent) > Math.abs(current.deviationPercent))
      ) {
        worst[source] = { code, deviationPercent };
      }
    }
    currencies[code] = { median: middle, sources };
  }
  return {
    success: true,
    checkedAt,
    agreePercent: AGREE_PERCENT,
    alarmPercent: ALARM_PERCENT,
    currencies,
    sources: Object.fromEntries(SOURCES.map((source) => [source, { worst: worst[source] }])),
  };
}

const PERIODS: Readonly<Record<string, { count: number; stepDays: number }>> = {
  '7': { count: 7, stepDays: 1 },
  '30': { count: 30, stepDays: 1 },
  '365': { count: 52, stepDays: 7 },
};

/** A gentle wave around `level`, one point per step, ending today (UTC), oldest first. */
function series(level: number, days: string, limit: number): { date: string; rate: number }[] {
  // Throws for a period not in PERIODS, so both history routes check `days` before calling.
  const { count, stepDays } = PERIODS[days];
  const today = Math.floor(Date.now() / DAY_MS) * DAY_MS;
  // The last index lands on today; with '365' the first is 51 weeks, or 357 days, back. The wave
  // starts at exactly `level` and stays within 2 % of it.
  const points = Array.from({ length: count }, (_, i) => ({
    date: new Date(today - (count - 1 - i) * stepDays * DAY_MS).toISOString().slice(0, 10),
    rate: Number((level * (1 + 0.02 * Math.sin(i / 2))).toPrecision(6)),
  }));
  // Keeps the newest points: a limit of 3 on 7 points slices from 4. An infinite limit is clamped
  // to 0 and keeps all, and a limit of 0 gives an empty list.
  return points.slice(Math.max(0, points.length - limit));
}

const invalid: PeerReply = { status: 400, json: { success: false, error: 'invalid_query' } };
const unavailable = (error: string): PeerReply => ({ status: 503, json: { success: false, error } });

export function createFakeService(): FakeService {
  let serving = false;
  let ageMinutes = 1;
  let tables = initialTables();
  let historyLimit = Number.POSITIVE_INFINITY;

  // Worked out on every call, so a copy keeps the same age however long the test runs.
  const fetchedAt = () => new Date(Date.now() - ageMinutes * 60_000).toISOString();

  function answer(request: RecordedRequest): PeerReply {
    const url = new URL(request.path, 'http://fake');
    const query = Object.fromEntries(url.searchParams);
    if (request.method !== 'GET') return { status: 404, json: { success: false, error: 'not_found' } };
    // The fixed routes must come before the source pattern further down, which would also match
    // "check" and "history" and answer unknown_source.
    if (url.pathname === '/api/rates/check')
      return serving ? { json: check(tables, fetchedAt()) } : unavailable('no_rates');
    if (url.pathname === '/api/prices') {
      if (!serving) return unavailable('no_prices');
      const prices = Object.fromEntries(
        Object.entries(SYMBOL_IDS).map(([symbol, id]) => {
          const quote = DEFAULT_QUOTES[id];
          return [symbol, { usd: quote.usd, cny: quote.cny, change24h: quote.usd_24h_change }];
        }),
      );
      return { json: { success: true, fetchedAt: fetchedAt(), prices } };
    }
    if (url.pathname === '/api/rates/history') {
      const { source, base, quote, days } = query;
      // The query is checked before `serving`, so a malformed one gets 400 even while the relay is
      // down.
      if (!isSource(source) || !/^[A-Z]{3}$/.test(base ?? '') || !/^[A-Z]{3}$/.test(quote ?? '') || !PERIODS[days])
        return invalid;
      if (!serving) return unavailable('no_rates');
      const table = tables[source];
      // Both figures are per dollar, so their quotient is quote per base: EUR to CNY is 7.2 /
      // 0.92, about 7.826. A code the source lacks gives a success with no points, not an error.
      const points = table[base] && table[quote] ? series(table[quote] / table[base], days, historyLimit) : [];
      return { json: { success: true, source, base, quote, days: Number(days), points } };
    }
    if (url.pathname === '/api/prices/history') {
      const { symbol, days } = query;
      if (!SYMBOL_IDS[symbol] || !PERIODS[days]) return invalid;
      if (!serving) return unavailable('no_prices');
      const points = series(DEFAULT_QUOTES[SYMBOL_IDS[symbol]].usd, days, historyLimit);
      return { json: { success: true, symbol, days: Number(days), points } };
    }
    const source = /^\/api\/rates\/([a-z]+)$/.exec(url.pathname)?.[1];
    // Also catches a path that did not match at all, since the guard turns undefined down.
    if (!isSource(source)) return { status: 404, json: { success: false, error: 'unknown_source' } };
    if (!serving) return unavailable('no_rates');
    return {
      json: {
        success: true,
        source,
        feed: FEEDS[source],
        fetchedAt: fetchedAt(),
        dataDate: RATES_DATE,
        rates: tables[source],
      },
    };
  }

  return {
    handler: answer,
    reset() {
      serving = false;
      ageMinutes = 1;
      tables = initialTables();
      historyLimit = Number.POSITIVE_INFINITY;
    },
    command(name, payload) {
      const options = (payload ?? {}) as { ageMinutes?: number; source?: unknown; rates?: UsdRates };
      if (name === 'serve') {
        serving = true;
        ageMinutes = options.ageMinutes ?? 1;
      } else if (name === 'down') {
        serving = false;
      } else if (name === 'setSourceRates' && isSource(options.source) && options.rates) {
        // Replaces the source's whole table, so codes left out of the payload vanish from it.
        // Copying both levels leaves the shared defaults untouched for `reset`.
        tables = { ...tables, [options.source]: { ...options.rates } };
      } else if (name === 'setHistoryPoints' && typeof payload === 'number') {
        historyLimit = payload;
      } else {
        // A known command with an unusable payload, such as an unknown source, ends here too, so a
        // test's mistake fails loudly.
        throw new Error(`unknown rates relay command ${name}`);
      }
      return { ok: true };
    },
  };
}
