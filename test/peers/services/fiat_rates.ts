/**
 * Shared ground truth of the fiat rate fakes: one table of units per US dollar, close to the
 * market, that each fake renders in its own service's format. Browser tests steer each fake with
 * commands: `setRates` (payload: upper-case code → units per US dollar), `setDate` (the day the
 * answer says its figures are of, "YYYY-MM-DD") and `setDelay` (milliseconds before answering).
 */
import type { PeerReply, RecordedRequest } from '../kit';
import type { FakeService } from './types';

export type UsdRates = Readonly<Record<string, number>>;

/** Every catalogue currency plus a few others the real services also send. */
export const DEFAULT_USD_RATES: UsdRates = {
  USD: 1,
  AED: 3.6725,
  AUD: 1.52,
  BGN: 1.8,
  BRL: 4.98,
  CAD: 1.36,
  CHF: 0.88,
  CNY: 7.2,
  CZK: 23.1,
  DKK: 6.87,
  EGP: 47.5,
  EUR: 0.92,
  GBP: 0.79,
  HKD: 7.8,
  HUF: 360,
  IDR: 15700,
  ILS: 3.7,
  INR: 83.1,
  ISK: 138,
  JPY: 150,
  KHR: 4100,
  KRW: 1330,
  LAK: 21000,
  LKR: 300,
  MOP: 8.05,
  MVR: 15.4,
  MXN: 17.1,
  MYR: 4.72,
  NOK: 10.6,
  NZD: 1.65,
  PHP: 56.2,
  PLN: 3.98,
  QAR: 3.64,
  RON: 4.58,
  RSD: 108,
  SEK: 10.4,
  SGD: 1.34,
  THB: 35.9,
  TRY: 32.1,
  VND: 25400,
  ZAR: 18.9,
};

/** The ECB reference set (Frankfurter): no VND, MOP, AED, EGP, LKR, LAK, KHR, RSD, QAR or MVR. */
export const ECB_CODES: readonly string[] = [
  'AUD',
  'BRL',
  'CAD',
  'CHF',
  'CNY',
  'CZK',
  'DKK',
  'EUR',
  'GBP',
  'HKD',
  'HUF',
  'IDR',
  'ILS',
  'INR',
  'ISK',
  'JPY',
  'KRW',
  'MXN',
  'MYR',
  'NOK',
  'NZD',
  'PHP',
  'PLN',
  'RON',
  'SEK',
  'SGD',
  'THB',
  'TRY',
  'USD',
  'ZAR',
];

export const RATES_DATE = '2026-03-02';
export const RATES_UNIX_TIME = 1772409601;

/** The day an answer is of, in the two forms the services use. */
export interface RatesDate {
  /** "YYYY-MM-DD". */
  day: string;
  /** Seconds since 1970: one second past that day's UTC midnight, when these services publish. */
  unixTime: number;
}

export function ratesDate(day: string): RatesDate {
  return { day, unixTime: Date.parse(`${day}T00:00:01Z`) / 1000 };
}

/** Rates per one unit of `base` (six significant digits, as the services round them), base first. */
export function rebase(rates: UsdRates, base: string): Record<string, number> | undefined {
  const perUsd = rates[base];
  if (perUsd === undefined) return undefined;
  const result: Record<string, number> = { [base]: 1 };
  for (const [code, value] of Object.entries(rates)) {
    if (code !== base) result[code] = Number((value / perUsd).toPrecision(6));
  }
  return result;
}

function isUsdRates(payload: unknown): payload is UsdRates {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    Object.values(payload).every((value) => typeof value === 'number')
  );
}

/**
 * A fake whose answers are rendered from its current table and date; the commands above change
 * them and `reset` restores the initial ones. `extra` takes the commands of one service.
 */
export function createRatesFake(
  initial: UsdRates,
  render: (rates: UsdRates, request: RecordedRequest, date: RatesDate) => PeerReply,
  extra?: Pick<FakeService, 'reset' | 'command'> & { intercept?(request: RecordedRequest): PeerReply | undefined },
): FakeService {
  let rates = initial;
  let date = ratesDate(RATES_DATE);
  let delayMs = 0;
  return {
    async handler(request) {
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      return extra?.intercept?.(request) ?? render(rates, request, date);
    },
    reset() {
      rates = initial;
      date = ratesDate(RATES_DATE);
      delayMs = 0;
      extra?.reset?.();
    },
    command(name, payload) {
      if (name === 'setRates' && isUsdRates(payload)) rates = { ...payload };
      else if (name === 'setDate' && typeof payload === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(payload))
        date = ratesDate(payload);
      else if (name === 'setDelay' && typeof payload === 'number') delayMs = payload;
      else if (extra?.command) return extra.command(name, payload);
      else throw new Error(`unknown command ${name}`);
      return { ok: true };
    },
  };
}
