/** Page-side test of the app's first frame: the tab bar and the Rates header are in the document. */
export const APP_READY = `() => {
  const tabs = document.querySelector('[data-testid="tab-bar"] [role="tab"]');
  const header = [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent.includes('货币换算'));
  return Boolean(tabs && header);
}`;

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
