import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

import type { HttpServiceName } from '../test/peers/hub';
import type { Fault, FaultOptions, RecordedRequest } from '../test/peers/kit';

/** Steers the service fakes started by the global setup. */
export class Peers {
  constructor(private readonly controlUrl: string) {}

  private async call<T>(path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.controlUrl + path, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`peer control ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  reset = () => this.call('/reset', {});
  fault = (name: HttpServiceName, fault: Fault, options?: FaultOptions) =>
    this.call(`/peers/${name}/fault`, { fault, options });
  requests = (name: HttpServiceName) => this.call<RecordedRequest[]>(`/peers/${name}/requests`);
  clearRequests = (name: HttpServiceName) => this.call(`/peers/${name}/clear`, {});
  command = <T = unknown>(name: HttpServiceName, command: string, payload?: unknown) =>
    this.call<T>(`/peers/${name}/command`, { name: command, payload });

  tickerSend = (data: string, binary = false) => this.call<{ open: number }>('/ticker/send', { data, binary });
  tickerDrop = (abrupt = false) => this.call('/ticker/drop', { abrupt });
  tickerReject = (reject: boolean) => this.call('/ticker/reject', { reject });
  tickerPing = () => this.call('/ticker/ping', {});
  tickerRefuse = (status: number | null) => this.call('/ticker/refuse', { status });
  tickerState = () =>
    this.call<{ open: number; connections: string[]; received: string[]; handshakes: number }>('/ticker/state');
}

export interface OpenAppOptions {
  /** Preference values to store before the app starts, by key (JSON-encoded as the app stores them). */
  storage?: Record<string, unknown>;
  /** Most tests start past the first-launch disclaimer. */
  disclaimerAccepted?: boolean;
  /** Another export than the shared one (a test that builds its own). */
  url?: string;
}

export const APP_URL = process.env.IVRA_E2E_APP_URL ?? '';

/** Opens the app in the page with the given stored preferences and waits for the tab bar. */
export async function openApp(
  page: Page,
  { storage = {}, disclaimerAccepted = true, url = APP_URL }: OpenAppOptions = {},
) {
  const values: Record<string, string> = {};
  if (disclaimerAccepted) values.ivra_disclaimer_accepted = 'true';
  for (const [key, value] of Object.entries(storage)) values[key] = JSON.stringify(value);
  await page.addInitScript((entries) => {
    // Only on the first load of this page: a reload must keep what the app wrote since.
    if (sessionStorage.getItem('ivra_e2e_seeded')) return;
    sessionStorage.setItem('ivra_e2e_seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
  await page.goto(url);
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 30_000 });
}

/** Holds back the bundle of everything the first frame does not draw, until the returned release. */
export async function holdDeferredBundle(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/deferred-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Lets the app draw a few frames, so that work scheduled after the first frame has run. */
export async function settleFrames(page: Page, frames = 5) {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, frames);
}

/** Waits until two frames in a row paint the same picture (fonts in, slides and fades over). */
export async function stillPicture(page: Page) {
  let last: Buffer | null = null;
  await expect
    .poll(
      async () => {
        const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
        const same = last !== null && shot.equals(last);
        last = shot;
        return same;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** An uncaught error in the page: thrown, or a rejected promise nobody handled. */
const isUncaught = (message: ConsoleMessage) => message.type() === 'error' && message.text().startsWith('Uncaught');

/** Collects the page's uncaught errors from now on (the fixture does it for `page`; a second page of a test needs it too). */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (isUncaught(message)) errors.push(message.text());
  });
  return errors;
}

export const test = base.extend<{ peers: Peers; failOnPageError: void }>({
  // Automatic, so every test starts from fakes in their normal state, also one that never steers them.
  peers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from an object pattern, even an empty one
    async ({}, use) => {
      const peers = new Peers(process.env.IVRA_E2E_CONTROL_URL ?? '');
      await peers.reset();
      await use(peers);
    },
    { auto: true },
  ],
  // Automatic, so that no test passes while the page behind it throws.
  failOnPageError: [
    async ({ page }, use) => {
      const errors = collectPageErrors(page);
      await use();
      expect(errors, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
