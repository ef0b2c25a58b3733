/*
 * Checks what the page paints before the app's script has run, and what becomes of that paint when
 * the script takes over. A test stores values through an init script, blocks or holds the script
 * requests, inspects the drawn frame and, where the script was held, releases it and compares the
 * live page with what was drawn. Returning-user tests first run the app once in a separate browser
 * context and carry the localStorage it leaves into the page under test. Routes, init scripts and
 * a faked clock have to be in place before the navigation, or the first paint happens without
 * them.
 */
import type { Browser, Page } from '@playwright/test';

import { keptFrameIsCurrent } from '../bench/first_frame';
import { KEPT_FRAME_KEY } from '../src/platform/kept_frame';
import { textIn } from '../src/providers/strings';
import { DEFAULT_USD_RATES, ECB_CODES } from '../test/peers/services/fiat_rates';
import { APP_URL, expect, openApp, settleFrames, test } from './fixtures';

/**
 * Written the way getComputedStyle serialises a colour, because shellBackground's result is
 * compared as a string; the same colour in hex would not match.
 */
const DAY = 'rgb(244, 244, 239)';
const NIGHT = 'rgb(17, 17, 17)';

/** Opens the page with the given stored values (raw, as the app stores them) and the app's script held back. */
async function openWithoutScript(page: Page, storage: Record<string, string>) {
  // Aborted rather than held, so the page's load event still fires and the goto below, which waits
  // for it, can return.
  await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
  await page.addInitScript((entries) => {
    // Values go in unchanged, so a stored string needs its own JSON quotes: '"night"', not
    // 'night'.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  await page.goto(APP_URL);
}

/**
 * Opens the page with the given stored values and the start-up script held back until the returned
 * release: what the page shows before the app's script has run, and then the app taking it over.
 */
async function openWithScriptHeld(page: Page, storage: Record<string, string>): Promise<() => void> {
  // The Promise executor runs synchronously, so the real resolver has replaced this placeholder
  // before the function returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the index bundle alone, while openWithoutScript aborts everything under the js folder.
  // Once released, the promise stays resolved, so later requests for the bundle pass straight
  // through.
  await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  // Not waiting for the load event, which waits for the held script.
  await page.goto(APP_URL, { waitUntil: 'commit' });
  return release;
}

/** The app's own tree answers: its script has taken the drawn frame over. */
const appLive = (page: Page) =>
  page.waitForFunction(() => document.getElementById('root')?.hasAttribute('data-app-live'));

/** Errors React reports in the console (a hydration that failed reports one and draws again). */
function collectReactErrors(page: Page): string[] {
  // The caller gets this same array and it fills as the page logs, so call this before navigating
  // and read the result at the end of the test.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /react|hydrat/i.test(message.text())) errors.push(message.text());
  });
  return errors;
}

/** Rates of the ECB set as the app keeps them after a fetch. */
const keptEcbRates = () =>
  JSON.stringify({
    rates: Object.fromEntries(ECB_CODES.map((code) => [code, DEFAULT_USD_RATES[code]])),
    fetchedAt: new Date().toISOString(),
    feed: 'frankfurter',
    dataDate: null,
  });

