import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test } from '@playwright/test';
import { recordMetric } from '../record';

// The book's pull and push under load (server/bench/book_sync.ts): 50 agents at once, on each driver.
test('account service: book pull and push at 50 concurrent agents', async () => {
  const output = execFileSync(process.execPath, ['--import', 'tsx', 'bench/book_sync.ts'], {
    cwd: path.resolve(__dirname, '../../server'),
    encoding: 'utf8',
    timeout: 4 * 60_000,
  });
  for (const line of output.split('\n').filter((text) => text.startsWith('{'))) {
    const { driver, call, perSecond, p50, p99, failed } = JSON.parse(line);
    const bench = `account service book (${driver})`;
    recordMetric({ bench, name: `${call}: per second, 50 agents`, value: perSecond, unit: '/s' });
    recordMetric({ bench, name: `${call}: latency p50`, value: p50, unit: 'ms' });
    recordMetric({ bench, name: `${call}: latency p99`, value: p99, unit: 'ms' });
    recordMetric({ bench, name: `${call}: failed`, value: failed, unit: '' });
  }
});
