/**
 * The web build's hold on the browser history, over a stand-in for `window.history` whose Back
 * arrives later (as a browser's popstate does), delivered by `deliver()`.
 */
type HoldHistoryEntry = (onBack: (() => void) | undefined) => () => void;

async function fakeBrowser() {
  const entries: unknown[] = [{ app: true }];
  let index = 0;
  const listeners = new Set<() => void>();
  const pending: (() => void)[] = [];
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    back() {
      pending.push(() => {
        if (index === 0) throw new Error('went back out of the app');
        index -= 1;
        for (const listener of [...listeners]) listener();
      });
    },
  };
  (globalThis as any).window = {
    history,
    addEventListener: (_type: 'popstate', handler: () => void) => listeners.add(handler),
    removeEventListener: (_type: 'popstate', handler: () => void) => listeners.delete(handler),
  };
  // A fresh module each time: it listens to the window it finds when loaded.
  let hold: HoldHistoryEntry | undefined;
  await jest.isolateModulesAsync(async () => {
    hold = (await import('../history_entry.web')).holdHistoryEntry;
  });
  return {
    hold: hold!,
    /** The user presses Back. */
    back: () => history.back(),
    /** The browser gets to the entries it was sent to. */
    deliver: () => {
      while (pending.length > 0) pending.shift()!();
    },
    /** Entries above the app's own, and whether the current one is the app's hold. */
    depth: () => index,
  };
}

afterEach(() => {
  delete (globalThis as any).window;
});

test('Back closes the newest layer, then the one under it; the entry stays while any is open', async () => {
  const browser = await fakeBrowser();
  const closed: string[] = [];
  browser.hold(() => closed.push('page'));
  browser.hold(() => closed.push('sheet'));
  expect(browser.depth()).toBe(1);

  browser.back();
  browser.deliver();
  expect(closed).toEqual(['sheet']);
  expect(browser.depth()).toBe(1);
  browser.back();
  browser.deliver();
  expect(closed).toEqual(['sheet', 'page']);
  expect(browser.depth()).toBe(0);
});

test('a layer closed by its own button takes the entry off; one closing as another opens leaves exactly one', async () => {
  const browser = await fakeBrowser();
  const closed: string[] = [];
  const releasePage = browser.hold(() => closed.push('page'));
  releasePage();
  browser.deliver();
  expect(browser.depth()).toBe(0);

  // A dialog that hands over to the next one in the same moment.
  const releaseFirst = browser.hold(() => closed.push('first'));
  releaseFirst();
  browser.hold(() => closed.push('second'));
  browser.deliver();
  expect(browser.depth()).toBe(1);
  browser.back();
  browser.deliver();
  expect(closed).toEqual(['second']);
  expect(browser.depth()).toBe(0);
});

test('layers closing together go back once; a release after Back closed the layer does nothing', async () => {
  const browser = await fakeBrowser();
  const releasePage = browser.hold(() => {});
  const releaseDialog = browser.hold(() => {});
  releaseDialog();
  releasePage();
  browser.deliver();
  expect(browser.depth()).toBe(0);

  const releaseSheet = browser.hold(() => {});
  browser.back();
  browser.deliver();
  releaseSheet();
  // Nothing more to go back to: `deliver` would throw had the app left its page.
  browser.deliver();
  expect(browser.depth()).toBe(0);
});

test('Back does nothing while a layer that must be answered is up', async () => {
  const browser = await fakeBrowser();
  const closed: string[] = [];
  browser.hold(() => closed.push('page'));
  const release = browser.hold(undefined);
  browser.back();
  browser.deliver();
  expect(closed).toEqual([]);
  expect(browser.depth()).toBe(1);
  release();
  browser.back();
  browser.deliver();
  expect(closed).toEqual(['page']);
});
