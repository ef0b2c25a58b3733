/**
 * History filters over 200 saved calculations: from the press on a period chip to the frame that
 * shows the totals of the new selection, measured in the page. Measurements only: nothing here is
 * asserted against a time (the aim is one 60 Hz frame).
 */
import type { Page } from '@playwright/test';

import { signInAsSeedAgent } from '../../e2e/agent_steps';
import { expect, openApp, test } from '../../e2e/fixtures';
import { periodStart, type HistoryPeriod } from '../../src/services/desk_history';
import { SEED_USER } from '../../test/peers/services/account';
import { median, recordMetric } from '../record';

const BENCH = 'agent desk filters';
const RECORDS = 200;
const ROUNDS = 5;
const CHIPS: Record<HistoryPeriod, string> = { today: '今天', week: '本周', month: '本月', all: '全部' };

/** Saved times of the records: every 3 hours back from now, so each period holds a different share. */
function savedTimes(now: number): Date[] {
  return Array.from({ length: RECORDS }, (_, i) => new Date(now - i * 3 * 3_600_000));
}

/** The stored text of the records, newest first, for two clients and two currencies. */
function storedRecords(times: readonly Date[]): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const local = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return JSON.stringify(
    times.map((created, i) => ({
      id: String(created.getTime()),
      clientName: i % 3 === 0 ? null : i % 3 === 1 ? '张三' : 'Li',
      clientLevel: null,
      assetType: 'fiat',
      sourceCurrency: i % 2 ? 'USD' : 'EUR',
      targetCurrency: 'CNY',
      amount: 1000 + i,
      direction: i % 2,
      commissionMode: 0,
      commissionValue: 0.5,
      marketRate: 7.2,
      agentRate: 7.164,
      sourceAmount: 1000 + i,
      targetAmount: (1000 + i) * 7.164,
      commission: 5,
      effectivePercent: 0.5000000000000066,
      createdAt: local(created),
    })),
  );
}

/** Arms a probe that notes the time from the next press to the frame showing `count` calculations. */
async function armProbe(page: Page, count: number) {
  await page.evaluate((label) => {
    const w = window as unknown as { __filterMs?: number };
    w.__filterMs = undefined;
    document.addEventListener(
      'pointerdown',
      () => {
        const started = performance.now();
        const poll = () => {
          if (document.querySelector(`[aria-label="${label}"]`)) w.__filterMs = performance.now() - started;
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      },
      { once: true, capture: true },
    );
  }, `笔数 ${count}`);
}

test('period filters and totals over 200 records', async ({ page }) => {
  const times = savedTimes(Date.now());
  const countOf = (period: HistoryPeriod) => {
    const start = periodStart(period, new Date())?.getTime() ?? -Infinity;
    return times.filter((t) => t.getTime() >= start).length;
  };
  await openApp(page, { storage: { [`ivra_calc_records_${SEED_USER.username}`]: storedRecords(times) } });
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await signInAsSeedAgent(page);
  await page.getByRole('tab', { name: '计算记录', exact: true }).click();
  const history = page.getByTestId('agent-scene-history');
  await expect(history.getByLabel(`笔数 ${RECORDS}`)).toBeInViewport();

  // Each press changes what is shown: a period, then back to all.
  const presses = (['today', 'week', 'month'] as const)
    .filter((period) => countOf(period) !== RECORDS)
    .flatMap((period) => [period, 'all' as const]);
  const durations: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const period of presses) {
      await armProbe(page, countOf(period));
      await history.getByRole('radio', { name: CHIPS[period] }).click();
      const handle = await page.waitForFunction(() => (window as { __filterMs?: number }).__filterMs, undefined, {
        timeout: 15_000,
      });
      durations.push((await handle.jsonValue()) as number);
    }
  }
  recordMetric({
    bench: BENCH,
    name: `filter and totals, ${RECORDS} records (median)`,
    value: median(durations),
    unit: 'ms',
  });
  recordMetric({ bench: BENCH, name: 'filter and totals (slowest)', value: Math.max(...durations), unit: 'ms' });
});
