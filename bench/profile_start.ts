/**
 * Where a cold load's time goes, before the first frame: CPU profiles of a few first visits to a web
 * export built with source maps, self time summed by package, by file and by function (names from
 * the source map), and the long tasks seen. Not part of `npm run bench`; run by hand:
 *   npx expo export --platform web --source-maps --output-dir /tmp/prof
 *   npx tsx bench/profile_start.ts /tmp/prof [loads]
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { SourceMapConsumer } from 'source-map';

import { serveStatic } from '../e2e/static_server';
import { APP_READY, longTasksOf, WATCH_LONG_TASKS } from './first_frame';

/**
 * The first argument is the export's folder. The second is how many first visits to profile, 5
 * when it is left out.
 */
const dist = process.argv[2];
const loads = Number(process.argv[3] ?? 5);

/**
 * Parsed source maps by script path, kept across loads, so a bundle's map is read and parsed once
 * however many frames and visits refer to it.
 */
const maps = new Map<string, SourceMapConsumer>();
function consumerFor(url: string) {
  // V8's own frames ("v8/LoadTimes") have no file in the export.
  if (!URL.canParse(url)) return null;
  const file = path.join(dist, new URL(url).pathname);
  if (!fs.existsSync(file + '.map')) return null;
  if (!maps.has(file))
    maps.set(file, new (SourceMapConsumer as any)(JSON.parse(fs.readFileSync(file + '.map', 'utf8'))));
  return maps.get(file)!;
}
function packageOf(source: string) {
  const m = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (m) return m[1];
  return source.replace(/^.*?\/(src\/)/, '$1');
}

(async () => {
  const site = await serveStatic(dist);
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  // Each record maps a name to its total ms per load, with no entry for a load in which the name
  // took no time; `med` makes up for those gaps.
  const byPkg: Record<string, number[]> = {};
  const byFn: Record<string, number[]> = {};
  const byFile: Record<string, number[]> = {};
  const longTasks: number[][] = [];
  const firsts: number[] = [];
  for (let i = 0; i < loads; i++) {
    // A new context has an empty cache and storage, which makes each pass a first visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('ivra_disclaimer_accepted', 'true'));
    await page.addInitScript({ content: WATCH_LONG_TASKS });
    await page.addInitScript({
      content: `(() => { const ready = ${APP_READY}; const poll = () => (ready() ? (window.__ff = performance.now()) : requestAnimationFrame(poll)); requestAnimationFrame(poll); })();`,
    });
    const cdp = await context.newCDPSession(page);
    // The profiler must run before `goto`, or the start of the load would be missing. The interval
    // is in microseconds: a sample every 0.1 ms.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(site.url);
    const ff = await (await page.waitForFunction(() => (window as any).__ff)).jsonValue();
    const { profile } = await cdp.send('Profiler.stop');
    firsts.push(ff as number);
    longTasks.push(...(await longTasksOf(page)));
    const self = new Map<number, number>();
    // `timeDeltas` holds the microseconds before each sample, so sample k lasted until the next
    // one, `timeDeltas[k + 1]`. The last sample has no next and counts 0.
    profile.samples!.forEach((id: number, k: number) =>
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas![k + 1] ?? 0) / 1000),
    );
    const pkg: Record<string, number> = {};
    const fn: Record<string, number> = {};
    const file: Record<string, number> = {};
    // A function has one node for each call path that reached it, so the sums below add up several
    // nodes under the same name.
    for (const node of profile.nodes) {
      const ms = self.get(node.id) ?? 0;
      if (!ms) continue;
      const cf = node.callFrame;
      let key = cf.url ? cf.url : `(${cf.functionName || 'native'})`;
      let name = cf.functionName || '(anonymous)';
      let src = key;
      const c = cf.url && consumerFor(cf.url);
      if (c) {
        // The profiler counts lines from 0 and source maps from 1; both count columns from 0.
        const pos = c.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber });
        if (pos.source) {
          src = pos.source.replace(/^.*?\/(?=(node_modules|src|scripts)\/)/, '');
          key = packageOf(src);
          name = `${pos.name ?? name} (${src.split('/').slice(-2).join('/')}:${pos.line})`;
        }
      } else if (!cf.url) {
        name = key;
      }
      pkg[key] = (pkg[key] ?? 0) + ms;
      fn[name] = (fn[name] ?? 0) + ms;
      file[src] = (file[src] ?? 0) + ms;
    }
    for (const [k, v] of Object.entries(pkg)) (byPkg[k] ??= []).push(v);
    for (const [k, v] of Object.entries(fn)) (byFn[k] ??= []).push(v);
    for (const [k, v] of Object.entries(file)) (byFile[k] ??= []).push(v);
    await context.close();
  }
  // The middle of all loads, with 0 for those where the name was absent: values 4 and 6 over 5
  // loads sort to 0, 0, 0, 4, 6 and give 0.
  const med = (a: number[]) => {
    const s = [...a, ...Array(loads - a.length).fill(0)].sort((x, y) => x - y);
    return s[Math.floor(s.length / 2)];
  };
  const show = (title: string, rec: Record<string, number[]>, n: number) => {
    console.log(`\n## ${title}`);
    Object.entries(rec)
      .map(([k, v]) => [k, med(v)] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .forEach(([k, v]) => console.log(`${v.toFixed(1).padStart(7)} ms  ${k}`));
  };
  console.log('first frame ms', firsts.map(Math.round).join(' '), 'median', med(firsts).toFixed(0));
  console.log('long tasks [start, duration]', JSON.stringify(longTasks));
  show('self time by package (median of loads)', byPkg, 30);
  show('self time by file', byFile, 40);
  show('self time by function', byFn, 50);
  await browser.close();
  await site.close();
})();
