/**
 * The rate board with 20 currencies redrawn when the rates change: the agent refreshes the rates
 * and the service answers with figures that move every currency. Measured in the page, from the
 * moment the answer has arrived (its resource timing's responseEnd) to the first paint after every
 * row shows its new rates, and from the press to that paint; the same with a board of one currency
 * (the rest of the app's share of an answer), and the DOM changes per refresh outside the rate
 * cells and the rows' labels (flags, codes and names must stay as they are).
 * Measurements only: nothing here is asserted against a time.
 */
import type { Page } from '@playwright/test';

import { signInAsSeedAgent } from '../../e2e/agent_steps';
import { expect, openApp, test, type Peers } from '../../e2e/fixtures';
import { CURRENCY_CATALOGUE } from '../../src/data/currency_data';
import { SEED_USER } from '../../test/peers/services/account';
import { DEFAULT_USD_RATES, type UsdRates } from '../../test/peers/services/fiat_rates';
import { INSTALL_AFTER_NEXT_PAINT } from '../paint';
import { median, percentile, recordMetric } from '../record';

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
      const cells = Array.from(
        card.querySelectorAll<HTMLElement>('[data-testid^="board-buy-"], [data-testid^="board-sell-"]'),
      );
      const inCell = (target: Node) => cells.some((cell) => cell.contains(target));
      const afterNextPaint = (window as any).__afterNextPaint as (callback: () => void) => void;
      let previous: string[] = [];
      let start = 0;
      let other = 0;
      let changed = false;
      let settle: ((sample: unknown) => void) | null = null;
      let timer = 0;
      const answerEnd = () => {
        const answers = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.startsWith(origin) && entry.startTime >= start);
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

const BOARD_KEY = `ivra_rate_board_${SEED_USER.username}`;
const boardOf = (currencies: readonly string[]) =>
  JSON.stringify({ currencies, margins: [], updatedAt: new Date().toISOString() });

/** Refreshes the rates `REFRESHES` times on the board shown, each answer moving every currency. */
async function refreshRepeatedly(
  page: Page,
  peers: Peers,
  currencies: readonly string[],
  ratesOrigin: string,
): Promise<Sample[]> {
  const scene = page.getByTestId('agent-scene-board');
  await expect(scene.getByTestId(/^board-sell-/)).toHaveCount(currencies.length);
  await expect(scene.getByTestId('board-sell-USD')).toHaveText('7.2360');
  await installProbe(page, ratesOrigin);
  expect(await page.evaluate(() => (window as any).__boardProbe.cellCount)).toBe(2 * currencies.length);
  const refresh = scene.getByRole('button', { name: '刷新汇率' });
  const samples: Sample[] = [];
  for (let i = 0; i < REFRESHES; i++) {
    await peers.command('frankfurter', 'setRates', moved(i % 2 === 0 ? 1.01 : 1));
    await page.evaluate(() => (window as any).__boardProbe.arm());
    await refresh.click();
    samples.push(await page.evaluate(() => (window as any).__boardDone as Promise<Sample>));
    await expect(refresh).toBeEnabled();
  }
  return samples;
}

const answered = (samples: Sample[]) => samples.flatMap((s) => (s.answerToPaintMs === null ? [] : [s.answerToPaintMs]));

test('a board of 20 currencies redrawn when the rates change', async ({ page, peers }) => {
  const env = JSON.parse(process.env.IVRA_E2E_PEER_ENV ?? '{}') as Record<string, string>;
  const ratesOrigin = new URL(env.EXPO_PUBLIC_FRANKFURTER_BASE).origin;
  await peers.command('frankfurter', 'setRates', DEFAULT_USD_RATES);
  await openApp(page, { storage: { [BOARD_KEY]: boardOf(CURRENCIES) } });
  await expect(page.getByTestId('rate-amount-JPY')).toHaveText('¥ 21');
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await signInAsSeedAgent(page);
  await page.getByRole('tab', { name: '汇率牌', exact: true }).click();
  const full = await refreshRepeatedly(page, peers, CURRENCIES, ratesOrigin);

  // The same with one currency: what the rest of the app takes for an answer (parsing it, the
  // other tabs), so that the difference is the board's own share.
  await peers.command('frankfurter', 'setRates', DEFAULT_USD_RATES);
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, JSON.stringify(value)),
    [BOARD_KEY, boardOf(['USD'])],
  );
  await page.reload();
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await page.getByRole('tab', { name: '汇率牌', exact: true }).click();
  const single = await refreshRepeatedly(page, peers, ['USD'], ratesOrigin);

  const ofTwenty = answered(full);
  const ofOne = answered(single);
  recordMetric({
    bench: BENCH,
    name: `rates in to board painted, 20 currencies (median of ${ofTwenty.length})`,
    value: median(ofTwenty),
    unit: 'ms',
  });
  recordMetric({
    bench: BENCH,
    name: 'rates in to board painted, 20 currencies, p95',
    value: percentile(ofTwenty, 95),
    unit: 'ms',
  });
  recordMetric({
    bench: BENCH,
    name: 'the same with 1 currency (the rest of the app), median',
    value: median(ofOne),
    unit: 'ms',
  });
  recordMetric({ bench: BENCH, name: 'the same with 1 currency, p95', value: percentile(ofOne, 95), unit: 'ms' });
  recordMetric({
    bench: BENCH,
    name: "the board's own share: 20 currencies less 1, median",
    value: median(ofTwenty) - median(ofOne),
    unit: 'ms',
  });
  recordMetric({
    bench: BENCH,
    name: 'refresh press to board painted, 20 currencies, median',
    value: median(full.map((s) => s.pressToPaintMs ?? Infinity)),
    unit: 'ms',
  });
  recordMetric({
    bench: BENCH,
    name: 'refreshes whose rows did not all change',
    value: full.length + single.length - ofTwenty.length - ofOne.length,
    unit: 'count',
  });
  recordMetric({
    bench: BENCH,
    name: 'DOM changes outside the rate cells and row labels per refresh',
    value: full.reduce((sum, s) => sum + s.otherMutations, 0) / full.length,
    unit: 'count',
  });
});
