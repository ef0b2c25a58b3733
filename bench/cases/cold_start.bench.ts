import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { test, type Browser } from '@playwright/test';
import { median, recordMetric } from '../record';
import { serveStatic } from '../../e2e/static_server';
import { APP_READY } from '../first_frame';

const BENCH = 'cold start';
const LOADS = 7;

// Runs in the page before any script: notes the first animation frame in which `ready()` holds,
// measured from the start of navigation, and the long tasks (50 ms or more) the page runs.
function watchFirstFrame(readySource: string) {
  const ready = new Function(`return (${readySource})();`) as () => boolean;
  const w = window as unknown as { __firstFrameMs?: number; __longTasks: { start: number; duration: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const poll = () => {
    if (ready()) w.__firstFrameMs = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

const BLANK_READY = `() => Boolean(document.querySelector('[role="heading"]')?.textContent === 'Blank')`;

interface Load {
  firstFrameMs: number;
  /** Durations of the long tasks that started before the first frame, in order. */
  longTasksMs: number[];
}

async function firstFrameLoads(browser: Browser, url: string, ready: string, storage: Record<string, string>) {
  const loads: Load[] = [];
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
    await page.addInitScript(watchFirstFrame, ready);
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as { __firstFrameMs?: number }).__firstFrameMs, undefined, {
      timeout: 30_000,
    });
    const firstFrameMs = (await handle.jsonValue()) as number;
    const longTasksMs = await page.evaluate(
      (frame) =>
        (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
          .filter((task) => task.start < frame)
          .map((task) => task.duration),
      firstFrameMs,
    );
    loads.push({ firstFrameMs, longTasksMs });
    await context.close();
  }
  return loads;
}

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
    const appLoads: Load[] = [];
    const blankLoads: Load[] = [];
    for (let round = 0; round < 2; round++) {
      blankLoads.push(...(await firstFrameLoads(browser, blankSite.url, BLANK_READY, {})));
      appLoads.push(...(await firstFrameLoads(browser, appUrl, APP_READY, { ivra_disclaimer_accepted: 'true' })));
    }
    const appMedian = median(appLoads.map((load) => load.firstFrameMs));
    const blankMedian = median(blankLoads.map((load) => load.firstFrameMs));
    recordMetric({ bench: BENCH, name: 'app first frame (median)', value: appMedian, unit: 'ms' });
    recordMetric({ bench: BENCH, name: 'blank first frame (median)', value: blankMedian, unit: 'ms' });
    recordMetric({ bench: BENCH, name: 'first frame app / blank', value: appMedian / blankMedian, unit: '×' });
    // Typically two: evaluating the start-up script, then the first render.
    for (const [i, which] of ['first', 'second'].entries()) {
      const durations = appLoads.map((load) => load.longTasksMs[i] ?? 0);
      recordMetric({ bench: BENCH, name: `app ${which} long task before the first frame (median)`, value: median(durations), unit: 'ms' });
    }
    const total = appLoads.map((load) => load.longTasksMs.reduce((sum, ms) => sum + ms, 0));
    recordMetric({ bench: BENCH, name: 'app long tasks before the first frame, total (median)', value: median(total), unit: 'ms' });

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
