/** Page-side test of the app's first frame: the tab bar and the Rates header are in the document. */
export const APP_READY = `() => {
  const tabs = document.querySelector('[data-testid="tab-bar"] [role="tab"]');
  const header = [...document.querySelectorAll('[role="heading"]')].some((h) => /货币换算|Currency/.test(h.textContent));
  return Boolean(tabs && header);
}`;

/** Page-side: the blank Expo app's own (and only) frame. */
export const BLANK_READY = `() => Boolean(document.querySelector('[role="heading"]')?.textContent === 'Blank')`;

/** A page's long task: when it started and how long it ran, in ms from the start of navigation. */
export type LongTask = [start: number, duration: number];

/** Page-side, before any script (an init script's content): keeps the page's long tasks in `window.__longTasks`. */
export const WATCH_LONG_TASKS = `(() => {
  const tasks = (window.__longTasks = []);
  new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push([Math.round(e.startTime), Math.round(e.duration)])))
    .observe({ type: 'longtask', buffered: true });
})();`;

/** The long tasks the page has run so far. */
export async function longTasksOf(page: { evaluate<R>(fn: () => R): Promise<R> }): Promise<LongTask[]> {
  return page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks);
}

/** What `watchStart` notes, in ms from the start of navigation. */
export interface StartTimes {
  /** When the first frame in which `ready()` holds was painted. */
  firstFrameMs?: number;
  /** Whether `also()` held in that frame too. */
  alsoInFirstFrame?: boolean;
  /** The first animation frame after a click on the second tab switched to it: the app's own tree answered. */
  liveMs?: number;
}

/**
 * Page-side, before any script (an init script with `{ readySource, alsoSource, tap }`): notes when
 * the first frame in which `ready()` holds was painted: the page's first contentful paint when that
 * came with or after it (the paint timing's own clock), else the animation frame that found it.
 * With `tap`, from then on it clicks the tab bar's second tab once a frame until that tab is
 * selected: the frame after the click that switched it is when the app's own live tree answered a
 * tap. Clicks no one answers yet (the frame drawn before the app's script only notes presses)
 * change nothing.
 */
export function watchStart({
  readySource,
  alsoSource,
  tap,
}: {
  readySource: string;
  alsoSource: string;
  tap: boolean;
}) {
  const ready = new Function(`return (${readySource})();`) as () => boolean;
  const also = new Function(`return (${alsoSource})();`) as () => boolean;
  const times: StartTimes = ((window as unknown as { __start: StartTimes }).__start = {});
  let readyAt: number | undefined;
  new PerformanceObserver((list, observer) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (!paint) return;
    observer.disconnect();
    // A paint before the frame was complete does not count; the paint of that frame is then not timed.
    const settle = () => {
      if (readyAt === undefined) return requestAnimationFrame(settle);
      times.firstFrameMs = Math.max(paint.startTime, readyAt);
    };
    settle();
  }).observe({ type: 'paint', buffered: true });
  const secondTab = () => document.querySelectorAll<HTMLElement>('[data-testid="tab-bar"] [role="tab"]')[1];
  const poll = (now: number) => {
    if (readyAt === undefined && ready()) {
      readyAt = now;
      times.alsoInFirstFrame = also();
      if (!tap) return;
    }
    if (readyAt !== undefined) {
      const tab = secondTab();
      if (tab?.getAttribute('aria-selected') === 'true') {
        times.liveMs = now;
        return;
      }
      tab?.click();
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * Page-side, with the kept frame's key: the Rates frame the app keeps for the next start is there
 * and drawn from what is stored now (the app draws it again, once idle, after what it shows changed).
 */
export function keptFrameIsCurrent(key: string): boolean {
  const raw = localStorage.getItem(key);
  if (raw === null) return false;
  const kept = JSON.parse(raw) as { values: Record<string, string | null> };
  return Object.entries(kept.values).every(([name, value]) => localStorage.getItem(name) === value);
}
