/**
 * The rate board with 20 currencies redrawn when the rates change: the agent refreshes the rates
 * and the service answers with figures that move every currency. Measured in the page, from the
 * moment the answer has arrived (its resource timing's responseEnd) to the first paint after every
 * row shows its new rates, and from the press to that paint; also the DOM changes per refresh
 * outside the rate cells and the rows' labels (flags, codes and names must stay as they are).
 * Measurements only: nothing here is asserted against a time.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from '../../e2e/fixtures';
import { signInAsSeedAgent } from '../../e2e/agent_steps';
import { CURRENCY_CATALOGUE } from '../../src/data/currency_data';
import { SEED_USER } from '../../test/peers/services/account';
import { DEFAULT_USD_RATES, type UsdRates } from '../../test/peers/services/fiat_rates';
import { median, percentile, recordMetric } from '../record';
import { INSTALL_AFTER_NEXT_PAINT } from '../paint';

const BENCH = 'rate board';
// Twenty currencies worth a hundredth of a yuan or more, whose rates move at 4 decimals when the yuan moves by 1 %.
const CURRENCIES = CURRENCY_CATALOGUE.map((meta) => meta.code as string)
  .filter((code) => code !== 'CNY' && DEFAULT_USD_RATES.CNY / DEFAULT_USD_RATES[code] >= 0.01)
  .slice(0, 20);
const REFRESHES = 30;
const REFRESH_TIMEOUT_MS = 5_000;

/** The yuan moved by `factor`, so that every board figure (yuan per unit) changes. */
function moved(factor: number): UsdRates {
  return { ...DEFAULT_USD_RATES, CNY: DEFAULT_USD_RATES.CNY * factor };
}

interface Sample {
  /** Answer arrived → first paint with every row's new rates; null when they did not all change in time. */
  answerToPaintMs: number | null;
  pressToPaintMs: number | null;
  otherMutations: number;
}

/** `arm()` before a press on refresh; `__boardDone` then settles once every row's rates have changed and painted. */
async function installProbe(page: Page, ratesOrigin: string) {
  await page.evaluate(INSTALL_AFTER_NEXT_PAINT);
  await page.evaluate(
    ({ timeoutMs, origin }) => {
      const card = document.querySelector('[data-testid="board-card"]')!;
      const cells = Array.from(card.querySelectorAll<HTMLElement>('[data-testid^="board-buy-"], [data-testid^="board-sell-"]'));
      const inCell = (target: Node) => cells.some((cell) => cell.contains(target));
      const afterNextPaint = (window as any).__afterNextPaint as (callback: () => void) => void;
      let previous: string[] = [];
      let start = 0;
      let other = 0;
      let changed = false;
      let settle: ((sample: unknown) => void) | null = null;
      let timer = 0;
      const answerEnd = () => {
        const answers = performance.getEntriesByType('resource').filter((entry) => entry.name.startsWith(origin) && entry.startTime >= start);
        return answers.length > 0 ? (answers[answers.length - 1] as PerformanceResourceTiming).responseEnd : null;
      };
      const finish = (painted: number | null) => {
        if (!settle) return;
        clearTimeout(timer);
        const end = answerEnd();
        settle({
          answerToPaintMs: painted === null || end === null ? null : painted - end,
          pressToPaintMs: painted === null ? null : painted - start,
          otherMutations: other,
        });
        settle = null;
      };
      new MutationObserver((records) => {
        // A row's label names its rates, so it changes with them; anything else outside the cells should not.
        for (const record of records) if (!inCell(record.target) && record.attributeName !== 'aria-label') other += 1;
        if (!settle || changed || !cells.every((cell, i) => cell.textContent !== previous[i])) return;
        changed = true;
        afterNextPaint(() => finish(performance.now()));
      }).observe(card, { subtree: true, childList: true, characterData: true, attributes: true });
      document.addEventListener('pointerdown', () => (start = performance.now()), { capture: true });
      (window as any).__boardProbe = {
        cellCount: cells.length,
        arm() {
          previous = cells.map((cell) => cell.textContent ?? '');
          other = 0;
          changed = false;
          (window as any).__boardDone = new Promise((resolve) => (settle = resolve));
          timer = window.setTimeout(() => finish(null), timeoutMs);
        },
      };
    },
    { timeoutMs: REFRESH_TIMEOUT_MS, origin: ratesOrigin },
  );
}

test('a board of 20 currencies redrawn when the rates change', async ({ page, peers }) => {
  const env = JSON.parse(process.env.IVRA_E2E_PEER_ENV ?? '{}') as Record<string, string>;
  await peers.command('frankfurter', 'setRates', DEFAULT_USD_RATES);
  const board = JSON.stringify({ currencies: CURRENCIES, margins: [], updatedAt: new Date().toISOString() });
  await openApp(page, { storage: { [`ivra_rate_board_${SEED_USER.username}`]: board } });
  await expect(page.getByTestId('rate-amount-JPY')).toHaveText('¥ 21');
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await signInAsSeedAgent(page);
  await page.getByRole('tab', { name: '汇率牌', exact: true }).click();
  const scene = page.getByTestId('agent-scene-board');
  await expect(scene.getByTestId(/^board-sell-/)).toHaveCount(CURRENCIES.length);
  await expect(scene.getByTestId('board-sell-USD')).toHaveText('7.2360');
  await installProbe(page, new URL(env.EXPO_PUBLIC_FRANKFURTER_BASE).origin);
  expect(await page.evaluate(() => (window as any).__boardProbe.cellCount)).toBe(2 * CURRENCIES.length);

  const refresh = scene.getByRole('button', { name: '刷新汇率' });
  const samples: Sample[] = [];
  for (let i = 0; i < REFRESHES; i++) {
    await peers.command('frankfurter', 'setRates', moved(i % 2 === 0 ? 1.01 : 1));
    await page.evaluate(() => (window as any).__boardProbe.arm());
    await refresh.click();
    samples.push(await page.evaluate(() => (window as any).__boardDone as Promise<Sample>));
    await expect(refresh).toBeEnabled();
  }

  const answered = samples.flatMap((s) => (s.answerToPaintMs === null ? [] : [s.answerToPaintMs]));
  const pressed = samples.flatMap((s) => (s.pressToPaintMs === null ? [] : [s.pressToPaintMs]));
  recordMetric({ bench: BENCH, name: `rates in to board painted, 20 currencies (median of ${answered.length})`, value: median(answered), unit: 'ms' });
  recordMetric({ bench: BENCH, name: 'rates in to board painted, p95', value: percentile(answered, 95), unit: 'ms' });
  recordMetric({ bench: BENCH, name: 'refresh press to board painted (median)', value: median(pressed), unit: 'ms' });
  recordMetric({ bench: BENCH, name: 'refreshes whose rows did not all change', value: samples.length - answered.length, unit: 'count' });
  recordMetric({
    bench: BENCH,
    name: 'DOM changes outside the rate cells and row labels per refresh',
    value: samples.reduce((sum, s) => sum + s.otherMutations, 0) / samples.length,
    unit: 'count',
  });
});
