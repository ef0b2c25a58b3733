/**
 * Opening the calculator's client picker with 1 500 clients (the add-client limit can be raised by
 * the admin command): from the press on the "客户" field to the frame that shows the picker with its
 * first client, measured in the page. Also records how many entries the open picker keeps in the
 * page. Measurements only: nothing here is asserted against a time.
 */
import type { Page } from '@playwright/test';

import { signInAsSeedAgent } from '../../e2e/agent_steps';
import { expect, openApp, test } from '../../e2e/fixtures';
import { SEED_USER } from '../../test/peers/services/account';
import { median, recordMetric } from '../record';

const BENCH = 'agent client picker';
const CLIENTS = 1500;
const OPENINGS = 9;

/** The stored text of `count` clients, newest first, as the app writes its list. */
function storedClients(count: number): string {
  const at = '2026-03-01T09:00:00.000Z';
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: String(1_770_000_000_000 + count - i),
      name: `client ${String(count - i).padStart(4, '0')}`,
      phone: `+86 138 ${String(10_000_000 + i)}`,
      note: null,
      currency: 'CNY',
      commissionMode: 'percentage',
      commissionValue: 0,
      createdAt: at,
      updatedAt: at,
    })),
  );
}

/** Arms a probe that notes the time from the next press to the frame showing the picker's first client. */
async function armOpenProbe(page: Page, firstClient: string) {
  await page.evaluate((name) => {
    const w = window as unknown as { __pickerMs?: number };
    w.__pickerMs = undefined;
    const shown = () =>
      [...document.querySelectorAll('[role="menuitem"]')].some(
        (item) => item.textContent?.startsWith(name) && item.getBoundingClientRect().height > 0,
      );
    document.addEventListener(
      'pointerdown',
      () => {
        const started = performance.now();
        const poll = () => {
          if (shown()) w.__pickerMs = performance.now() - started;
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      },
      { once: true, capture: true },
    );
  }, firstClient);
}

test(`open the calculator's client picker with ${CLIENTS} clients`, async ({ page }) => {
  await openApp(page, { storage: { [`ivra_clients_${SEED_USER.username}`]: storedClients(CLIENTS) } });
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await signInAsSeedAgent(page);
  const calc = page.getByTestId('agent-scene-calc');
  const field = calc.getByRole('button', { name: '客户 不选客户' });
  const firstClient = `client ${String(CLIENTS).padStart(4, '0')}`;

  const times: number[] = [];
  let entriesInPage = 0;
  for (let i = 0; i < OPENINGS; i++) {
    await armOpenProbe(page, firstClient);
    await field.click();
    const handle = await page.waitForFunction(() => (window as { __pickerMs?: number }).__pickerMs, undefined, {
      timeout: 30_000,
    });
    times.push((await handle.jsonValue()) as number);
    entriesInPage = await page.getByRole('menuitem').count();
    // Closes the picker by keeping "no client".
    await page.getByRole('menuitem', { name: '不选客户' }).click();
    await expect(page.getByRole('menuitem')).toHaveCount(0);
  }

  recordMetric({ bench: BENCH, name: `open picker, ${CLIENTS} clients (median)`, value: median(times), unit: 'ms' });
  recordMetric({ bench: BENCH, name: 'open picker (slowest)', value: Math.max(...times), unit: 'ms' });
  recordMetric({ bench: BENCH, name: `entries in the page of ${CLIENTS + 1}`, value: entriesInPage, unit: 'entries' });
});
