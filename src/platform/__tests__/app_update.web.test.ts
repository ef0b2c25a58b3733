import { watchForAppUpdate } from '../app_update.web';

const SWITCHING_KEY = 'ivra_update_switch_reloads';
const RETRY_MS = 4_000;

/** A page with a worker in charge and a newer one waiting, as the browser shows it to the app. */
function browserPage(stored: Record<string, string> = {}) {
  const waiting = { state: 'installed' as ServiceWorkerState, postMessage: jest.fn() };
  const registration = Object.assign(new EventTarget(), { waiting, installing: null });
  const container = Object.assign(new EventTarget(), {
    controller: { state: 'activated' },
    register: jest.fn(() => Promise.resolve(registration)),
  });
  const storage = new Map(Object.entries(stored));
  const sessionStorage = {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
    removeItem: (key: string) => void storage.delete(key),
  };
  const reload = jest.fn();
  return { waiting, container, storage, sessionStorage, reload };
}

type BrowserPage = ReturnType<typeof browserPage>;

/** Runs `steps` with the page's globals in place, in a production build, on Jest's clock. */
async function inPage(page: BrowserPage, steps: () => Promise<void>) {
  const globals = globalThis as Record<string, unknown>;
  const saved = { navigator: globals.navigator, window: globals.window, sessionStorage: globals.sessionStorage };
  const nodeEnv = process.env.NODE_ENV;
  Object.assign(globals, {
    navigator: { serviceWorker: page.container },
    window: { location: { reload: page.reload } },
    sessionStorage: page.sessionStorage,
  });
  process.env.NODE_ENV = 'production';
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    await steps();
  } finally {
    jest.useRealTimers();
    process.env.NODE_ENV = nodeEnv;
    Object.assign(globals, saved);
  }
}

/** Lets the registration's answer reach the app. */
const registered = () => new Promise((resolve) => setImmediate(resolve));

/** Starts watching and returns the offer's `apply`, if an offer came. */
async function watch(): Promise<(() => void) | undefined> {
  let apply: (() => void) | undefined;
  watchForAppUpdate((offered) => (apply = offered));
  await registered();
  return apply;
}

test('a tap asks the waiting version to take over and reloads once it has', async () => {
  const page = browserPage();
  await inPage(page, async () => {
    const apply = await watch();
    apply!();
    expect(page.waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(page.reload).not.toHaveBeenCalled();

    page.container.dispatchEvent(new Event('controllerchange'));
    expect(page.reload).toHaveBeenCalledTimes(1);
  });
});

test('a tap whose switch the browser drops reloads after a while, and the next load carries the switch on', async () => {
  const page = browserPage();
  await inPage(page, async () => {
    const apply = await watch();
    apply!();
    jest.advanceTimersByTime(RETRY_MS - 1);
    expect(page.reload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(page.storage.get(SWITCHING_KEY)).toBe('2');
  });

  // The load after: no second offer, the request made again, the reload on the switch.
  const next = browserPage(Object.fromEntries(page.storage));
  await inPage(next, async () => {
    expect(await watch()).toBeUndefined();
    expect(next.waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(next.storage.has(SWITCHING_KEY)).toBe(false);
    next.container.dispatchEvent(new Event('controllerchange'));
    expect(next.reload).toHaveBeenCalledTimes(1);
  });
});

test.each([
  ['2', '1'],
  ['1', '0'],
  ['0', undefined],
  // Anything else never loops: a number past the limit is cut to it, a non-number ends the retries.
  ['99', '2'],
  ['x', undefined],
])('a load carrying the switch with %p reloads left keeps retrying until none are left (then %p)', async (carried, after) => {
  const page = browserPage({ [SWITCHING_KEY]: carried });
  await inPage(page, async () => {
    await watch();
    jest.advanceTimersByTime(RETRY_MS);
    expect(page.reload).toHaveBeenCalledTimes(after === undefined ? 0 : 1);
    expect(page.storage.get(SWITCHING_KEY)).toBe(after);
  });
});

test('a switch that happens before the registration answers still reloads the carried-on load', async () => {
  const page = browserPage({ [SWITCHING_KEY]: '1' });
  await inPage(page, async () => {
    watchForAppUpdate(() => {});
    page.container.dispatchEvent(new Event('controllerchange'));
    expect(page.reload).toHaveBeenCalledTimes(1);
  });
});

test('a tap after another window has switched reloads at once, without asking again', async () => {
  const page = browserPage();
  await inPage(page, async () => {
    const apply = await watch();
    page.waiting.state = 'activated';
    apply!();
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(page.waiting.postMessage).not.toHaveBeenCalled();
    jest.advanceTimersByTime(RETRY_MS);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });
});
