import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { test, type Browser } from '@playwright/test';

import { serveStatic } from '../../e2e/static_server';
import { KEPT_FRAME_KEY } from '../../src/platform/kept_frame';
import { DEFAULT_USD_RATES, ECB_CODES } from '../../test/peers/services/fiat_rates';
import {
  APP_READY,
  BLANK_READY,
  keptFrameIsCurrent,
  longTasksOf,
  WATCH_LONG_TASKS,
  watchStart,
  type LongTask,
  type StartTimes,
} from '../first_frame';
import { median, recordMetric } from '../record';

const BENCH = 'cold start';
/** Loads of each start, interleaved round by round. */
const LOADS = 9;
/** Taps on the drawn frame, each in its own load on a slowed CPU. */
const TAPS = 15;
/** How much slower than this machine the CPU runs for the taps: time enough to tap before the app is in. */
const TAP_CPU_SLOWDOWN = 4;

/** The rates list's rows show figures (the kept ECB set has these codes; VND and MOP show "—"). */
const ROWS_WITH_FIGURES = `() => ['USD', 'JPY', 'EUR', 'GBP', 'HKD'].every((code) =>
  /\\d/.test(document.querySelector('[data-testid="rate-amount-' + code + '"]')?.textContent ?? ''))`;
const NOTHING = `() => false`;

/** Rates of the ECB set as the app keeps them after a fetch, so that a start can show them at once. */
function keptEcbRates(): string {
  const rates = Object.fromEntries(ECB_CODES.map((code) => [code, DEFAULT_USD_RATES[code]]));
  return JSON.stringify({ rates, fetchedAt: new Date().toISOString(), feed: 'frankfurter', dataDate: null });
}

/** One kind of start: what is stored before it, the window, what its first frame shows. */
interface Start {
  name: string;
  url: string;
  storage: Record<string, string>;
  width: number;
  ready: string;
  also?: string;
  /** Whether the start answers a tap on its tab bar (the blank app has none). */
  tap: boolean;
}

interface Load {
  firstFrameMs: number;
  liveMs: number | null;
  alsoInFirstFrame: boolean;
  longTasks: LongTask[];
}

const VIEWPORT_HEIGHT = 844;

async function loadOnce(browser: Browser, start: Start): Promise<Load> {
  // A new context each time: empty cache, as on a cold start; service workers kept out.
  const context = await browser.newContext({
    viewport: { width: start.width, height: VIEWPORT_HEIGHT },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ({ entries }) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      { entries: start.storage },
    );
    await page.addInitScript(watchStart, {
      readySource: start.ready,
      alsoSource: start.also ?? NOTHING,
      tap: start.tap,
    });
    await page.addInitScript({ content: WATCH_LONG_TASKS });
    await page.goto(start.url);
    const done = start.tap
      ? '() => window.__start.firstFrameMs && window.__start.liveMs'
      : '() => window.__start.firstFrameMs';
    await page.waitForFunction(done, undefined, { timeout: 30_000 });
    const times = await page.evaluate(() => (window as unknown as { __start: StartTimes }).__start);
    return {
      firstFrameMs: times.firstFrameMs!,
      liveMs: times.liveMs ?? null,
      alsoInFirstFrame: times.alsoInFirstFrame ?? false,
      longTasks: await longTasksOf(page),
    };
  } finally {
    await context.close();
  }
}

/**
 * What a returning user has stored: the app is opened once over `seed` and left to run until its
 * rates are in and it has kept what it keeps after the first frame (so the next start has it all).
 */
async function storageAfterAVisit(
  browser: Browser,
  url: string,
  seed: Record<string, string>,
  width: number,
): Promise<Record<string, string>> {
  const context = await browser.newContext({ viewport: { width, height: VIEWPORT_HEIGHT }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, seed);
    await page.goto(url);
    await page.waitForFunction(ROWS_WITH_FIGURES, undefined, { timeout: 30_000 });
    // The kept frame is written when the app is idle after drawing its rates.
    await page.waitForFunction(keptFrameIsCurrent, KEPT_FRAME_KEY, { timeout: 15_000 }).catch(() => {});
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await context.close();
  }
}

/**
 * Taps the Settings tab of the drawn first frame before the app's script has taken it over, on a
 * slowed CPU, once per load: how many of those taps switched the tab. The start-up script is held
 * back until the finger is up (on a slowed CPU the test's own steps take longer than the script
 * does), so that every tap lands while the drawn frame is all there is.
 */
async function tapsOnTheDrawnFrame(browser: Browser, url: string): Promise<number> {
  let switched = 0;
  for (let i = 0; i < TAPS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: VIEWPORT_HEIGHT },
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: TAP_CPU_SLOWDOWN });
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.addInitScript(() => localStorage.setItem('ivra_disclaimer_accepted', 'true'));
      await page.goto(url, { waitUntil: 'commit' });
      const tab = page.getByTestId('tab-bar').getByRole('tab', { name: '设置' });
      await tab.waitFor({ timeout: 30_000 });
      const box = (await tab.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      release();
      const selected = await page
        .waitForFunction(
          () =>
            document
              .querySelector('[data-testid="tab-bar"] [role="tab"][aria-selected="true"]')
              ?.textContent?.includes('设置'),
          undefined,
          { timeout: 30_000 },
        )
        .then(
          () => true,
          () => false,
        );
      if (selected) switched += 1;
    } finally {
      await context.close();
    }
  }
  return switched;
}

