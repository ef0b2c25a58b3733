/*
 * Closes a benchmark run by reading back the JSON lines that `recordMetric` appended, printing
 * them in aligned columns and renaming the file. Because of that rename, the next run's first
 * append starts a new file instead of adding to old results.
 */
import fs from 'node:fs';
import path from 'node:path';

import { RESULTS_FILE, type Metric } from './record';

/** Prints this run's measurements as a table and keeps a dated copy to compare runs on one machine. */
export default async function report() {
  if (!fs.existsSync(RESULTS_FILE)) return;
  const metrics = fs
    .readFileSync(RESULTS_FILE, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Metric);
  // Small values keep two decimals: 3.14159 prints as 3.14, 12.34 as 12.3.
  const rows = metrics.map((m) => [m.bench, m.name, m.value.toFixed(m.value < 10 ? 2 : 1), m.unit]);
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...[['bench', 'measure', 'value', 'unit'], ...rows].map((r) => r[i].length)),
  );
  const line = (r: string[]) =>
    r.map((cell, i) => (i === 2 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join(' | ');
  console.log('\n' + line(['bench', 'measure', 'value', 'unit']));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  fs.renameSync(RESULTS_FILE, path.join(path.dirname(RESULTS_FILE), `run-${stamp}.jsonl`));
}