/** Tapped where a user's finger would land, whatever takes the pointer there (no actionability checks). */
async function tapOn(page: Page, locator: ReturnType<Page['locator']>) {
  // boundingBox waits for the element to be attached but gives null for an invisible one, so the
  // frame has to be drawn by now. A box at x 100 and 60 wide is tapped at x 130.
  const box = (await locator.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * What a returning user has stored after a visit: the app opened once over `storage` until its
 * rates are in and it has kept its Rates frame for the next start.
 */
async function storageAfterAVisit(
  browser: Browser,
  storage: Record<string, unknown>,
  colorScheme: 'light' | 'dark' = 'light',
) {
  // A context of its own keeps this visit's localStorage apart from the test's page. The size and
  // colour scheme matter later: the kept frame is drawn for them.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    // openApp JSON-encodes each value, so callers pass parsed objects here, whereas the two
    // opening helpers above take raw strings.
    await openApp(page, { storage });
    await expect(page.getByTestId('rate-amount-JPY')).toHaveText(/\d/);
    // The function is serialised into the page and cannot reach its module's imports there, so the
    // key travels as an argument.
    await page.waitForFunction(keptFrameIsCurrent, KEPT_FRAME_KEY);
    // A snapshot of everything stored, including the accepted disclaimer openApp seeds and
    // whatever the app wrote itself. It has to be read before the context closes.
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await context.close();
  }
}

const shellBackground = (page: Page) =>
  page.getByTestId('app-shell').evaluate((shell) => getComputedStyle(shell).backgroundColor);

test.describe('the first paint, before the app script has run', () => {
  // A stored appearance wins over the device's scheme; without one the scheme decides the expected
  // background. Cases without a width keep the default viewport.
  const themes: {
    name: string;
    scheme: 'light' | 'dark';
    storage: Record<string, string>;
    background: string;
    width?: number;
  }[] = [
    { name: 'a light device, nothing stored', scheme: 'light', storage: {}, background: DAY },
    { name: 'a dark device, nothing stored', scheme: 'dark', storage: {}, background: NIGHT },
    {
      name: 'night chosen on a light device',
      scheme: 'light',
      storage: { ivra_appearance: '"night"' },
      background: NIGHT,
    },
    { name: 'day chosen on a dark device', scheme: 'dark', storage: { ivra_appearance: '"day"' }, background: DAY },
    {
      name: 'the default language stored, disclaimer accepted',
      scheme: 'dark',
      storage: { ivra_language: '"zh"', ivra_disclaimer_accepted: 'true' },
      background: NIGHT,
    },
    { name: 'a number format chosen', scheme: 'light', storage: { ivra_number_format: '"wan"' }, background: DAY },
    { name: 'a window wider than the column', scheme: 'light', storage: {}, background: DAY, width: 1280 },
  ];
  for (const { name, scheme, storage, background, width } of themes) {
    test(`shows the Rates header and the tab bar in its theme: ${name}`, async ({ page }) => {
      if (width) await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme: scheme });
      await openWithoutScript(page, storage);
      await expect(page.getByRole('heading', { name: '💱 货币换算' })).toBeVisible();
      await expect(page.getByTestId('tab-bar').getByRole('tab', { name: '汇率' })).toBeVisible();
      await expect(page.getByTestId('tab-bar').getByRole('tab', { name: '设置' })).toBeVisible();
      expect(await shellBackground(page)).toBe(background);
    });
  }

  const dropped: { name: string; storage: Record<string, string> }[] = [
    { name: 'another language stored', storage: { ivra_language: '"en"' } },
    { name: 'kept rates stored (and no frame kept)', storage: { ivra_rates_ecb: '{"rates":{}}' } },
  ];
  for (const { name, storage } of dropped) {
    test(`is left to the app when its first frame would differ: ${name}`, async ({ page }) => {
      await openWithoutScript(page, storage);
      // The picker has run once the parser is past it; the root stays empty for the app.
      await page.waitForFunction(() => document.readyState !== 'loading');
      // With the scripts aborted the app cannot have emptied or filled the root, so its state here
      // is the page's own doing.
      await expect(page.locator('#root')).toBeEmpty();
    });
  }
});

// Page errors are asserted by the automatic failOnPageError fixture after the body ends, which is
// why nothing in here checks for them.
test('the app takes the drawn frame over without a page error and works (first visit: the disclaimer on top)', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(APP_URL);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('免责声明')).toBeVisible();
  await dialog.getByRole('button', { name: '我已了解，继续使用' }).click();
  await expect(dialog).toBeHidden();
  // One shell: the app's own render replaced the drawn one.
  await expect(page.getByTestId('app-shell')).toHaveCount(1);
  expect(await shellBackground(page)).toBe(NIGHT);
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
  // Gives work scheduled by the tab switch a few frames to run, and to throw, before the fixture
  // looks at the collected errors.
  await settleFrames(page);
});

