/*
 * Turns each result line of the sign-in load script into recorded metrics, without asserting on
 * any figure. The script gets this process's environment plus a thread pool size, and the run
 * field of each result decides which of two metric sets is written.
 */
import os from 'node:os';
import { test } from '@playwright/test';

import { recordMetric } from '../record';
import { serverBenchLines } from '../server_runs';

// The account service's sign-ins under load (server/bench/sign_in.ts), on each database driver, and
// one person's sign-ins while 1 000 connections send wrong passwords.
test('account service: sign-ins at 50 concurrent clients, and under attack', async () => {
  // A size already set in the environment wins; otherwise there is one thread per available core,
  // since libuv would default to four whatever the machine.
  const threadPool = process.env.UV_THREADPOOL_SIZE ?? String(os.availableParallelism());
  for (const result of serverBenchLines('bench/sign_in.ts', { ...process.env, UV_THREADPOOL_SIZE: threadPool })) {
    if (result.run === 'signIns') {
      const bench = `account service (${result.driver})`;
      recordMetric({ bench, name: 'sign-ins per second, 50 clients', value: result.signInsPerSecond, unit: '/s' });
      recordMetric({ bench, name: 'sign-in latency p50', value: result.p50, unit: 'ms' });
      recordMetric({ bench, name: 'sign-in latency p99', value: result.p99, unit: 'ms' });
      recordMetric({ bench, name: 'failed sign-ins', value: result.failed, unit: '' });
    } else {
      const bench = `account service (${result.driver}) under 1 000 attacking connections, ${result.addresses}`;
      recordMetric({ bench, name: 'real sign-in latency p50', value: result.p50, unit: 'ms' });
      recordMetric({ bench, name: 'real sign-in latency p99', value: result.p99, unit: 'ms' });
      recordMetric({ bench, name: 'real sign-ins', value: result.signIns, unit: '' });
      recordMetric({ bench, name: 'real sign-ins refused (503)', value: result.refused, unit: '' });
      // Counts by HTTP status: with no 401 entry, as in { '503': 900 }, this records 0 rather than
      // undefined.
      recordMetric({ bench, name: 'wrong passwords checked', value: result.attackerStatuses['401'] ?? 0, unit: '' });
    }
  }
});
