import fs from 'node:fs';
import path from 'node:path';

export const RESULTS_FILE = path.join(__dirname, 'results', 'latest.jsonl');

export interface Metric {
  /** Which benchmark, e.g. "cold start". */
  bench: string;
  /** What was measured, e.g. "first frame (median)". */
  name: string;
  value: number;
  unit: string;
}

/** Adds one measurement to this run's results (printed as a table when the run ends). */
export function recordMetric(metric: Metric): void {
  fs.mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
  fs.appendFileSync(RESULTS_FILE, JSON.stringify(metric) + '\n');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The nearest-rank percentile `p` (0–100) of `values`. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
