import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { recordMetric } from './record';

const SERVER_DIR = path.resolve(__dirname, '../server');

/** Runs an account service bench script (e.g. `bench/book_sync.ts` in server/) and gives the JSON lines it prints. */
export function serverBenchLines(script: string, env: NodeJS.ProcessEnv = process.env): any[] {
  const output = execFileSync(process.execPath, ['--import', 'tsx', script], {
    cwd: SERVER_DIR,
    encoding: 'utf8',
    env,
    timeout: 4 * 60_000,
  });
  return output
    .split('\n')
    .filter((text) => text.startsWith('{'))
    .map((line) => JSON.parse(line));
}

export interface LoadOutcome {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/** One load run of `bench`: its rate (named `perSecondName`), its p50 and p99, and its failures, each named after `name`. */
export function recordLoad(
  bench: string,
  name: string,
  perSecondName: string,
  { perSecond, p50, p99, failed }: LoadOutcome,
): void {
  recordMetric({ bench, name: `${name}: ${perSecondName}`, value: perSecond, unit: '/s' });
  recordMetric({ bench, name: `${name}: latency p50`, value: p50, unit: 'ms' });
  recordMetric({ bench, name: `${name}: latency p99`, value: p99, unit: 'ms' });
  recordMetric({ bench, name: `${name}: failed`, value: failed, unit: '' });
}
