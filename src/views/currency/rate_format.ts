import { parseDecimal } from '../../models/number_text';
import type { StringKey } from '../../providers/strings';

/**
 * The Rates tab's number and age texts. No grouping separators anywhere; `null` stands for a
 * currency the current rate map does not cover, shown as a dash rather than a made-up figure.
 */

const NO_RATE_TEXT = '—';

/** False for a figure with no number to show: no rate, or an overflow such as a pasted 1e308 times a rate. */
function _isShowable(value: number | null): value is number {
  return value !== null && Number.isFinite(value);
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
  return value.toFixed(decimals);
}

/** A rate row's amount: symbol, space, fixed-point with the currency's decimals (0 to 4). */
export function formatRowAmount(symbol: string, currencyDecimals: number, amount: number | null): string {
  if (!_isShowable(amount)) return NO_RATE_TEXT;
  return `${symbol} ${amount.toFixed(clamp(currencyDecimals, 0, 4))}`;
}

/** A rate row's unit rate: "1 = " and the rate with the row's decimals raised to 2 (at most 6). */
export function formatRowUnitRate(currencyDecimals: number, rate: number | null): string {
  if (!_isShowable(rate)) return `1 = ${NO_RATE_TEXT}`;
  return `1 = ${rate.toFixed(clamp(clamp(currencyDecimals, 0, 4), 2, 6))}`;
}

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * Age of the rates in the language of `t`: a dash before any update, "justNow" under a minute (a
 * clock set back included), then whole minutes, then whole hours, the number right before its suffix.
 */
export function timeAgo(time: Date | null | undefined, nowMs: number, t: (key: StringKey) => string): string {
  if (!time) return NO_RATE_TEXT;
  const elapsed = nowMs - time.getTime();
  if (Math.trunc(elapsed / SECOND_MS) < 60) return t('justNow');
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes >= 60) return `${Math.trunc(elapsed / HOUR_MS)}${t('agoHours')}`;
  return `${minutes}${t('agoMinutes')}`;
}

/** The converter's amount field: surrounding white space ignored; empty or not a decimal gives 0. */
export function parseAmountText(text: string): number {
  return parseDecimal(text.trim()) ?? 0;
}
