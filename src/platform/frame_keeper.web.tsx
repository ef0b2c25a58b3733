import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry, StyleSheet } from 'react-native';

import { debugLog } from './debug_log';
import { KEPT_FRAME_KEY, type StartFrame } from './kept_frame';

/**
 * The Rates tab's frame kept for the next start of the web build: what the app's first render will
 * draw then, rendered now from the state as stored, for public/first-frame.js to show at once. It is
 * shown only while everything it was drawn from is stored unchanged (`values`), in the same theme,
 * width and build; its texts that follow the clock are taken from `clock` for the time of the start.
 *
 * Stored as JSON under `KEPT_FRAME_KEY`: {"build", "values": {key: raw stored text or null}, "dark",
 * "width", "html", "css", "clock": [[ms, [text, …]], …], "until": ms}.
 */

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** An older copy is not shown: the app draws its own frame. */
const SHOWN_FOR_MS = 3 * DAY_MS;
/** One copy of this size at most, of the order of the offline copies of the rates (about 2 KB a source). */
export const KEPT_FRAME_MAX_CHARS = 64 * 1024;

let keptSignature: string | undefined;

function buildId(): string | null {
  return document.getElementById('first-frame-day')?.getAttribute('data-build') ?? null;
}

/** The moments from `now` on at which a text counted from `from` may change: minutes, hours, UTC days. */
function clockChanges(from: number, now: number): number[] {
  const until = from + SHOWN_FOR_MS;
  const moments = new Set<number>([now]);
  for (let m = 1; m < 60; m++) moments.add(from + m * MINUTE_MS);
  for (let at = from + HOUR_MS; at < until; at += HOUR_MS) moments.add(at);
  for (let day = (Math.floor(now / DAY_MS) + 1) * DAY_MS; day < until; day += DAY_MS) moments.add(day);
  return [...moments].filter((at) => at >= now && at < until).sort((a, b) => a - b);
}

/** The clocked texts from `now` on, each entry from its moment until the next one's. */
function clockTable(texts: (nowMs: number) => string[], from: number, now: number): [number, string[]][] {
  const table: [number, string[]][] = [];
  let previous = '';
  for (const at of clockChanges(from, now)) {
    const entry = texts(at);
    const key = JSON.stringify(entry);
    if (key !== previous) table.push([at, entry]);
    previous = key;
  }
  return table;
}

/** The style rules the markup uses: every rule but those of classes it does not name. */
function rulesFor(html: string): string {
  const used = new Set(html.match(/\b(?:css|r)-[\w-]+/g) ?? []);
  const sheet = (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet().textContent;
  return sheet
    .split('\n')
    .filter((rule) => {
      const names = rule.match(/^\.((?:css|r)-[\w-]+)/);
      return !names || used.has(names[1]);
    })
    .join('\n');
}

function renderHtml(element: ReactElement): string {
  AppRegistry.registerComponent('ivra-kept-frame', () => () => element);
  const { element: app } = (
    AppRegistry as unknown as { getApplication(name: string, options: object): { element: ReactElement } }
  ).getApplication('ivra-kept-frame', {});
  return renderToString(app);
}

function drop(): void {
  try {
    localStorage.removeItem(KEPT_FRAME_KEY);
  } catch {
    // Nothing kept then either.
  }
}

/**
 * Keeps the frame of `frame` when what it is drawn from has changed since the copy kept last; drops
 * the copy when the next start would draw something else. A copy the storage refuses is dropped:
 * the next start then waits for the app's own frame.
 */
export function keepStartFrame(frame: StartFrame): void {
  const build = buildId();
  if (!build || !frame.drawable || frame.clockFrom === null) {
    keptSignature = undefined;
    drop();
    return;
  }
  const values = Object.fromEntries(frame.keys.map((key) => [key, localStorage.getItem(key)]));
  const signature = JSON.stringify({ build, values, dark: frame.dark, width: window.innerWidth });
  if (signature === keptSignature) return;
  keptSignature = signature;
  const now = Date.now();
  const drawn = frame.draw(now);
  try {
    const html = renderHtml(drawn.element);
    const clock = clockTable(drawn.clockTexts, frame.clockFrom, now);
    const kept = JSON.stringify({
      build,
      values,
      dark: frame.dark,
      width: window.innerWidth,
      html,
      css: rulesFor(html),
      clock,
      until: frame.clockFrom + SHOWN_FOR_MS,
    });
    if (kept.length > KEPT_FRAME_MAX_CHARS) {
      debugLog(`The Rates frame is ${kept.length} characters, over the ${KEPT_FRAME_MAX_CHARS} kept`);
      drop();
      return;
    }
    localStorage.setItem(KEPT_FRAME_KEY, kept);
  } catch (error) {
    debugLog(`Keeping the Rates frame failed: ${String(error)}`);
    drop();
  } finally {
    drawn.dispose();
  }
}
