import { defineConfig } from '@playwright/test';

import base from '../playwright.config';

/** Benchmarks (not tests): same build and service fakes as the browser tests, a table at the end. */
export default defineConfig({
  ...base,
  testDir: './cases',
  testMatch: '**/*.bench.ts',
  globalSetup: '../e2e/global-setup.ts',
  globalTeardown: './report.ts',
  timeout: 5 * 60_000,
  reporter: [['list']],
  outputDir: '../test-results/bench',
});
