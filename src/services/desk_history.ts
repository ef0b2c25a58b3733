import type { CalcHistoryItem } from '../models/calc_history_item';
import { decimalOf, type DecimalValue } from '../models/decimal_value';

/** The history tab's periods, counted in the device's local time. */
export type HistoryPeriod = 'today' | 'week' | 'month' | 'all';

export const HISTORY_PERIODS: readonly HistoryPeriod[] = ['today', 'week', 'month', 'all'];

export interface HistoryFilter {
  /** Only calculations saved for this client name; null for every calculation. */
  clientName: string | null;
  period: HistoryPeriod;
}

/** One sum in one currency. */
export interface CurrencySum {
  currency: string;
  amount: number;
}

export interface HistoryTotals {
  count: number;
  /** Source amounts, by source currency, in code order. */
  volume: readonly CurrencySum[];
  /** Fees, by the currency they are in (the source currency), in code order. */
  commission: readonly CurrencySum[];
}

/** Local midnight that starts the day holding `now`: every period starts at one. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Local midnight that starts the period holding `now`; null for "all". Weeks start on Monday, as
 * calendars in China and most of Europe print them.
 */
export function periodStart(period: HistoryPeriod, now: Date): Date | null {
  const day = startOfDay(now);
  switch (period) {
    case 'today':
      return day;
    case 'week':
      return new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7));
    case 'month':
      return new Date(day.getFullYear(), day.getMonth(), 1);
    case 'all':
      return null;
  }
}

/** The calculations the filter lets through, in their list order. */
export function filterHistory(
  history: readonly CalcHistoryItem[],
  filter: HistoryFilter,
  now: Date,
): readonly CalcHistoryItem[] {
  const start = periodStart(filter.period, now)?.getTime() ?? -Infinity;
  const { clientName } = filter;
  if (clientName === null && start === -Infinity) return history;
  return history.filter(
    (item) => item.createdAt.getTime() >= start && (clientName === null || item.clientName === clientName),
  );
}

function _sums(byCurrency: Map<string, DecimalValue>): CurrencySum[] {
  return [...byCurrency]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([currency, amount]) => ({ currency, amount: amount.toNumber() }));
}

function _add(sums: Map<string, DecimalValue>, currency: string, amount: number): void {
  const sum = sums.get(currency);
  sums.set(currency, sum ? sum.plus(amount) : decimalOf(amount));
}

/**
 * Number of calculations, volume and fees of `items`, each summed per currency on the decimal
 * values (1.001 + 0.214 is 1.215, which shows 1.22; the double sum 1.2149999999999999 shows 1.21).
 */
export function historyTotals(items: readonly CalcHistoryItem[]): HistoryTotals {
  const volume = new Map<string, DecimalValue>();
  const commission = new Map<string, DecimalValue>();
  for (const item of items) {
    _add(volume, item.sourceCurrency, item.sourceAmount);
    _add(commission, item.sourceCurrency, item.commission);
  }
  return { count: items.length, volume: _sums(volume), commission: _sums(commission) };
}

/** The client names that occur in the history, each once, in code-point order. */
export function historyClientNames(history: readonly CalcHistoryItem[]): string[] {
  const names = new Set<string>();
  for (const item of history) if (item.clientName !== undefined) names.add(item.clientName);
  return [...names].sort();
}
