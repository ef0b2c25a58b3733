import type { CalcHistoryItem } from '../models/calc_history_item';
import type { CommissionMode } from '../models/commission_mode';
import { toLocalIsoString, toLocalMinuteStamp } from '../models/date_text';
import { formatAmount, formatFee, formatRate } from '../models/formats';
import { fixedHalfAway } from '../models/rounding';
import { TradeDirection } from '../models/trade_direction';

/** The words of the export in the display language; the figures are the same in every language. */
export interface CsvLabels {
  /** Column titles, in the order of `HISTORY_CSV_COLUMNS`. */
  headers: Readonly<Record<(typeof HISTORY_CSV_COLUMNS)[number], string>>;
  sell: string;
  buy: string;
  mode: (mode: CommissionMode) => string;
}

const HISTORY_CSV_COLUMNS = [
  'time',
  'client',
  'direction',
  'source',
  'target',
  'sourceAmount',
  'targetAmount',
  'marketRate',
  'agentRate',
  'mode',
  'commissionValue',
  'commission',
  'effectivePercent',
] as const;

/** Byte-order mark: spreadsheet programs read the file as UTF-8 only with it (Chinese names). */
const BOM = '\uFEFF';

/** One field, quoted when it holds a comma, a quote or a line break (RFC 4180). */
function _field(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A name typed by someone as text, never as a formula: spreadsheet programs run a cell that starts
 * with one of these, so such a name gets a leading apostrophe (the usual guard).
 */
export function csvTypedText(name: string): string {
  return /^[=+\-@\t\r]/.test(name) ? `'${name}` : name;
}

/** Saved local time to the second, with a space: "2026-03-07 09:30:00". */
export const csvTime = (date: Date) => toLocalIsoString(date).slice(0, 19).replace('T', ' ');

/**
 * CSV text of `rows`: a byte-order mark, one line per row ended by CRLF, fields quoted as RFC 4180
 * asks. A row shorter than the longest is filled with empty fields, so every line has as many.
 */
export function csvDocument(rows: readonly (readonly string[])[]): string {
  const width = Math.max(0, ...rows.map((row) => row.length));
  const line = (row: readonly string[]) =>
    [...row, ...Array<string>(width - row.length).fill('')].map(_field).join(',');
  return BOM + rows.map((row) => line(row) + '\r\n').join('');
}

/**
 * The calculations as CSV text: a byte-order mark, a header line, one line per record in list
 * order, lines ended by CRLF. Figures at the result card's precision, the fee and the effective
 * percentage with 4 decimals.
 */
export function historyCsv(items: readonly CalcHistoryItem[], labels: CsvLabels): string {
  return csvDocument(historyCsvRows(items, labels));
}

/** The header and the rows of `historyCsv`, for a document that holds them beside other rows. */
export function historyCsvRows(items: readonly CalcHistoryItem[], labels: CsvLabels): string[][] {
  const rows = [HISTORY_CSV_COLUMNS.map((column) => labels.headers[column])];
  for (const item of items) {
    rows.push([
      csvTime(item.createdAt),
      csvTypedText(item.clientName ?? ''),
      item.direction === TradeDirection.sell ? labels.sell : labels.buy,
      item.sourceCurrency,
      item.targetCurrency,
      formatAmount(item.sourceAmount),
      formatAmount(item.targetAmount),
      formatRate(item.marketRate),
      formatRate(item.agentRate),
      labels.mode(item.commissionMode),
      String(item.commissionValue),
      formatFee(item.commission),
      fixedHalfAway(item.effectivePercent, 4),
    ]);
  }
  return rows;
}

/** File name of an export made at `now`: "ivra-history-20260307-0930.csv". */
export function historyCsvFileName(now: Date): string {
  return `ivra-history-${toLocalMinuteStamp(now)}.csv`;
}
