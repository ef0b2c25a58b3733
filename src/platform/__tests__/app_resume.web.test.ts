/*
 * Checks the web form of `onAppResume` against bare event targets put in place of `window` and
 * `document`, so each browser event is sent by hand.
 */
import { onAppResume } from '../app_resume.web';

test('a page resumes when the browser is back online and when it is shown again; stopping ends both', () => {
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const browser = new EventTarget();
  const { window: realWindow, document: realDocument } = globalThis as Record<string, unknown>;
  Object.assign(globalThis, { window: browser, document: page });
  try {
    const resumed = jest.fn();
    const stop = onAppResume(resumed);
    browser.dispatchEvent(new Event('online'));
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    browser.dispatchEvent(new Event('offline'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    // One call comes from "online" and one from the return to "visible"; hiding the page and going
    // offline add none.
    expect(resumed).toHaveBeenCalledTimes(2);

    stop();
    browser.dispatchEvent(new Event('online'));
    // The page is still "visible" here, so a listener left behind would raise the count to three.
    page.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(2);
  } finally {
    Object.assign(globalThis, { window: realWindow, document: realDocument });
  }
});
