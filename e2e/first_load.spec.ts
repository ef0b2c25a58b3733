import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test, type Peers } from './fixtures';

const RATE_SERVICES = ['frankfurter', 'openErApi', 'fawaz', 'currencyCdn', 'exchangerateApi'] as const;

/** Opens the app while every rate service holds its answer back, so the rate skeleton stays up. */
async function openWhileRatesHang(page: Page, peers: Peers) {
  for (const name of RATE_SERVICES) await peers.fault(name, { kind: 'hang' });
  await openApp(page);
  await expect(page.getByTestId('rate-skeleton').first()).toBeVisible();
}

/** How many of the page's CSS animations of this name are running. */
const runningAnimations = (page: Page, name: string) =>
  page.evaluate(
    (wanted) =>
      document.getAnimations().filter((a) => (a as CSSAnimation).animationName === wanted && a.playState === 'running')
        .length,
    name,
  );

/**
 * Taps the control and measures, in the page's own clock, the time until an element showing exactly
 * `text` is wholly inside the window. Waits at most 10 s.
 */
async function msFromTapTo(page: Page, control: Locator, text: string): Promise<number> {
  await page.evaluate(() => {
    addEventListener('pointerdown', () => ((window as any).tappedAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await control.click();
  const shownAt = await page.waitForFunction(
    (wanted) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (
          node.textContent !== wanted ||
          !element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        )
          continue;
        const box = element.getBoundingClientRect();
        if (box.top >= 0 && box.bottom <= innerHeight && box.width > 0) return performance.now();
      }
      return false;
    },
    text,
    { polling: 'raf', timeout: 10_000 },
  );
  return ((await shownAt.jsonValue()) as number) - (await page.evaluate(() => (window as any).tappedAt as number));
}

test.describe('while the first rates load', () => {
  test('the crypto prices are asked for at start-up and shown on the Crypto tab', async ({ page, peers }) => {
    await openWhileRatesHang(page, peers);
    // Within a second of the tab bar; the rate skeleton must not hold the request back.
    await expect
      .poll(async () => (await peers.requests('coingecko')).length, { timeout: 1_000, intervals: [50] })
      .toBe(1);
    await page.getByRole('tab', { name: /加密/ }).click();
    await expect(page.getByTestId('crypto-row-BTC')).toContainText('$ 67,251');
  });

  for (const [sheet, control, content] of [
    ['source picker', /^选择数据源 /, '选择汇率数据来源'],
    ['manage sheet', '管理货币', '完成'],
  ] as const) {
    test(`the ${sheet} opens within a second while the skeleton shimmers`, async ({ page, peers }) => {
      await openWhileRatesHang(page, peers);
      expect(await runningAnimations(page, 'ivra-shimmer')).toBeGreaterThan(0);
      const openedIn = await msFromTapTo(page, page.getByRole('button', { name: control }), content);
      expect(openedIn).toBeLessThan(1_000);
      await expect(page.getByTestId('rate-skeleton').first()).toBeVisible();
    });
  }

  test('the skeleton shimmer sweeps a clamped base-highlight-base gradient along its curve', async ({
    page,
    peers,
  }) => {
    await openWhileRatesHang(page, peers);
    // Each frame is read with the animations paused at that moment of the 1.1 s cycle.
    const gradientAt = (ms: number) =>
      page.evaluate((at) => {
        const band = document.querySelector('.ivra-shimmer')!;
        for (const animation of band.getAnimations()) {
          animation.pause();
          animation.currentTime = at;
        }
        return getComputedStyle(band).backgroundImage;
      }, ms);
    const base = 'rgb(238, 238, 232)';
    const highlight = 'rgb(255, 255, 255)';
    const stops = (a: number, b: number, c: number) =>
      `linear-gradient(to right, ${base} ${a}%, ${highlight} ${b}%, ${base} ${c}%)`;
    // Start and end: every stop clamped to one edge, only the base shows; middle: the highlight mid-box.
    expect(await gradientAt(0)).toBe(stops(0, 0, 0));
    expect(await gradientAt(550)).toBe(stops(0, 50, 100));
    expect(await gradientAt(1_099)).toBe(stops(100, 100, 100));
    // Eased in: a quarter into the cycle the band's trailing edge has barely entered (linear motion: 50%).
    const early = Number((await gradientAt(275)).match(/ ([\d.]+)%\)$/)?.[1]);
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(10);
  });
});
