import { getCurrencyMeta } from '../data/currency_data';
import type { CurrencyMeta } from './currency_models';
import {
  AMOUNT_DECIMALS,
  converterDecimals,
  formatAmount,
  formatConverterValue,
  formatFee,
  formatFiatValue,
  formatFixed,
  formatGridCell,
  formatRate,
  formatRowAmount,
  formatRowUnitRate,
  formatUsdPrice,
  NO_FIGURE,
} from './formats';
import type { AppLanguage, NumberFormat } from './store_models';

/**
 * The figures of every screen and of the shared quote, in the number format chosen in the settings.
 *
 * - "standard": the app's own formats (formats.ts), unchanged.
 * - "grouped": digits grouped as the display language groups them; amounts in their currency's own
 *   minor units (JPY 0, USD 2; 2 for a code outside the catalogue); rates to 4 decimals (on the Rates
 *   tab one under 0.01 to 4 significant digits); crypto dollar prices keep the standard's decimals
 *   for their size, and the fiat grid's cells the standard's short figures.
 * - "wan": as "grouped", but an amount or price of 100 000 (10万) or more in 万 with 2 decimals, and
 *   of 100 000 000 (1亿) or more in 亿. Under 10万 a figure stays exact to its minor units. The unit
 *   characters are the same in every language. Rates never take a unit.
 *
 * Percentages (effective rate, 24 h change) read the same in every format, and the CSV export never
 * comes here: it keeps plain numbers. Each figure is rounded by the fixed-point formatters; this
 * layer only groups their digits and moves the decimal point for a unit.
 */
export interface NumberDisplay {
  readonly format: NumberFormat;
  /** A commission rate (market or quote) of the agent calculator. */
  rate(rate: number): string;
  /** An amount of `currency` on the result card, in the history and its totals, in a shared quote. */
  amount(amount: number, currency: string): string;
  /** The places `amount` shows for `currency`: what a payout quote is worked out to. */
  amountPlaces(currency: string): number;
  /** The commission's fee, in `currency` (the source). */
  fee(fee: number, currency: string): string;
  /** The Rates converter's result in `currency`; null when the pair has no rate. */
  converterAmount(amount: number | null, currency: string): string;
  /** The converter's rate line: one unit of the source in `currency`; null when there is no rate. */
  converterRate(rate: number | null, currency: string): string;
  /** A rate row's amount, with the currency's symbol. */
  rowAmount(meta: CurrencyMeta, amount: number | null): string;
  /** A rate row's unit rate: "1 = " and the rate. */
  rowUnitRate(meta: CurrencyMeta, rate: number | null): string;
  /** A crypto asset's price in US dollars, without a sign. */
  usdPrice(price: number): string;
  /** The crypto converter's value in the fiat `code`, after its `symbol`. */
  fiatValue(value: number, code: string, symbol: string): string;
  /** A fiat grid cell: one unit of the asset in a fiat, after its `symbol`. */
  gridCell(value: number, symbol: string): string;
}

/** The converter's figures, in the target's decimals. */
const _converterFigure = (value: number | null, currency: string) =>
  formatConverterValue(converterDecimals(getCurrencyMeta(currency)?.decimals), value);

/** The app's own formats, the same in every language. */
export const STANDARD_NUMBERS: NumberDisplay = {
  format: 'standard',
  rate: formatRate,
  amount: formatAmount,
  amountPlaces: () => AMOUNT_DECIMALS,
  fee: formatFee,
  converterAmount: _converterFigure,
  converterRate: _converterFigure,
  rowAmount: (meta, amount) => formatRowAmount(meta.symbol, meta.decimals, amount),
  rowUnitRate: (meta, rate) => formatRowUnitRate(meta.decimals, rate),
  usdPrice: formatUsdPrice,
  fiatValue: (value, _code, symbol) => formatFiatValue(symbol, value),
  gridCell: (value, symbol) => formatGridCell(symbol, value),
};

interface Separators {
  group: string;
  decimal: string;
}

/**
 * How each display language writes a number: Simplified and Traditional Chinese and English all
 * group by threes with "," and write "." (CLDR; a test holds this against `Intl.NumberFormat`).
 * Kept here rather than asked of `Intl` at run time: Hermes's `Intl` differs by platform, and
 * `Intl` would round the figure again on its own terms.
 */
const LATIN: Separators = { group: ',', decimal: '.' };
const SEPARATORS: Readonly<Record<AppLanguage, Separators>> = { zh: LATIN, 'zh-Hant': LATIN, en: LATIN };

// A figure as the fixed-point formatters write it: a sign or symbol, the digits, a unit ("K").
const FIGURE = /^(\D*?)(-?)(\d+)(?:\.(\d+))?(\D*)$/;
const THOUSANDS = /\B(?=(\d{3})+$)/g;

