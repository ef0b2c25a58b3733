/**
 * Number texts of every screen, record and shared text: strict decimal reading, the stored number
 * form, and the figures shown. Every figure rounds half away from zero on its decimal value
 * (`fixedHalfAway`: 1.005 shows 1.01), as money is read.
 */
import { fixedHalfAway } from './rounding';

// ---------------------------------------------------------------------------------------------
// Reading and the stored form

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads plain decimal text ("12", "-0.5", ".5", "1e3"). Anything else (empty, "NaN", "Infinity",
 * hexadecimal, stray characters) and any value too large to be finite gives null.
 */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * An amount or field typed by the user: surrounding white space ignored; empty or anything that is
 * not a finite decimal ("abc", "NaN", "1e999") gives 0, so no non-finite value reaches a figure.
 */
export function parseOrZero(text: string): number {
  return parseDecimal(text.trim()) ?? 0;
}

/** Shortest text that reads back as `value`, with ".0" on whole numbers: 12 → "12.0", 0.1 → "0.1". */
export function shortestDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

// ---------------------------------------------------------------------------------------------
// Shared pieces

/** Shown for a figure with no number: no rate, no price, or an overflow, never "Infinity". */
export const NO_FIGURE = '—';

const _GROUPS = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** No decimals, then "," before every group of three digits. */
export function grouped(x: number): string {
  return fixedHalfAway(x, 0).replace(_GROUPS, '$1,');
}

function _clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

// ---------------------------------------------------------------------------------------------
// Commission figures: the result card, the history list, the quote text and the export

/** Decimals of a source or target amount: whole cents. */
export const AMOUNT_DECIMALS = 2;

/** Market and quote rates: 4 decimals. */
export const formatRate = (rate: number): string => fixedHalfAway(rate, 4);

/** Source and target amounts: 2 decimals. */
export const formatAmount = (amount: number): string => fixedHalfAway(amount, AMOUNT_DECIMALS);

/** The fee in source units: 4 decimals. */
export const formatFee = (fee: number): string => fixedHalfAway(fee, 4);

/** Effective percentage on the result card: 3 decimals and "%". */
export const formatEffectivePercent = (percent: number): string => `${fixedHalfAway(percent, 3)}%`;

/** Effective percentage in the history list: 2 decimals and "%". */
export const formatHistoryPercent = (percent: number): string => `${fixedHalfAway(percent, 2)}%`;

/** The unit beside a rate: "USD→CNY". */
export const formatRatePair = (source: string, target: string): string => `${source}→${target}`;

/** A saved record's date in the history list: month/day without leading zeros ("3/7"). */
export const formatMonthDay = (date: Date): string => `${date.getMonth() + 1}/${date.getDate()}`;

// ---------------------------------------------------------------------------------------------
// The Rates tab: no grouping separators; `null` stands for a currency the rate map does not cover.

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
  const text = fixedHalfAway(value, decimals);
  if (value === 0 || Number(text) !== 0) return text;
  const exponent = Math.floor(Math.log10(Math.abs(value)));
  return fixedHalfAway(value, Math.min(100, SIGNIFICANT_DIGITS - 1 - exponent));
}

/** Decimals of the converter's figures: the target's own (2 when unknown), held within 2 to 6. */
export function converterDecimals(targetDecimals: number | undefined): number {
  return _clamp(targetDecimals ?? 2, 2, 6);
}

/** A converter figure: 0 as "0", 100000 and above rounded to a whole number, else fixed-point. */
export function formatConverterValue(decimals: number, value: number | null): string {
  if (!_isShowable(value)) return NO_FIGURE;
  if (value === 0) return '0';
  if (value >= 100000) return fixedHalfAway(value, 0);
  return _fixed(value, decimals);
}

/** A rate row's amount: symbol, space, fixed-point with the currency's decimals (0 to 4). */
export function formatRowAmount(symbol: string, currencyDecimals: number, amount: number | null): string {
  if (!_isShowable(amount)) return NO_FIGURE;
  return `${symbol} ${_fixed(amount, _clamp(currencyDecimals, 0, 4))}`;
}

/** A rate row's unit rate: "1 = " and the rate with the row's decimals raised to 2 (at most 6). */
export function formatRowUnitRate(currencyDecimals: number, rate: number | null): string {
  if (!_isShowable(rate)) return `1 = ${NO_FIGURE}`;
  return `1 = ${_fixed(rate, _clamp(_clamp(currencyDecimals, 0, 4), 2, 6))}`;
}

// ---------------------------------------------------------------------------------------------
// The Crypto tab; `symbol` is the fiat's sign ("¥"), empty for one without.

/** A US-dollar price: grouped from 10,000, else 2, 4 or 6 decimals as the price gets smaller. */
export function formatUsdPrice(x: number): string {
  if (x >= 10000) return grouped(x);
  if (x >= 100) return fixedHalfAway(x, 2);
  if (x >= 1) return fixedHalfAway(x, 4);
  return fixedHalfAway(x, 6);
}

/** The converter's value in a fiat: millions as "M", grouped from 1,000, else 2 or 6 decimals. */
export function formatFiatValue(symbol: string, x: number): string {
  if (!Number.isFinite(x)) return NO_FIGURE;
  if (x >= 1_000_000) return `${symbol}${fixedHalfAway(x / 1_000_000, 2)}M`;
  if (x >= 1000) return symbol + grouped(x);
  if (x >= 1) return symbol + fixedHalfAway(x, 2);
  return symbol + fixedHalfAway(x, 6);
}

/** A fiat grid cell: thousands as "K" (not grouped) from 100,000, grouped from 1,000, else 2 decimals. */
export function formatGridCell(symbol: string, x: number): string {
  if (!Number.isFinite(x)) return NO_FIGURE;
  if (x >= 100_000) return `${symbol}${fixedHalfAway(x / 1000, 0)}K`;
  if (x >= 1000) return symbol + grouped(x);
  return symbol + fixedHalfAway(x, 2);
}

/** Which way a change badge points: "flat" for a change that shows as 0.00. */
export type ChangeTrend = 'rising' | 'falling' | 'flat';

/**
 * The change badge's text, with two decimals. A change that rounds to 0.00 is flat and shows no
 * arrow or sign: "▼ -0.00%" would claim a fall nobody can read.
 */
export function changeText(change: number): { text: string; trend: ChangeTrend } {
  const digits = fixedHalfAway(Math.abs(change), 2);
  if (digits === '0.00') return { text: `${digits}%`, trend: 'flat' };
  return change > 0 ? { text: `▲ +${digits}%`, trend: 'rising' } : { text: `▼ -${digits}%`, trend: 'falling' };
}

// ---------------------------------------------------------------------------------------------
// The other number formats of the settings (number_display.ts) build on these fixed-point texts.

/** Fixed-point with `decimals` (0 to 100), a figure that is not zero never reading as zero; a dash for no figure. */
export function formatFixed(decimals: number, value: number | null): string {
  if (!_isShowable(value)) return NO_FIGURE;
  return _fixed(value, decimals);
}
