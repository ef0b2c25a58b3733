/** Calendar days as "YYYY-MM-DD" texts, always in UTC. */

const DAY_MS = 24 * 60 * 60 * 1000;

export const utcDay = (time: Date | number): string => new Date(time).toISOString().slice(0, 10);

export const addDays = (day: string, count: number): string => utcDay(Date.parse(`${day}T00:00:00Z`) + count * DAY_MS);

/** The Monday of the ISO week the day is in: one key per ISO week. */
export function isoWeekOf(day: string): string {
  const weekday = (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
  return addDays(day, -weekday);
}

/** A real calendar day in that form (not "2026-02-30"). */
export function isDayText(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const time = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(time) && utcDay(time) === text;
}

/** The spans a chart asks for; the year is given in weekly points. */
export const HISTORY_SPANS = [7, 30, 365] as const;
export type HistorySpan = (typeof HISTORY_SPANS)[number];

export interface HistoryPoint {
  date: string;
  rate: number;
}

/**
 * The points of the `span` days up to `today` (oldest first) over `days` (ascending), one per day
 * that has a value, or for the year the last such day of each ISO week.
 */
export function historyPoints(
  days: readonly string[],
  valueOf: (day: string) => number | undefined,
  today: string,
  span: HistorySpan,
): HistoryPoint[] {
  const first = addDays(today, 1 - span);
  const points: HistoryPoint[] = [];
  let lastWeek = '';
  for (const date of days) {
    if (date < first || date > today) continue;
    const rate = valueOf(date);
    if (rate === undefined) continue;
    if (span === 365) {
      const week = isoWeekOf(date);
      // A later day of the same week replaces the earlier one.
      if (week === lastWeek) points.pop();
      lastWeek = week;
    }
    points.push({ date, rate });
  }
  return points;
}