/** The median duration of the `n`th long task (from 0) of each load, a load without one counting 0. */
const nthLongTask = (loads: LongTask[][], n: number) => median(loads.map((tasks) => tasks[n]?.[1] ?? 0));

function bundleSizes(dist: string): { raw: number; gzip: number } {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of fs.readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The scripts that index.html loads before the first frame; split bundles come later. */
function startupSizes(dist: string): { raw: number; gzip: number } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const bytes = fs.readFileSync(path.join(dist, src));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function exportBlank(): string {
  const outDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-blank-')), 'dist');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: path.join(__dirname, '..', 'blank'),
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 5 * 60_000,
  });
  return outDir;
}

test('cold start: first paint and the live tree of each start, against a blank app', async ({ browser }) => {
  const appDist = process.env.IVRA_E2E_DIST;
  const appUrl = process.env.IVRA_E2E_APP_URL;
  if (!appDist || !appUrl) throw new Error('run through the bench config (its global setup builds the app)');
  const blankDist = exportBlank();
  const blankSite = await serveStatic(blankDist);
  try {
    const accepted = { ivra_disclaimer_accepted: 'true' };
    const appStart = (name: string, storage: Record<string, string>, width = 390, also?: string): Start => ({
      name,
      url: appUrl,
      storage,
      width,
      ready: APP_READY,
      also,
      tap: true,
    });
    const starts: Start[] = [
      { name: 'blank', url: blankSite.url, storage: {}, width: 390, ready: BLANK_READY, tap: false },
      appStart('first visit', accepted),
      appStart(
        'returning, kept rates',
        await storageAfterAVisit(browser, appUrl, { ...accepted, ivra_rates_ecb: keptEcbRates() }, 390),
        390,
        ROWS_WITH_FIGURES,
      ),
      appStart(
        'English stored',
        await storageAfterAVisit(browser, appUrl, { ...accepted, ivra_language: '"en"' }, 390),
      ),
      appStart('1280 wide', accepted, 1280),
    ];
    const loads = new Map<string, Load[]>(starts.map((start) => [start.name, []]));
    // Round by round, each start once, in an order that turns each round, so that drifts in the
    // machine's load hit every start alike.
    for (let round = 0; round < LOADS; round++) {
      for (let k = 0; k < starts.length; k++) {
        const start = starts[(round + k) % starts.length];
        loads.get(start.name)!.push(await loadOnce(browser, start));
      }
    }
    const blankMs = median(loads.get('blank')!.map((load) => load.firstFrameMs));
    recordMetric({ bench: BENCH, name: 'blank first frame (median)', value: blankMs, unit: 'ms' });
    for (const start of starts.filter((candidate) => candidate.tap)) {
      const own = loads.get(start.name)!;
      const paint = median(own.map((load) => load.firstFrameMs));
      const live = median(own.map((load) => load.liveMs!));
      recordMetric({ bench: BENCH, name: `${start.name}: first paint (median)`, value: paint, unit: 'ms' });
      recordMetric({ bench: BENCH, name: `${start.name}: first paint / blank`, value: paint / blankMs, unit: '×' });
      recordMetric({
        bench: BENCH,
        name: `${start.name}: live tree, a tap answered (median)`,
        value: live,
        unit: 'ms',
      });
      recordMetric({ bench: BENCH, name: `${start.name}: live tree / blank`, value: live / blankMs, unit: '×' });
      if (start.also) {
        const withRows = own.filter((load) => load.alsoInFirstFrame).length;
        recordMetric({
          bench: BENCH,
          name: `${start.name}: figured rows in the first paint`,
          value: (100 * withRows) / own.length,
          unit: '%',
        });
      }
    }
    // A first visit's long tasks that end after its first paint and begin before its tree was
    // live: evaluating the start-up script, then the first render (hydration).
    const firstVisit = loads.get('first visit')!;
    const between = firstVisit.map((load) =>
      load.longTasks.filter(([at, ms]) => at + ms > load.firstFrameMs && at < load.liveMs!),
    );
    recordMetric({
      bench: BENCH,
      name: 'first visit: long task 1 between first paint and live tree (median)',
      value: nthLongTask(between, 0),
      unit: 'ms',
    });
    recordMetric({
      bench: BENCH,
      name: 'first visit: long task 2 between first paint and live tree (median)',
      value: nthLongTask(between, 1),
      unit: 'ms',
    });

    const switched = await tapsOnTheDrawnFrame(browser, appUrl);
    recordMetric({
      bench: BENCH,
      name: `taps on the drawn frame that switched the tab (CPU ${TAP_CPU_SLOWDOWN}× slower)`,
      value: switched,
      unit: `of ${TAPS}`,
    });

    const appSize = bundleSizes(appDist);
    const blankSize = bundleSizes(blankDist);
    recordMetric({ bench: BENCH, name: 'app JS raw', value: appSize.raw / 1024, unit: 'KB' });
    recordMetric({ bench: BENCH, name: 'app JS gzip', value: appSize.gzip / 1024, unit: 'KB' });
    const startup = startupSizes(appDist);
    recordMetric({ bench: BENCH, name: 'app start-up JS raw', value: startup.raw / 1024, unit: 'KB' });
    recordMetric({ bench: BENCH, name: 'app start-up JS gzip', value: startup.gzip / 1024, unit: 'KB' });
    recordMetric({ bench: BENCH, name: 'blank JS gzip', value: blankSize.gzip / 1024, unit: 'KB' });
    recordMetric({ bench: BENCH, name: 'JS gzip app / blank', value: appSize.gzip / blankSize.gzip, unit: '×' });
  } finally {
    await blankSite.close();
  }
});
