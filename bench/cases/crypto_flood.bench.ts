/**
 * Ticker flood on the open Crypto tab: at least 500 stream messages a second for 10 seconds.
 * Reports frame times (requestAnimationFrame deltas in the page), the JS heap before and after,
 * keystroke-to-paint in the converter during the flood, and DOM changes in rows whose ticker never
 * changed. Measurements only: nothing here is asserted against a time.
 */
import type { CDPSession, Page } from '@playwright/test';

import { expect, openApp, test, type Peers } from '../../e2e/fixtures';
import { median, recordMetric } from '../record';

const BENCH = 'crypto flood';
const FLOOD_MS = 10_000;
const TICK_MS = 20;
const MESSAGES_PER_TICK = 12; // 600 a second
const FLOODED_PAIRS = ['BTCUSDT', 'ETHUSDT', 'XRPUSDT', 'BNBUSDT'];
/** Rows that get no ticker during the flood: SOL and DOGE (live pairs left quiet) and the stablecoins. */
const QUIET_ROWS = ['SOL', 'DOGE', 'USDT', 'USDC'];

function tickerJson(n: number): string {
  const pair = FLOODED_PAIRS[n % FLOODED_PAIRS.length];
  const price = (1000 + (n % 997) + Math.random()).toFixed(4);
  return JSON.stringify({
    stream: `${pair.toLowerCase()}@ticker`,
    data: { e: '24hrTicker', s: pair, c: price, P: ((n % 21) - 10).toFixed(3) },
  });
}

/** Sends the flood until `durationMs` has passed (bounded in count too); resolves with messages sent. */
async function flood(peers: Peers, durationMs: number): Promise<number> {
  const deadline = Date.now() + durationMs;
  const maxTicks = Math.ceil(durationMs / TICK_MS) * 2;
  let sent = 0;
  for (let tick = 0; tick < maxTicks && Date.now() < deadline; tick++) {
    const started = Date.now();
    await Promise.all(Array.from({ length: MESSAGES_PER_TICK }, () => peers.tickerSend(tickerJson(sent++))));
    const spare = TICK_MS - (Date.now() - started);
    if (spare > 0) await new Promise((resolve) => setTimeout(resolve, spare));
  }
  return sent;
}

async function heapUsedMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

/** Starts collecting frame deltas and DOM changes per market row in the page. */
async function startPageProbes(page: Page) {
  await page.evaluate((quiet) => {
    const w = window as unknown as Record<string, unknown>;
    const frames: number[] = [];
    w.__frames = frames;
    let last = performance.now();
    const onFrame = (now: number) => {
      if (frames.length < 5_000) frames.push(now - last);
      last = now;
      if (w.__framesOn) requestAnimationFrame(onFrame);
    };
    w.__framesOn = true;
    requestAnimationFrame(onFrame);

    const mutations: Record<string, number> = {};
    w.__rowMutations = mutations;
    for (const symbol of [...quiet, 'BTC']) {
      const row = document.querySelector(`[data-testid="crypto-row-${symbol}"]`);
      mutations[symbol] = 0;
      if (row)
        new MutationObserver((list) => (mutations[symbol] += list.length)).observe(row, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
    }
  }, QUIET_ROWS);
}

test('ticker flood on the Crypto tab', async ({ page, peers }) => {
  await openApp(page, { storage: { ivra_language: 'en' } });
  await page.getByRole('tab', { name: /Crypto/ }).click();
  await expect(page.getByTestId('crypto-row-BTC')).toContainText('$ 67,251');
  await expect.poll(async () => (await peers.tickerState()).open, { timeout: 15_000 }).toBe(1);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapBefore = await heapUsedMb(cdp);
  await startPageProbes(page);

  const started = Date.now();
  const sent = await flood(peers, FLOOD_MS);
  const seconds = (Date.now() - started) / 1000;
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__framesOn = false;
    return w.__frames.slice(1);
  });
  const mutations = await page.evaluate(
    () => (window as unknown as { __rowMutations: Record<string, number> }).__rowMutations,
  );
  const heapAfter = await heapUsedMb(cdp);

  recordMetric({ bench: BENCH, name: 'messages sent', value: sent, unit: 'messages' });
  recordMetric({ bench: BENCH, name: 'message rate', value: sent / seconds, unit: 'per s' });
  recordMetric({ bench: BENCH, name: 'frame time (median)', value: median(frames), unit: 'ms' });
  recordMetric({ bench: BENCH, name: 'frame time (worst)', value: Math.max(...frames), unit: 'ms' });
  recordMetric({ bench: BENCH, name: 'JS heap before', value: heapBefore, unit: 'MB' });
  recordMetric({ bench: BENCH, name: 'JS heap after', value: heapAfter, unit: 'MB' });
  recordMetric({ bench: BENCH, name: 'DOM changes in BTC row (flooded)', value: mutations.BTC, unit: 'mutations' });
  recordMetric({
    bench: BENCH,
    name: 'DOM changes in quiet rows',
    value: QUIET_ROWS.reduce((sum, symbol) => sum + mutations[symbol], 0),
    unit: 'mutations',
  });

  // Keystrokes in the converter while the flood goes on: time from the key to the painted value.
  await page.getByRole('tab', { name: /Converter/ }).click();
  const amount = page.getByLabel('Coin amount');
  await amount.fill('');
  const flooding = flood(peers, 4_000);
  const delays: number[] = [];
  for (let i = 1; i <= 9; i++) {
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const value = document.querySelector('[aria-label="Converted value"]')!;
      w.__paintDelay = null;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        // The value is in the DOM; it is painted with the next frame.
        requestAnimationFrame(() => (w.__paintDelay = performance.now() - (w.__keyAt as number)));
      });
      observer.observe(value, { subtree: true, childList: true, characterData: true });
      document.addEventListener('keydown', (event) => (w.__keyAt = event.timeStamp), { once: true, capture: true });
    });
    await amount.press(String(i));
    const delay = await page.waitForFunction(
      () => (window as unknown as { __paintDelay: number | null }).__paintDelay,
      null,
      { timeout: 5_000 },
    );
    delays.push((await delay.jsonValue()) as number);
  }
  await flooding;
  recordMetric({ bench: BENCH, name: 'keystroke to paint during flood (median)', value: median(delays), unit: 'ms' });
  recordMetric({
    bench: BENCH,
    name: 'keystroke to paint during flood (worst)',
    value: Math.max(...delays),
    unit: 'ms',
  });
});
