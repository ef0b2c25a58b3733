import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test } from '@playwright/test';
import { recordMetric } from '../record';

// The rates relay answering from its copy at 200 concurrent connections (server/bench/rates_relay.ts):
// one instance, and two behind a round-robin when a PostgreSQL and a Redis server are at hand.
test('account service: the rates relay at 200 concurrent connections', async () => {
  const output = execFileSync(process.execPath, ['--import', 'tsx', 'bench/rates_relay.ts'], {
    cwd: path.resolve(__dirname, '../../server'),
    encoding: 'utf8',
    timeout: 4 * 60_000,
  });
  for (const line of output.split('\n').filter((text) => text.startsWith('{'))) {
    const { setup, name, perSecond, p50, p99, failed } = JSON.parse(line);
    const bench = `rates relay, ${setup}`;
    recordMetric({ bench, name: `${name}: answers per second`, value: perSecond, unit: '/s' });
    recordMetric({ bench, name: `${name}: latency p50`, value: p50, unit: 'ms' });
    recordMetric({ bench, name: `${name}: latency p99`, value: p99, unit: 'ms' });
    recordMetric({ bench, name: `${name}: failed`, value: failed, unit: '' });
  }
});
