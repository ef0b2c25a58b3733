/**
 * Frankfurter v1 (ECB reference rates): GET /v1/latest?base=USD, and the time series
 * GET /v1/{from}..{to}?base=USD (or /v1/{from}.. up to today) with one entry per working day of the
 * range, as the ECB publishes none at weekends. The base is not among the rates, and the default set
 * is the ECB's, which lacks VND, MOP and other catalogue currencies. The past days' figures drift
 * a little from the current table, the same on every request, so a chart has a line to draw.
 */
import type { PeerReply } from '../kit';
import { createRatesFake, DEFAULT_USD_RATES, ECB_CODES, rebase, type UsdRates } from './fiat_rates';
import type { FakeService } from './types';

const ECB_USD_RATES = Object.fromEntries(
  Object.entries(DEFAULT_USD_RATES).filter(([code]) => ECB_CODES.includes(code)),
);

const DAY_MS = 24 * 60 * 60 * 1000;
const TIME_SERIES = /^\/v1\/(\d{4}-\d{2}-\d{2})\.\.(\d{4}-\d{2}-\d{2})?$/;

const notFound: PeerReply = { status: 404, json: { message: 'not found' } };

/** Rates per unit of `base`, sorted by code, the base itself left out. */
function ratesFor(rates: UsdRates, base: string): Record<string, number> | undefined {
  const rebased = rebase(rates, base);
  if (!rebased) return undefined;
  delete rebased[base];
  return Object.fromEntries(Object.entries(rebased).sort(([a], [b]) => a.localeCompare(b)));
}

/** The table as it stood `day`: each figure off by under 1 %, by the day and the code. */
function ratesOn(rates: UsdRates, day: number): UsdRates {
  return Object.fromEntries(
    Object.entries(rates).map(([code, value]) => [
      code,
      code === 'USD' ? 1 : value * (1 + 0.008 * Math.sin(day / 9 + code.charCodeAt(0))),
    ]),
  );
}

function timeSeries(rates: UsdRates, from: string, to: string | undefined, base: string): PeerReply {
  const start = Date.parse(`${from}T00:00:00Z`);
  const today = Math.floor(Date.now() / DAY_MS) * DAY_MS;
  const end = Math.min(to === undefined ? today : Date.parse(`${to}T00:00:00Z`), today);
  if (Number.isNaN(start) || Number.isNaN(end) || end < start) return notFound;
  const series: Record<string, Record<string, number>> = {};
  for (let time = start; time <= end; time += DAY_MS) {
    const weekday = new Date(time).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    const figures = ratesFor(ratesOn(rates, time / DAY_MS), base);
    if (!figures) return notFound;
    series[new Date(time).toISOString().slice(0, 10)] = figures;
  }
  const days = Object.keys(series);
  return { json: { amount: 1.0, base, start_date: days[0] ?? from, end_date: days.at(-1) ?? from, rates: series } };
}

export function createFakeService(): FakeService {
  return createRatesFake(ECB_USD_RATES, (rates, request, date) => {
    const url = new URL(request.path, 'http://fake');
    const base = url.searchParams.get('base') ?? 'EUR';
    const range = TIME_SERIES.exec(url.pathname);
    if (range) return timeSeries(rates, range[1], range[2], base);
    if (url.pathname !== '/v1/latest') return notFound;
    const figures = ratesFor(rates, base);
    return figures ? { json: { amount: 1.0, base, date: date.day, rates: figures } } : notFound;
  });
}
