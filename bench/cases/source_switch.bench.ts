/**
 * Switching the rate source when the services answer large tables (the real open currency API
 * sends some 340 codes, crypto tokens among them; a service may send many more): the time from the
 * tap on a source in the picker to the first paint that shows that source's answer, and the size
 * of what the app keeps on the device for the five sources. Measurements only: nothing here is
 * asserted against a time.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test, type Peers } from '../../e2e/fixtures';
import {
  RATE_FEED_NAMES,
  RATE_SOURCE_LABEL_KEYS,
  RATE_SOURCE_PRIMARY_FEED,
  RATE_SOURCES,
  RateFeed,
} from '../../src/models/currency_models';
import { textIn } from '../../src/providers/strings';
import type { HttpServiceName } from '../../test/peers/hub';
import { DEFAULT_USD_RATES } from '../../test/peers/services/fiat_rates';
import { INSTALL_AFTER_NEXT_PAINT } from '../paint';
import { median, percentile, recordMetric } from '../record';

const BENCH = 'source switch';
/** Codes beyond the fakes' own 41 in every answer: none, and some 600 KB of JSON per answer. */
const EXTRA_CODES = [0, 20_000];
const ROUNDS = 8;
const SWITCH_TIMEOUT_MS = 10_000;
const RATE_SERVICES: readonly HttpServiceName[] = [
  'frankfurter',
  'openErApi',
  'exchangerateApi',
  'fawaz',
  'currencyCdn',
];

function tableWith(extraCodes: number): Record<string, number> {
  const table: Record<string, number> = { ...DEFAULT_USD_RATES };
  for (let i = 0; i < extraCodes; i++) table[`X${String(i).padStart(5, '0')}`] = 12345.678901 / (i + 1);
  return table;
}

/** Installs the probe: `arm(feedName)` before the tap; `done` settles after the paint showing that feed. */
async function installProbe(page: Page) {
  await page.evaluate(INSTALL_AFTER_NEXT_PAINT);
  await page.evaluate((timeoutMs) => {
    let expected = '';
    let start = 0;
    let settle: ((value: number | null) => void) | null = null;
    let timer = 0;
    const finish = (value: number | null) => {
      clearTimeout(timer);
      settle?.(value);
      settle = null;
    };
    const afterNextPaint = (window as any).__afterNextPaint as (callback: () => void) => void;
    new MutationObserver(() => {
      if (!settle || start === 0) return;
      const origin = document.querySelector('[data-testid="rates-origin"]');
      if (!origin?.textContent?.includes(expected)) return;
      start = -start;
      afterNextPaint(() => finish(performance.now() + start));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    // The tap starts the clock; the sheet's row handles it on the click that follows.
    window.addEventListener('pointerdown', () => settle && start === 0 && (start = performance.now()), {
      capture: true,
    });
    (window as unknown as Record<string, unknown>).__switchProbe = {
      arm(feedName: string) {
        expected = feedName;
        start = 0;
        const done = new Promise<number | null>((resolve) => (settle = resolve));
        timer = window.setTimeout(() => finish(null), timeoutMs);
        (window as unknown as Record<string, unknown>).__switchDone = done;
      },
    };
  }, SWITCH_TIMEOUT_MS);
}

async function measureSwitches(page: Page, peers: Peers, extraCodes: number) {
  const table = tableWith(extraCodes);
  for (const name of RATE_SERVICES) await peers.command(name, 'setRates', table);
  await openApp(page, { storage: { ivra_language: 'en' } });
  await expect(page.getByTestId('rates-origin')).toContainText(RATE_FEED_NAMES[RateFeed.frankfurter]);
  await installProbe(page);

  // Every source once first, so that each has a kept copy, then the measured rounds.
  const order = [...RATE_SOURCES.slice(1), RATE_SOURCES[0]];
  const samples: (number | null)[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    for (const source of order) {
      await page.getByRole('button', { name: /^Rate Source / }).click();
      const row = page.getByRole('button', { name: textIn('en', RATE_SOURCE_LABEL_KEYS[source]), exact: true });
      await expect(row).toBeVisible();
      await page.evaluate(
        (feed) => (window as any).__switchProbe.arm(feed),
        RATE_FEED_NAMES[RATE_SOURCE_PRIMARY_FEED[source]],
      );
      await row.click();
      const sample = await page.evaluate(() => (window as any).__switchDone as Promise<number | null>);
      if (round > 0) samples.push(sample);
      await expect(row).toBeHidden();
    }
  }

  const times = samples.flatMap((value) => (value === null ? [] : [value]));
  const kept = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('ivra_rates_'))
      .reduce((sum, key) => sum + (localStorage.getItem(key)?.length ?? 0), 0),
  );
  const bench = `${BENCH}, ${extraCodes} extra codes`;
  recordMetric({
    bench,
    name: `tap to paint of the new source, median of ${times.length}`,
    value: median(times),
    unit: 'ms',
  });
  recordMetric({ bench, name: 'tap to paint of the new source, p95', value: percentile(times, 95), unit: 'ms' });
  recordMetric({ bench, name: 'switches not shown in time', value: samples.length - times.length, unit: 'count' });
  recordMetric({ bench, name: 'kept rates of the five sources', value: kept / 1024, unit: 'KB' });
}

for (const extraCodes of EXTRA_CODES) {
  test(`source switch, ${extraCodes} extra codes per answer`, ({ page, peers }) =>
    measureSwitches(page, peers, extraCodes));
}