test.describe('the app takes each drawn frame over', () => {
  for (const width of [390, 1280]) {
    test(`it hydrates the frame drawn at export time: the same elements, no React error (${width} wide)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      const reactErrors = collectReactErrors(page);
      const release = await openWithScriptHeld(page, { ivra_disclaimer_accepted: 'true' });
      const heading = page.getByRole('heading', { name: '💱 货币换算' });
      await expect(heading).toBeVisible();
      // The node itself is parked on window, because identity can be compared only inside the
      // page; an equal-looking replacement would pass a check on text or count.
      await heading.evaluate((element) => ((window as unknown as { drawnHeading: Element }).drawnHeading = element));
      release();
      // Without this wait the identity check below would also pass on a page the script had not
      // touched yet.
      await appLive(page);
      await settleFrames(page);
      // Hydrated, not drawn again: the element painted before the script ran is the app's own.
      expect(
        await heading.evaluate((element) => element === (window as unknown as { drawnHeading: Element }).drawnHeading),
      ).toBe(true);
      await expect(page.getByTestId('app-shell')).toHaveCount(1);
      await page.getByRole('tab', { name: '设置' }).click();
      await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
      expect(reactErrors).toEqual([]);
    });
  }

  test('no start logs a React error: no frame drawn, a kept frame, a kept frame of another width', async ({
    page,
    browser,
  }) => {
    const reactErrors = collectReactErrors(page);
    const returning = await storageAfterAVisit(browser, { ivra_rates_ecb: JSON.parse(keptEcbRates()) });
    // The first start has a language the drawn frame is not in, so the root is left empty; the
    // second matches the visit's 390 px width; the third has a kept frame that does not fit its
    // 1280 px.
    for (const [storage, width] of [
      [{ ivra_disclaimer_accepted: 'true', ivra_language: '"en"' }, 390],
      [returning, 390],
      [returning, 1280],
    ] as const) {
      await page.setViewportSize({ width, height: 844 });
      // Init scripts add up on a page, so those of earlier rounds run again on later loads.
      // Clearing first keeps their entries, and what the app wrote in the previous start, from
      // mixing with this set.
      await page.addInitScript((entries) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
      await page.goto(APP_URL);
      await appLive(page);
      await expect(page.getByTestId('tab-bar').getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
      await settleFrames(page);
    }
    expect(reactErrors).toEqual([]);
  });

  test('a tap on the drawn frame before the app is in switches the tab once it is (slowed CPU)', async ({
    page,
    context,
  }) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const release = await openWithScriptHeld(page, { ivra_disclaimer_accepted: 'true' });
    const settings = page.getByTestId('tab-bar').getByRole('tab', { name: '设置' });
    // The index bundle is still held, so the app cannot handle this tap yet; the tab switches
    // later only if the tap is carried over to the app.
    await tapOn(page, settings);
    release();
    await expect(settings).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
    await expect(page.getByTestId('tab-bar').getByRole('tab', { name: '汇率' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
  });
});

test.describe('a returning user: the Rates tab kept from the last visit', () => {
  const ageIn = (hours: number) => textIn('zh', 'currencyLastUpdate', { age: textIn('zh', 'ageHours', { n: hours }) });
  const ageInMinutes = (minutes: number) =>
    textIn('zh', 'currencyLastUpdate', { age: textIn('zh', 'ageMinutes', { n: minutes }) });

  // afterFetchMs is the rates' age when the page opens, passingMs the clock's jump while the
  // script is held. 185 minutes is 3 h 5 min, shown as 3 hours. In the second case 478,500 ms is 7
  // min 58.5 s, shown as 7 minutes, and 3,000 ms more gives 8 min 1.5 s.
  const later: { name: string; afterFetchMs: number; passingMs: number; before: string; after: string }[] = [
    { name: 'three hours later', afterFetchMs: 185 * 60_000, passingMs: 0, before: ageIn(3), after: ageIn(3) },
    // The page draws "7 minutes ago"; by the time the app's script runs the rates are 8 minutes old.
    {
      name: "a minute passing before the app's script runs",
      afterFetchMs: 8 * 60_000 - 1500,
      passingMs: 3000,
      before: ageInMinutes(7),
      after: ageInMinutes(8),
    },
  ];
  for (const { name, afterFetchMs, passingMs, before, after } of later) {
    test(`is shown before the script has run, with figures and the rates' true age, and hydrated as it is: ${name}`, async ({
      page,
      browser,
    }) => {
      const storage = await storageAfterAVisit(browser, { ivra_rates_ecb: JSON.parse(keptEcbRates()) });
      // Read back from the visit's storage rather than from the seed, since the app may have
      // fetched during the visit and stored a newer time.
      const fetchedAt = Date.parse((JSON.parse(storage.ivra_rates_ecb) as { fetchedAt: string }).fetchedAt);
      await page.clock.install({ time: fetchedAt + afterFetchMs });
      // No rates service answers: the age shown stays the kept rates' own.
      const appOrigin = new URL(APP_URL).origin;
      // The handler neither answers nor aborts, so requests to other origins stay pending: no new
      // rates arrive and no failure is reported.
      await page.route(
        (url) => url.origin !== appOrigin,
        () => {},
      );
      const reactErrors = collectReactErrors(page);
      const release = await openWithScriptHeld(page, storage);
      await expect(page.getByRole('heading', { name: '💱 货币换算' })).toBeVisible();
      await expect(page.getByTestId('rate-amount-JPY')).toHaveText(/\d/);
      await expect(page.getByText(before, { exact: true })).toBeVisible();
      expect(await page.locator('#root').getAttribute('data-first-frame')).toBe('kept');
      const figure = await page.getByTestId('rate-amount-JPY').textContent();
      // If the app drew again instead of hydrating, these nodes would leave the document and
      // isConnected would turn false in the check after the release.
      await page.evaluate(() => {
        (window as unknown as { drawn: Element[] }).drawn = [
          '[role="heading"]',
          '[data-testid="rate-amount-JPY"]',
          '[data-testid="tab-bar"]',
        ].map((selector) => document.querySelector(selector)!);
      });
      // Has to come before the release, so that the script starts on the far side of the minute
      // boundary from the drawn text.
      if (passingMs) await page.clock.fastForward(passingMs);
      release();
      await appLive(page);
      await settleFrames(page);
      // Hydrated, not drawn again: the elements painted before the script ran are the app's own.
      expect(
        await page.evaluate(() =>
          (window as unknown as { drawn: Element[] }).drawn.every((element) => element.isConnected),
        ),
      ).toBe(true);
      await expect(page.getByText(after, { exact: true })).toBeVisible();
      await expect(page.getByTestId('rate-amount-JPY')).toHaveText(figure!);
      await expect(page.getByTestId('app-shell')).toHaveCount(1);
      expect(reactErrors).toEqual([]);
    });
  }

  // Each case departs in one respect from the visit, which was light and 390 px wide. The rates
  // case stores the same default figures with a fresh fetchedAt; the age case moves the clock
  // 4,325 minutes on, five past three days.
  const differences: {
    name: string;
    change: (storage: Record<string, string>) => Record<string, string>;
    scheme?: 'dark';
    width?: number;
    laterMinutes?: number;
  }[] = [
    { name: 'another language chosen since', change: (storage) => ({ ...storage, ivra_language: '"en"' }) },
    {
      name: 'another number format chosen since',
      change: (storage) => ({ ...storage, ivra_number_format: '"grouped"' }),
    },
    { name: 'other rates kept since', change: (storage) => ({ ...storage, ivra_rates_ecb: keptEcbRates() }) },
    { name: 'the device in the other theme', change: (storage) => storage, scheme: 'dark' },
    { name: 'another window width', change: (storage) => storage, width: 1280 },
    { name: 'a copy older than three days', change: (storage) => storage, laterMinutes: 3 * 24 * 60 + 5 },
  ];
  for (const { name, change, scheme, width, laterMinutes } of differences) {
    test(`is not shown when the app would draw something else: ${name}`, async ({ page, browser }) => {
      // The change is applied after the visit, so the kept frame stays in storage and is turned
      // down for the difference, not for being absent.
      const storage = change(await storageAfterAVisit(browser, { ivra_rates_ecb: JSON.parse(keptEcbRates()) }));
      if (scheme) await page.emulateMedia({ colorScheme: scheme });
      if (width) await page.setViewportSize({ width, height: 844 });
      if (laterMinutes) await page.clock.install({ time: Date.now() + laterMinutes * 60_000 });
      await openWithoutScript(page, storage);
      await page.waitForFunction(() => document.readyState !== 'loading');
      await expect(page.locator('#root')).toBeEmpty();
    });
  }

  test('a tap on the kept frame before the app is in switches the tab once it is', async ({ page, browser }) => {
    const storage = await storageAfterAVisit(browser, { ivra_rates_ecb: JSON.parse(keptEcbRates()) });
    const release = await openWithScriptHeld(page, storage);
    const settings = page.getByTestId('tab-bar').getByRole('tab', { name: '设置' });
    await tapOn(page, settings);
    release();
    await expect(settings).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
  });
});

test.describe('the column drawn at every width', () => {
  for (const width of [390, 360]) {
    test(`its edges beyond a narrow window never move the app aside (${width} wide)`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openApp(page);
      const column = page.getByTestId('app-column');
      // What focusing a control beside the window does to the boxes around it.
      await column.evaluate((element) => {
        // Setting scrollLeft also moves boxes with hidden overflow, as focusing does; a box that
        // cannot scroll stays at 0.
        for (let box = element.parentElement; box; box = box.parentElement) box.scrollLeft = 10;
      });
      // The box is measured against the viewport, so an ancestor that did scroll by 10 would show
      // up here as -10.
      expect((await column.boundingBox())!.x).toBe(0);
      await expect(page.getByRole('heading', { name: '💱 货币换算' })).toBeInViewport({ ratio: 1 });
    });
  }
});
