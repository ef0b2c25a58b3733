/** A pair's or an asset's history as the rates relay gives it, and what the trend panel says of it. */

/** The periods the trend panel offers, in days. */
export const TREND_PERIODS = [7, 30, 365] as const;
export type TrendPeriod = (typeof TREND_PERIODS)[number];

/** One day's figure (a week's last day for a year): quote units per base unit, or an asset's US-dollar close. */
export interface HistoryPoint {
  /** The UTC day, "YYYY-MM-DD". */
  readonly day: string;
  readonly rate: number;
}

export interface TrendSummary {
  readonly high: number;
  readonly low: number;
  /** From the first point to the last, in percent. */
  readonly changePercent: number;
}

/** Below this many points there is no line and no change to speak of. */
export const MIN_TREND_POINTS = 2;

/** The high, the low and the change over the points (oldest first); null when there are too few. */
export function summarizeTrend(points: readonly HistoryPoint[]): TrendSummary | null {
  if (points.length < MIN_TREND_POINTS) return null;
  let high = -Infinity;
  let low = Infinity;
  for (const { rate } of points) {
    high = Math.max(high, rate);
    low = Math.min(low, rate);
  }
  const first = points[0].rate;
  const last = points[points.length - 1].rate;
  return { high, low, changePercent: ((last - first) / first) * 100 };
}
