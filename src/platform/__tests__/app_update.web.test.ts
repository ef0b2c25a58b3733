/*
 * Exercises the whole course of a web app update: a waiting worker leads to an offer, the offer's
 * `apply` posts a message to that worker, and a `controllerchange` event reloads the page. Until
 * that event comes, timed visits to the nudge address repeat the request. Each test builds its own
 * page with `browserPage` and acts inside `withOffer`, which swaps the globals and the clock and
 * then restores them.
 */
import { watchForAppUpdate } from '../app_update.web';

const NUDGE_URL = '/?switch-worker';
const NUDGE_MS = 2_000;

/** A page with a worker in charge and a newer one waiting, as the browser shows it to the app. */
function browserPage() {
  // `state` is widened to `ServiceWorkerState` so that a test can move the worker on to
  // "activated" before the tap.
  const waiting = { state: 'installed' as ServiceWorkerState, postMessage: jest.fn() };
  const registration = Object.assign(new EventTarget(), { waiting, installing: null });
  const container = Object.assign(new EventTarget(), {
    controller: { state: 'activated' },
    register: jest.fn(() => Promise.resolve(registration)),
  });
  const location = { search: '', reload: jest.fn(), assign: jest.fn() };
  const history = { replaceState: jest.fn() };
  return { waiting, container, location, history };
}

type BrowserPage = ReturnType<typeof browserPage>;

/**
 * Runs `steps` with the page's globals in place, in a production build, on Jest's clock, and hands
 * them the offer's `apply`.
 */
async function withOffer(page: BrowserPage, steps: (apply: () => void) => void) {
  const globals = globalThis as Record<string, unknown>;
  const saved = { navigator: globals.navigator, window: globals.window };
  const nodeEnv = process.env.NODE_ENV;
  Object.assign(globals, {
    navigator: { serviceWorker: page.container },
    window: { location: page.location, history: page.history },
  });
  process.env.NODE_ENV = 'production';
  // `setImmediate` stays real because the wait below depends on it; on the fake clock, which
  // nothing advances there, that promise would never resolve.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    let apply: (() => void) | undefined;
    watchForAppUpdate((offered) => (apply = offered));
    // Lets the registration's answer reach the app.
    await new Promise((resolve) => setImmediate(resolve));
    expect(apply).toBeDefined();
    // `steps` is not awaited, so it must be synchronous: anything it left for later would run
    // after the globals and the real clock are back.
    steps(apply!);
  } finally {
    jest.useRealTimers();
    process.env.NODE_ENV = nodeEnv;
    Object.assign(globals, saved);
  }
}

test('a tap asks the waiting version to take over, and the page reloads once it has', async () => {
  const page = browserPage();
  await withOffer(page, (apply) => {
    apply();
    expect(page.waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(page.location.reload).not.toHaveBeenCalled();

    page.container.dispatchEvent(new Event('controllerchange'));
    expect(page.location.reload).toHaveBeenCalledTimes(1);
    // Switched: no more asking.
    jest.advanceTimersByTime(60 * NUDGE_MS);
    expect(page.location.assign).not.toHaveBeenCalled();
  });
});

test('while the browser keeps the old version in charge, the page asks it again every 2 s, ten times at most', async () => {
  const page = browserPage();
  await withOffer(page, (apply) => {
    apply();
    // Pins the first nudge to the full interval: nothing at 1,999 ms, one visit at 2,000 ms.
    jest.advanceTimersByTime(NUDGE_MS - 1);
    expect(page.location.assign).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(page.location.assign).toHaveBeenCalledWith(NUDGE_URL);
    // Another 120 s has room for 60 more nudges, so a total of ten shows the limit and not a clock
    // stopped early.
    jest.advanceTimersByTime(60 * NUDGE_MS);
    expect(page.location.assign).toHaveBeenCalledTimes(10);

    // The switch, however late, still reloads the page.
    page.container.dispatchEvent(new Event('controllerchange'));
    expect(page.location.reload).toHaveBeenCalledTimes(1);
  });
});

test('a switch after a few nudges ends them', async () => {
  const page = browserPage();
  await withOffer(page, (apply) => {
    apply();
    jest.advanceTimersByTime(3 * NUDGE_MS);
    page.container.dispatchEvent(new Event('controllerchange'));
    jest.advanceTimersByTime(60 * NUDGE_MS);
    // Nudges at 2, 4 and 6 s make three, and the 120 s after the switch add none.
    expect(page.location.assign).toHaveBeenCalledTimes(3);
    expect(page.location.reload).toHaveBeenCalledTimes(1);
  });
});

test('a tap after another window has switched reloads at once, without asking again', async () => {
  const page = browserPage();
  await withOffer(page, (apply) => {
    // Set before the tap: this worker has already taken over, and the test sends no
    // `controllerchange`, so the reload has to come from `apply` itself.
    page.waiting.state = 'activated';
    apply();
    expect(page.location.reload).toHaveBeenCalledTimes(1);
    expect(page.waiting.postMessage).not.toHaveBeenCalled();
    jest.advanceTimersByTime(60 * NUDGE_MS);
    expect(page.location.assign).not.toHaveBeenCalled();
  });
});

test("a page opened at the nudge address (served there by an older worker) moves to the app's own address", async () => {
  const nudged = browserPage();
  nudged.location.search = '?switch-worker';
  // No steps are needed: the address is replaced without a tap on the offer.
  await withOffer(nudged, () => {});
  expect(nudged.history.replaceState).toHaveBeenCalledWith(null, '', '/');

  const plain = browserPage();
  await withOffer(plain, () => {});
  expect(plain.history.replaceState).not.toHaveBeenCalled();
});
