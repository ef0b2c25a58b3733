/**
 * Opening the Agent tab's history with 200 saved calculations: from the press on the "计算记录" tab
 * to the frame in which the history page has settled in view with its first card, measured in the
 * page. Also records how many cards the list keeps in the page (virtualised: far fewer than 200).
 * Measurements only: nothing here is asserted against a time.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test } from '../../e2e/fixtures';
import { SEED_USER } from '../../test/peers/services/account';
import { median, recordMetric } from '../record';

const BENCH = 'agent history';
const RECORDS = 200;
const OPENINGS = 9;

/** The stored text of `count` calculations, newest first, as the app writes its list. */
function storedRecords(count: number): string {
  const start = new Date(2026, 0, 1, 12).getTime();
  const items = Array.from({ length: count }, (_, i) => {
    const created = new Date(start - i * 3_600_000);
    const sell = i % 2 === 0;
    const agentRate = sell ? 7.164 : 7.236;
    return {
      id: String(created.getTime()),
      clientName: null,
      clientLevel: null,
      assetType: 'fiat',
      sourceCurrency: 'USD',
      targetCurrency: 'CNY',
      amount: 1000 + i,
      direction: sell ? 0 : 1,
      commissionMode: 0,
      commissionValue: 0.5,
      marketRate: 7.2,
      agentRate,
      sourceAmount: 1000 + i,
      targetAmount: (1000 + i) * agentRate,
      commission: 5,
      effectivePercent: 0.5000000000000066,
      createdAt: created.toISOString().replace('Z', ''),
    };
  });
  return JSON.stringify(items);
}

/** Arms a probe that notes the time from the next press to the frame with the history settled in view. */
async function armOpenProbe(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __openMs?: number };
    w.__openMs = undefined;
    const settled = () => {
      const scene = document.querySelector('[data-testid="agent-scene-history"]');
      if (!scene || Math.abs(scene.getBoundingClientRect().left) > 0.5) return false;
      return [...scene.querySelectorAll('div')].some(
        (node) => node.textContent === 'SELL' || node.textContent === 'BUY',
      );
    };
    document.addEventListener(
      'pointerdown',
      () => {
        const started = performance.now();
        const poll = () => {
          if (settled()) w.__openMs = performance.now() - started;
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      },
      { once: true, capture: true },
    );
  });
}

test('open the history tab with 200 records', async ({ page }) => {
  await openApp(page, { storage: { [`ivra_calc_records_${SEED_USER.username}`]: storedRecords(RECORDS) } });
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();

  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('邮箱', { exact: true }).fill(SEED_USER.email);
  await page.getByLabel('密码', { exact: true }).fill(SEED_USER.password);
  await page.getByLabel('密码', { exact: true }).press('Enter');
  await expect(page.getByText(`👤 ${SEED_USER.displayName}`)).toBeVisible();

  const historyTab = page.getByRole('tab', { name: '计算记录', exact: true });
  const calcTab = page.getByRole('tab', { name: '费率计算', exact: true });
  const times: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await armOpenProbe(page);
    await historyTab.click();
    const handle = await page.waitForFunction(() => (window as { __openMs?: number }).__openMs, undefined, {
      timeout: 15_000,
    });
    times.push((await handle.jsonValue()) as number);
    await calcTab.click();
    // The calculator's page back in view (its button may sit below the fold with the client field shown).
    await expect(page.getByTestId('agent-scene-calc')).toBeInViewport();
  }
  const cardsInPage = await page
    .getByTestId('agent-scene-history')
    .getByText(/^(SELL|BUY)$/)
    .count();

  recordMetric({ bench: BENCH, name: `open history, ${RECORDS} records (median)`, value: median(times), unit: 'ms' });
  recordMetric({ bench: BENCH, name: 'open history (slowest)', value: Math.max(...times), unit: 'ms' });
  recordMetric({ bench: BENCH, name: `cards in the page of ${RECORDS}`, value: cardsInPage, unit: 'cards' });
});
