import type { CalcHistoryItem } from '../models/calc_history_item';
import type { CurrencyAmount } from '../models/currency_amount';
import { localDay } from '../models/date_text';
import type { DayClose } from '../models/day_close';
import { decimalOf, type DecimalValue } from '../models/decimal_value';
import { formatAmount } from '../models/formats';
import { closeDifferences, type CloseLine } from './day_cash';
import { historyTotals, type HistoryTotals } from './desk_history';
import { csvDocument, csvTime, csvTypedText, historyCsvRows, type CsvLabels } from './history_csv';

/** What a report covers: one local day ("2026-12-20") or one month ("2026-12"). */
export type ReportPeriod = { kind: 'day'; day: string } | { kind: 'month'; month: string };

/** The differences of one close in force. */
export interface CloseDifferences {
  day: string;
  lines: readonly CloseLine[];
}

/** The deals of a period with their totals (`historyTotals`), and the differences of its closes. */
export interface DayReport extends HistoryTotals {
  period: ReportPeriod;
  /** Each day of the period closed and not opened again, the oldest first. */
  closes: readonly CloseDifferences[];
  /** The closes' differences summed per currency, in code order. */
  difference: readonly CurrencyAmount[];
}

/** The name of a period in files and in the export: "2026-12-20" or "2026-12". */
export const periodName = (period: ReportPeriod) => (period.kind === 'day' ? period.day : period.month);

/** Whether `day` ("2026-12-20") lies in `period`. */
function _inPeriod(day: string, period: ReportPeriod): boolean {
  return period.kind === 'day' ? day === period.day : day.startsWith(`${period.month}-`);
}

const _month = (day: string) => day.slice(0, 7);

export function dayReport(
  history: readonly CalcHistoryItem[],
  closes: readonly DayClose[],
  period: ReportPeriod,
): DayReport {
  const deals = history.filter((deal) => _inPeriod(localDay(deal.createdAt), period));
  const inForce = closes
    .filter((close) => close.isActive && _inPeriod(close.day, period))
    .sort((a, b) => (a.day < b.day ? -1 : 1))
    .map((close) => ({ day: close.day, lines: closeDifferences(close.expected, close.counted) }));
  const sums = new Map<string, DecimalValue>();
  for (const { lines } of inForce) {
    for (const { currency, difference } of lines)
      sums.set(currency, (sums.get(currency) ?? decimalOf(0)).plus(difference));
  }
  const difference = [...sums.keys()].sort().map((currency) => ({ currency, amount: sums.get(currency)!.toNumber() }));
  return { ...historyTotals(deals), period, closes: inForce, difference };
}

/** The days and the months that have deals or closes, the newest first; `today` is always among them. */
export function reportPeriods(
  history: readonly CalcHistoryItem[],
  closes: readonly DayClose[],
  today: string,
): { days: string[]; months: string[] } {
  const days = new Set([
    today,
    ...history.map((deal) => localDay(deal.createdAt)),
    ...closes.map((close) => close.day),
  ]);
  const newestFirst = (values: Iterable<string>) => [...values].sort().reverse();
  return { days: newestFirst(days), months: newestFirst(new Set([...days].map(_month))) };
}

/** The words of a report's export in the display language. */
export interface ReportCsvLabels {
  headers: { item: string; period: string; currency: string; amount: string };
  count: string;
  volume: string;
  commission: string;
  difference: string;
}

/**
 * A report as CSV, one figure per line: what it is, the day or month it is of, its currency and
 * the plain number. A month lists each close's differences under its day, then their sums.
 */
export function dayReportCsv(report: DayReport, labels: ReportCsvLabels): string {
  const name = periodName(report.period);
  const amounts = (item: string, period: string, sums: readonly CurrencyAmount[]) =>
    sums.map(({ currency, amount }) => [item, period, currency, formatAmount(amount)]);
  const rows = [
    [labels.headers.item, labels.headers.period, labels.headers.currency, labels.headers.amount],
    [labels.count, name, '', String(report.count)],
    ...amounts(labels.volume, name, report.volume),
    ...amounts(labels.commission, name, report.commission),
    ...(report.period.kind === 'month'
      ? report.closes.flatMap(({ day, lines }) =>
          amounts(
            labels.difference,
            day,
            lines.map((line) => ({ currency: line.currency, amount: line.difference })),
          ),
        )
      : []),
    ...amounts(labels.difference, name, report.difference),
  ];
  return csvDocument(rows);
}

/** The words of a close's export in the display language. */
export interface CloseCsvLabels {
  headers: {
    day: string;
    currency: string;
    opening: string;
    cashIn: string;
    cashOut: string;
    expected: string;
    counted: string;
    difference: string;
    note: string;
    closedAt: string;
    reopenedAt: string;
  };
  deals: CsvLabels;
}

/**
 * A close as CSV: one line per currency with the day's figures, the count and the difference, then
 * an empty line and the day's deals as the history exports them.
 */
export function dayCloseCsv(close: DayClose, deals: readonly CalcHistoryItem[], labels: CloseCsvLabels): string {
  const { headers } = labels;
  const figure = (sums: readonly CurrencyAmount[], currency: string) =>
    formatAmount(sums.find((sum) => sum.currency === currency)?.amount ?? 0);
  const lines = closeDifferences(close.expected, close.counted).map((line) => [
    close.day,
    line.currency,
    figure(close.opening, line.currency),
    figure(close.cashIn, line.currency),
    figure(close.cashOut, line.currency),
    formatAmount(line.expected),
    formatAmount(line.counted),
    formatAmount(line.difference),
    csvTypedText(close.note ?? ''),
    csvTime(close.closedAt),
    close.reopenedAt ? csvTime(close.reopenedAt) : '',
  ]);
  const header = [
    headers.day,
    headers.currency,
    headers.opening,
    headers.cashIn,
    headers.cashOut,
    headers.expected,
    headers.counted,
    headers.difference,
    headers.note,
    headers.closedAt,
    headers.reopenedAt,
  ];
  return csvDocument([header, ...lines, [], ...historyCsvRows(deals, labels.deals)]);
}

/** "ivra-report-20261220.csv", "ivra-report-202612.csv". */
export const dayReportFileName = (period: ReportPeriod) => `ivra-report-${periodName(period).replaceAll('-', '')}.csv`;

/** "ivra-close-20261220.csv". */
export const dayCloseFileName = (close: DayClose) => `ivra-close-${close.day.replaceAll('-', '')}.csv`;
