import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { test } from '@playwright/test';
import { recordMetric } from '../record';

// The account service's sign-ins under load (server/bench/sign_in.ts), on each database driver.
test('account service: sign-ins at 50 concurrent clients', async () => {
  const output = execFileSync(process.execPath, ['--import', 'tsx', 'bench/sign_in.ts'], {
    cwd: path.resolve(__dirname, '../../server'),
    encoding: 'utf8',
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(os.availableParallelism()) },
    timeout: 3 * 60_000,
  });
  for (const line of output.split('\n').filter((text) => text.startsWith('{'))) {
    const { driver, signInsPerSecond, p50, p99, failed } = JSON.parse(line);
    const bench = `account service (${driver})`;
    recordMetric({ bench, name: 'sign-ins per second, 50 clients', value: signInsPerSecond, unit: '/s' });
    recordMetric({ bench, name: 'sign-in latency p50', value: p50, unit: 'ms' });
    recordMetric({ bench, name: 'sign-in latency p99', value: p99, unit: 'ms' });
    recordMetric({ bench, name: 'failed sign-ins', value: failed, unit: '' });
  }
});
