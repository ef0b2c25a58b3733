import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { test, type Browser } from '@playwright/test';
import { median, recordMetric } from '../record';
import { APP_READY, WATCH_LONG_TASKS, longTasksOf, type LongTask } from '../first_frame';
import { serveStatic } from '../../e2e/static_server';
import { DEFAULT_USD_RATES, ECB_CODES } from '../../test/peers/services/fiat_rates';

const BENCH = 'cold start';
const LOADS = 7;

// Runs in the page before any script: notes the first animation frame in which `ready()` holds,
// measured from the start of navigation, and whether `also()` held in that same frame; then the
// first frame in which it holds on elements React drew (not the ones drawn in at export time).
function watchFirstFrame({ readySource, alsoSource }: { readySource: string; alsoSource: string }) {
  const ready = new Function(`return (${readySource})();`) as () => boolean;
  const also = new Function(`return (${alsoSource})();`) as () => boolean;
  const w = window as unknown as { __firstFrameMs?: number; __alsoInFirstFrame?: boolean; __appDrawnMs?: number };
  const drawnByReact = () => {
    const shell = document.querySelector('[data-testid="tab-bar"]');
    return Boolean(shell && Object.keys(shell).some((key) => key.startsWith('__reactFiber')));
  };
  const poll = () => {
    if (w.__firstFrameMs === undefined && ready()) {
      w.__firstFrameMs = performance.now();
      w.__alsoInFirstFrame = also();
    }
    if (w.__firstFrameMs !== undefined && ready() && drawnByReact()) w.__appDrawnMs = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

const BLANK_READY = `() => Boolean(document.querySelector('[role="heading"]')?.textContent === 'Blank')`;
/** The rates list's rows show figures (the kept ECB set has these codes; VND and MOP show "—"). */
const ROWS_WITH_FIGURES = `() => ['USD', 'JPY', 'EUR', 'GBP', 'HKD'].every((code) =>
  /\\d/.test(document.querySelector('[data-testid="rate-amount-' + code + '"]')?.textContent ?? ''))`;
const NOTHING = `() => false`;

/** Rates of the ECB set as the app keeps them after a fetch, so that a start can show them at once. */
function keptEcbRates(): string {
  const rates = Object.fromEntries(ECB_CODES.map((code) => [code, DEFAULT_USD_RATES[code]]));
  return JSON.stringify({ rates, fetchedAt: new Date().toISOString(), feed: 'frankfurter', dataDate: null });
}

async function firstFrameTimes(browser: Browser, url: string, ready: string, storage: Record<string, string>, also = NOTHING) {
  const times: number[] = [];
  const appDrawn: number[] = [];
  const longTasks: LongTask[][] = [];
  let alsoCount = 0;
  for (let i = 0; i < LOADS; i++) {
    // A new context each time: empty cache and storage, as on a first start.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(
      ({ entries }) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      { entries: storage },
    );
    await page.addInitScript(watchFirstFrame, { readySource: ready, alsoSource: also });
    await page.addInitScript({ content: WATCH_LONG_TASKS });
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as { __firstFrameMs?: number }).__firstFrameMs, undefined, {
      timeout: 30_000,
    });
    times.push((await handle.jsonValue()) as number);
    if (ready === APP_READY) {
      const drawn = await page.waitForFunction(() => (window as { __appDrawnMs?: number }).__appDrawnMs, undefined, { timeout: 30_000 });
      const drawnMs = (await drawn.jsonValue()) as number;
      appDrawn.push(drawnMs);
      longTasks.push((await longTasksOf(page)).filter(([start]) => start < drawnMs));
    }
    if (await page.evaluate(() => (window as { __alsoInFirstFrame?: boolean }).__alsoInFirstFrame)) alsoCount += 1;
    await context.close();
  }
  return { times, alsoCount, appDrawn, longTasks };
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

test('cold start: first frame with the tab bar and Rates header, against a blank app', async ({ browser }) => {
  const appDist = process.env.IVRA_E2E_DIST;
  const appUrl = process.env.IVRA_E2E_APP_URL;
  if (!appDist || !appUrl) throw new Error('run through the bench config (its global setup builds the app)');
  const blankDist = exportBlank();
  const blankSite = await serveStatic(blankDist);
  try {
    // Alternate the two so that machine load drifts hit both alike.
    const app: number[] = [];
    const appDrawn: number[] = [];
    const appLongTasks: LongTask[][] = [];
    const blank: number[] = [];
    const kept: number[] = [];
    let keptWithRows = 0;
    const keptStorage = { ivra_disclaimer_accepted: 'true', ivra_rates_ecb: keptEcbRates() };
    for (let round = 0; round < 2; round++) {
      blank.push(...(await firstFrameTimes(browser, blankSite.url, BLANK_READY, {})).times);
      const firstVisit = await firstFrameTimes(browser, appUrl, APP_READY, { ivra_disclaimer_accepted: 'true' });
      app.push(...firstVisit.times);
      appDrawn.push(...firstVisit.appDrawn);
      appLongTasks.push(...firstVisit.longTasks);
      // A start with rates kept by an earlier run: their rows must be in the header's own frame.
      const withKept = await firstFrameTimes(browser, appUrl, APP_READY, keptStorage, ROWS_WITH_FIGURES);
      kept.push(...withKept.times);
      keptWithRows += withKept.alsoCount;
    }
    const appMedian = median(app);
    const blankMedian = median(blank);
    const keptMedian = median(kept);
    recordMetric({ bench: BENCH, name: 'app first frame (median)', value: appMedian, unit: 'ms' });
    recordMetric({ bench: BENCH, name: 'blank first frame (median)', value: blankMedian, unit: 'ms' });
    recordMetric({ bench: BENCH, name: 'first frame app / blank', value: appMedian / blankMedian, unit: '×' });
    // A first visit's long tasks up to React's own frame of the shell. Those that ended before the
    // first paint are counted; those after it (the frame drawn in at export time is painted first)
    // are evaluating the start-up script, then the first render.
    const afterFirstPaint = appLongTasks.map((tasks, i) => tasks.filter(([start]) => start > app[i]));
    recordMetric({ bench: BENCH, name: 'app long task 1 (script) after the first paint (median)', value: nthLongTask(afterFirstPaint, 0), unit: 'ms' });
    recordMetric({ bench: BENCH, name: 'app long task 2 (first render) after the first paint (median)', value: nthLongTask(afterFirstPaint, 1), unit: 'ms' });
    const beforeFirstFrame = appLongTasks.map((tasks, i) => tasks.filter(([start, duration]) => start + duration <= app[i]).length);
    recordMetric({ bench: BENCH, name: 'app long tasks before the first paint (median count)', value: median(beforeFirstFrame), unit: '' });
    recordMetric({ bench: BENCH, name: "app's own frame (React's render, median)", value: median(appDrawn), unit: 'ms' });
    recordMetric({ bench: BENCH, name: 'app with kept rates first frame (median)', value: keptMedian, unit: 'ms' });
    recordMetric({ bench: BENCH, name: 'first frame kept rates / blank', value: keptMedian / blankMedian, unit: '×' });
    recordMetric({ bench: BENCH, name: 'kept-rate starts with figured rows in the first frame', value: (100 * keptWithRows) / kept.length, unit: '%' });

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
