import { test } from '@playwright/test';

import { recordLoad, serverBenchLines } from '../server_runs';

// The rates relay answering from its copy at 200 concurrent connections (server/bench/rates_relay.ts):
// one instance, and two behind a round-robin when a PostgreSQL and a Redis server are at hand.
test('account service: the rates relay at 200 concurrent connections', async () => {
  for (const { setup, name, ...outcome } of serverBenchLines('bench/rates_relay.ts')) {
    recordLoad(`rates relay, ${setup}`, name, 'answers per second', outcome);
  }
});
