/**
 * Keystroke in the converter's amount field with all 29 currencies in the rate list: the time from
 * the keydown to the first paint after every row shows its new amount (measured in the page), and
 * the DOM changes in the parts of the rows that a keystroke must not touch (flag, code, name, unit
 * rate). Measurements only: nothing here is asserted against a time.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test } from '../../e2e/fixtures';
import { CURRENCY_CATALOGUE } from '../../src/data/currency_data';
import { DEFAULT_USD_RATES } from '../../test/peers/services/fiat_rates';
import { INSTALL_AFTER_NEXT_PAINT } from '../paint';
import { median, percentile, recordMetric } from '../record';

const BENCH = 'rates keystroke';
const KEYSTROKES = 40;
const KEYSTROKE_TIMEOUT_MS = 2_000;
const ALL_CODES = CURRENCY_CATALOGUE.map((meta) => meta.code as string);

interface KeystrokeSample {
  /** keydown → first paint after every amount changed; null when they did not all change in time. */
  latencyMs: number | null;
  /** keydown → the moment the last amount changed in the DOM (the script's share of the latency). */
  domMs: number | null;
  amountMutations: number;
  staticMutations: number;
}

/** Installs the probe: `arm()` before a key press, then `done` settles once the frame has painted. */
async function installProbe(page: Page) {
  await page.evaluate(INSTALL_AFTER_NEXT_PAINT);
  await page.evaluate((timeoutMs) => {
    const amountNodes = [...document.querySelectorAll<HTMLElement>('[data-testid^="rate-amount-"]')];
    const rows = amountNodes.map((node) => node.closest<HTMLElement>('[role="button"]')!);
    const inAmount = (target: Node) => amountNodes.some((node) => node.contains(target));
    let sample = {
      start: 0,
      domMs: null as number | null,
      previous: [] as string[],
      amountMutations: 0,
      staticMutations: 0,
    };
    let settle: ((value: unknown) => void) | null = null;
    let timer = 0;

    const finish = (latencyMs: number | null) => {
      if (!settle) return;
      clearTimeout(timer);
      settle({
        latencyMs,
        domMs: sample.domMs,
        amountMutations: sample.amountMutations,
        staticMutations: sample.staticMutations,
      });
      settle = null;
    };
    const afterNextPaint = (window as any).__afterNextPaint as (callback: () => void) => void;

    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (inAmount(record.target)) sample.amountMutations += 1;
        else sample.staticMutations += 1;
      }
      if (!settle || sample.start === 0 || sample.domMs !== null) return;
      const allChanged = amountNodes.every((node, i) => node.textContent !== sample.previous[i]);
      if (!allChanged) return;
      sample.domMs = performance.now() - sample.start;
      afterNextPaint(() => finish(performance.now() - sample.start));
    });
    for (const row of rows)
      observer.observe(row, { subtree: true, childList: true, characterData: true, attributes: true });
    window.addEventListener('keydown', () => (sample.start = performance.now()), { capture: true });

    (window as unknown as Record<string, unknown>).__keystrokeProbe = {
      rowCount: rows.length,
      arm() {
        sample = {
          start: 0,
          domMs: null,
          previous: amountNodes.map((node) => node.textContent ?? ''),
          amountMutations: 0,
          staticMutations: 0,
        };
        const done = new Promise((resolve) => (settle = resolve));
        timer = window.setTimeout(() => finish(null), timeoutMs);
        (window as unknown as Record<string, unknown>).__keystrokeDone = done;
      },
    };
  }, KEYSTROKE_TIMEOUT_MS);
}

test('keystroke to paint with 29 rows', async ({ page, peers }) => {
  // Every catalogue currency gets a rate, so every row's amount changes on each keystroke.
  await peers.command('frankfurter', 'setRates', DEFAULT_USD_RATES);
  await openApp(page, { storage: { ivra_selected_currencies: ALL_CODES } });
  await expect(page.getByTestId(/^rate-amount-/)).toHaveCount(ALL_CODES.length);
  await expect(page.getByTestId('rate-amount-JPY')).toHaveText('¥ 21');

  const field = page.getByLabel('金额', { exact: true });
  await field.fill('1');
  await field.focus();
  await installProbe(page);
  expect(await page.evaluate(() => (window as any).__keystrokeProbe.rowCount)).toBe(ALL_CODES.length);

  // Alternating "2" and Backspace moves the amount between 1 and 12, changing every row each time.
  const samples: KeystrokeSample[] = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.evaluate(() => (window as any).__keystrokeProbe.arm());
    await page.keyboard.press(i % 2 === 0 ? '2' : 'Backspace');
    samples.push(await page.evaluate(() => (window as any).__keystrokeDone as Promise<KeystrokeSample>));
  }

  const latencies = samples.flatMap((s) => (s.latencyMs === null ? [] : [s.latencyMs]));
  const perKeystroke = (pick: (s: KeystrokeSample) => number) =>
    samples.reduce((sum, s) => sum + pick(s), 0) / samples.length;
  recordMetric({
    bench: BENCH,
    name: `keystroke to paint, median of ${latencies.length}`,
    value: median(latencies),
    unit: 'ms',
  });
  const domTimes = samples.flatMap((s) => (s.domMs === null ? [] : [s.domMs]));
  recordMetric({
    bench: BENCH,
    name: 'keystroke to all amounts in the DOM, median',
    value: median(domTimes),
    unit: 'ms',
  });
  recordMetric({ bench: BENCH, name: 'keystroke to paint, p95', value: percentile(latencies, 95), unit: 'ms' });
  recordMetric({ bench: BENCH, name: 'keystroke to paint, slowest', value: Math.max(...latencies), unit: 'ms' });
  recordMetric({
    bench: BENCH,
    name: 'keystrokes whose rows did not all update',
    value: samples.length - latencies.length,
    unit: 'count',
  });
  recordMetric({
    bench: BENCH,
    name: 'amount DOM changes per keystroke (29 rows)',
    value: perKeystroke((s) => s.amountMutations),
    unit: 'count',
  });
  recordMetric({
    bench: BENCH,
    name: 'DOM changes outside row amounts per keystroke',
    value: perKeystroke((s) => s.staticMutations),
    unit: 'count',
  });
});
