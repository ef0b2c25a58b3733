import { test } from '@playwright/test';

import { recordLoad, serverBenchLines } from '../server_runs';

// The book's pull and push under load (server/bench/book_sync.ts): 50 agents at once, on each driver.
test('account service: book pull and push at 50 concurrent agents', async () => {
  for (const { driver, call, ...outcome } of serverBenchLines('bench/book_sync.ts')) {
    recordLoad(`account service book (${driver})`, call, 'per second, 50 agents', outcome);
  }
});