/** Groups the whole digits of a figure without group separators ("HK$-1234.5"); a dash or an exponent form is kept. */
function _groupDigits(figure: string, separators: Separators): string {
  const match = FIGURE.exec(figure);
  if (!match) return figure;
  const [, before, sign, whole, fraction, after] = match;
  const grouped = sign + whole.replace(THOUSANDS, separators.group);
  return before + (fraction === undefined ? grouped : grouped + separators.decimal + fraction) + after;
}

/** The standard formats group some figures with ","; taken out, their digits can be grouped again. */
const _ungrouped = (figure: string) => figure.replaceAll(',', '');

const WAN = 10_000;
const YI = 100_000_000;
/** From here an amount or price is written in 万 (below it, exact to its minor units). */
const WAN_FROM = 10 * WAN;
const UNIT_DECIMALS = 2;
const WAN_UNIT = '万';
const YI_UNIT = '亿';

/** `value` (10万 or more) in 万, or in 亿 once the 万 figure would read 10000.00 or more. */
function _unitFigure(value: number, group: (figure: string) => string): string {
  const inWan = formatFixed(UNIT_DECIMALS, value / WAN);
  if (Math.abs(Number(inWan)) < WAN) return group(inWan) + WAN_UNIT;
  return group(formatFixed(UNIT_DECIMALS, value / YI)) + YI_UNIT;
}

/**
 * `value` in units when its figure `plain` reads 10万 or more, else `plain` grouped. The unit goes by
 * the figure as it reads: 99 999.996 dollars read 100000.00, so "10.00万".
 */
function _inUnits(value: number | null, plain: string, group: (figure: string) => string): string {
  if (value === null || !(Math.abs(Number(plain)) >= WAN_FROM)) return group(plain);
  return _unitFigure(value, group);
}

const RATE_DECIMALS = 4;
/** Under this a rate keeps significant digits instead: 4 decimals would leave it 1 or 2 of them. */
const SMALL_RATE = 0.01;
const RATE_SIGNIFICANT_DIGITS = 4;

/** A rate of the Rates tab: 4 decimals, and 4 significant digits under 0.01 (1 IDR = 0.00006118 USD). */
function _rateDecimals(rate: number | null): number {
  const size = Math.abs(rate ?? 0);
  if (!(size > 0 && size < SMALL_RATE)) return RATE_DECIMALS;
  return Math.min(100, RATE_SIGNIFICANT_DIGITS - 1 - Math.floor(Math.log10(size)));
}

/** The minor units of a currency not in the catalogue. */
const DEFAULT_MINOR_UNITS = 2;

const _minorUnits = (currency: string) => getCurrencyMeta(currency)?.decimals ?? DEFAULT_MINOR_UNITS;

function _withSymbol(symbol: string, figure: string): string {
  return figure === NO_FIGURE ? figure : symbol + figure;
}

function _groupedDisplay(format: 'grouped' | 'wan', separators: Separators): NumberDisplay {
  const group = (figure: string) => _groupDigits(figure, separators);
  // The figure of an amount or price, from its value and its plain fixed-point text.
  const sized = (value: number | null, plain: string) =>
    format === 'wan' ? _inUnits(value, plain, group) : group(plain);
  const money = (value: number | null, decimals: number) => sized(value, formatFixed(decimals, value));
  const inCurrency = (value: number | null, currency: string) => money(value, _minorUnits(currency));
  const unitRate = (rate: number | null) => group(formatFixed(_rateDecimals(rate), rate));
  return {
    format,
    rate: (rate) => group(formatRate(rate)),
    amount: inCurrency,
    amountPlaces: _minorUnits,
    fee: inCurrency,
    converterAmount: inCurrency,
    converterRate: unitRate,
    rowAmount: (meta, amount) => _withSymbol(`${meta.symbol} `, money(amount, meta.decimals)),
    rowUnitRate: (_meta, rate) => `1 = ${unitRate(rate)}`,
    // A price keeps the standard's decimals for its size.
    usdPrice: (price) => sized(price, _ungrouped(formatUsdPrice(price))),
    fiatValue: (value, code, symbol) => _withSymbol(symbol, inCurrency(value, code)),
    // A cell has a third of the width: the standard's short figure (whole units from 1,000, "K" from
    // 100,000) grouped, or from 10万 in 万 and 亿.
    gridCell: (value, symbol) =>
      format === 'wan' && Number.isFinite(value) && Math.abs(value) >= WAN_FROM
        ? symbol + _unitFigure(value, group)
        : group(_ungrouped(formatGridCell(symbol, value))),
  };
}

const displays = new Map<string, NumberDisplay>();

/**
 * The figures in `format` for `language`: one object per format and language (the standard one for
 * every language), so a view that selects it re-renders only when either changes.
 */
export function numberDisplay(format: NumberFormat, language: AppLanguage): NumberDisplay {
  if (format === 'standard') return STANDARD_NUMBERS;
  const key = `${format} ${language}`;
  let display = displays.get(key);
  if (!display) {
    display = _groupedDisplay(format, SEPARATORS[language]);
    displays.set(key, display);
  }
  return display;
}
