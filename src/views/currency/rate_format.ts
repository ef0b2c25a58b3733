import { parseDecimal } from '../../models/number_text';
import type { Texts } from '../../providers/strings';

/**
 * The Rates tab's number and age texts. No grouping separators anywhere; `null` stands for a
 * currency the current rate map does not cover, shown as a dash rather than a made-up figure.
 */

const NO_RATE_TEXT = '—';

/** False for a figure with no number to show: no rate, or an overflow such as a pasted 1e308 times a rate. */
function _isShowable(value: number | null): value is number {
  return value !== null && Number.isFinite(value);
}

const SIGNIFICANT_DIGITS = 4;

/**
 * Fixed-point with `decimals`; a value that is not zero but would read as zero there (1 IDR in
 * yuan) gets four significant digits instead, so that no true figure shows as 0.
 */
function _fixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  if (value === 0 || Number(text) !== 0) return text;
  const exponent = Math.floor(Math.log10(Math.abs(value)));
  return value.toFixed(Math.min(100, SIGNIFICANT_DIGITS - 1 - exponent));
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Decimals of the converter's figures: the target's own (2 when unknown), held within 2 to 6. */
export function converterDecimals(targetDecimals: number | undefined): number {
  return clamp(targetDecimals ?? 2, 2, 6);
}

/** A converter figure: 0 as "0", 100000 and above rounded to a whole number, else fixed-point. */
export function formatConverterValue(decimals: number, value: number | null): string {
  if (!_isShowable(value)) return NO_RATE_TEXT;
  if (value === 0) return '0';
  if (value >= 100000) return value.toFixed(0);
  return _fixed(value, decimals);
}

/** A rate row's amount: symbol, space, fixed-point with the currency's decimals (0 to 4). */
export function formatRowAmount(symbol: string, currencyDecimals: number, amount: number | null): string {
  if (!_isShowable(amount)) return NO_RATE_TEXT;
  return `${symbol} ${_fixed(amount, clamp(currencyDecimals, 0, 4))}`;
}

/** A rate row's unit rate: "1 = " and the rate with the row's decimals raised to 2 (at most 6). */
export function formatRowUnitRate(currencyDecimals: number, rate: number | null): string {
  if (!_isShowable(rate)) return `1 = ${NO_RATE_TEXT}`;
  return `1 = ${_fixed(rate, clamp(clamp(currencyDecimals, 0, 4), 2, 6))}`;
}

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * Age of the rates in the language of `t`: a dash before any update, "justNow" under a minute (a
 * clock set back included), then whole minutes, then whole hours.
 */
export function timeAgo(time: Date | null | undefined, nowMs: number, t: Texts): string {
  if (!time) return NO_RATE_TEXT;
  const elapsed = nowMs - time.getTime();
  if (Math.trunc(elapsed / SECOND_MS) < 60) return t('justNow');
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes >= 60) return t('ageHours', { n: Math.trunc(elapsed / HOUR_MS) });
  return t('ageMinutes', { n: minutes });
}

const DAY_MS = 24 * HOUR_MS;

/**
 * The day the service gives its figures, "YYYY-MM-DD" in UTC (the services' own day), with the
 * whole days since then once there is at least one: "汇率日期 2026-03-02 · 3天前".
 */
export function dataDateText(date: Date, nowMs: number, t: Texts): string {
  const dated = t('rateDataDate', { day: date.toISOString().slice(0, 10) });
  const days = Math.floor(nowMs / DAY_MS) - Math.floor(date.getTime() / DAY_MS);
  return days >= 1 ? `${dated} · ${t('ageDays', { n: days })}` : dated;
}

/** The converter's amount field: surrounding white space ignored; empty or not a decimal gives 0. */
export function parseAmountText(text: string): number {
  return parseDecimal(text.trim()) ?? 0;
}
