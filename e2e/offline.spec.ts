/*
 * Checks what the app shows when the network or its rate services fail, and how a newly published
 * build replaces a running one. `context.setOffline` cuts the whole browser off, while
 * `peers.fault` makes single fake services refuse and leaves the app itself loadable. An offline
 * reload is answered by the service worker, so `serviceWorkerActive` has to come before the
 * network goes. The update tests run on a site of their own, where `publishNext` puts out the next
 * build and `buildOf` finds the mark that tells it from the first.
 */
import type { Page } from '@playwright/test';

import { DEFAULT_USD_RATES } from '../test/peers/services/fiat_rates';
import { buildOf, serviceWorkerActive, withUpdatableSite } from './app_update_steps';
import { collectPageErrors, expect, openApp, test } from './fixtures';

const HOUR_MS = 3_600_000;
const rowAmount = (page: Page, code: string) => page.getByTestId(`rate-amount-${code}`);

test('offline after one visit: the kept rates with their true age and the offline state, fresh ones once back online', async ({
  page,
  context,
}) => {
  // The page's clock only: three hours pass between the two visits.
  const firstVisit = Date.parse('2026-03-02T09:00:00Z');
  // Fixes what `Date` reports while timers keep running. It is set before the app opens, so the
  // rates are fetched at this time.
  await page.clock.setFixedTime(firstVisit);
  await openApp(page);
  await expect(rowAmount(page, 'JPY')).toHaveText(/\d/);
  // `textContent` reads once, hence the wait for a digit above. The text is compared with the
  // offline row later.
  const shownOnline = await rowAmount(page, 'JPY').textContent();
  await expect(page.getByText('最后更新: 刚刚')).toBeVisible();
  const cryptoTab = page.getByTestId('tab-bar').getByRole('tab', { name: /加密/ });
  await cryptoTab.click();
  // The prices must have arrived once while online, as the offline half expects the same figure
  // back.
  await expect(page.getByTestId('crypto-row-BTC')).toContainText('$ 67,251');
  // Without an active worker the offline reload below would have nothing to load the page from.
  await serviceWorkerActive(page);

  await page.clock.setFixedTime(firstVisit + 3 * HOUR_MS);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('offline-chip')).toContainText('离线 · 汇率更新于 3小时前');
    await expect(page.getByText('最后更新: 3小时前')).toBeVisible();
    await expect(rowAmount(page, 'JPY')).toHaveText(shownOnline ?? '');
    await expect(page.getByTestId('rates-origin')).toContainText('数据来自 Frankfurter');
    // The kept prices too, without a live dot.
    await cryptoTab.click();
    await expect(page.getByTestId('crypto-row-BTC')).toContainText('$ 67,251');
    await expect(page.getByTestId(/^live-dot-/)).toHaveCount(0);
    // Back to the Rates tab, where the refresh button pressed after the `finally` is.
    await page.getByTestId('tab-bar').getByRole('tab', { name: /汇率/ }).click();
  } finally {
    // Runs on failure too, so the context does not stay offline.
    await context.setOffline(false);
  }

  await page.getByRole('button', { name: '刷新汇率' }).click();
  // The clock still stands three hours after the first visit, so only rates fetched now can read
  // as just updated.
  await expect(page.getByText('最后更新: 刚刚')).toBeVisible();
  await expect(page.getByTestId('offline-chip')).toHaveCount(0);
});

test('the offline chip goes by itself once the browser is back online, with the rates fetched afresh', async ({
  page,
  context,
  peers,
}) => {
  await openApp(page);
  await expect(rowAmount(page, 'JPY')).toHaveText(/\d/);
  await context.setOffline(true);
  try {
    // There is no reload here: the running page fails its refresh and keeps the rates it has.
    await page.getByRole('button', { name: '刷新汇率' }).click();
    await expect(page.getByText('刷新失败，仍显示之前获取的汇率')).toBeVisible();
    await expect(page.getByTestId('offline-chip')).toContainText('离线 · 汇率更新于 刚刚');
    // Empties the fake's log, so the list compared at the end holds only what is asked after this
    // point.
    await peers.clearRequests('frankfurter');
  } finally {
    await context.setOffline(false);
  }
  // No tap: the browser's word that the network is back starts the refresh.
  await expect(page.getByTestId('offline-chip')).toHaveCount(0);
  await expect(page.getByText('最后更新: 刚刚')).toBeVisible();
  // Exactly one request: a second refresh on coming back online would fail this.
  expect((await peers.requests('frankfurter')).map((request) => request.path)).toEqual(['/v1/latest?base=USD']);
});

test.describe('a clock set back', () => {
  // The fetch time is shown in local time, so the zone has to be fixed: 12:00 UTC is 20:00 here.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('kept rates fetched "in the future" show their fetch time, not an age', async ({ page, peers }) => {
    const fetchedAt = Date.parse('2026-03-02T12:00:00Z'); // 20:00 in Shanghai
    await page.clock.setFixedTime(fetchedAt);
    await openApp(page);
    await expect(page.getByText('最后更新: 刚刚')).toBeVisible();
    // The reload below finds both services refusing, so the rates must be in `localStorage` before
    // it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ivra_rates_ecb') !== null)).toBe(true);

    await peers.fault('frankfurter', { kind: 'refuse' });
    await peers.fault('openErApi', { kind: 'refuse' });
    // The page now believes it is 09:00 UTC, which would make the age of the kept rates minus
    // three hours.
    await page.clock.setFixedTime(fetchedAt - 3 * HOUR_MS);
    await page.reload();
    await expect(page.getByText('最后更新: 20:00')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('offline-chip')).toContainText('离线 · 汇率更新于 20:00');
  });
});

test("the crypto grid values coins at the Rates tab's rates, and says so", async ({ page, peers }) => {
  // A yuan rate well away from the fixed table's 7.28: 67250.5 × 6.5 = 437128.
  await peers.command('frankfurter', 'setRates', { ...DEFAULT_USD_RATES, CNY: 6.5 });
  await openApp(page);
  // Lets the fiat rates arrive first; the grid is meant to be read with them in place.
  await expect(rowAmount(page, 'USD')).toHaveText(/\d/);
  await page.getByTestId('tab-bar').getByRole('tab', { name: /加密/ }).click();
  await page.getByRole('tab', { name: /换算/ }).click();
  // The fixed table would give ¥490K, as in the next test, so this figure shows which rates were
  // used.
  await expect(page.getByTestId('fiat-cell-CNY')).toContainText('¥437K');
  // Given an array, `toHaveText` also checks the count: one label here, two once the converter
  // shows its own.
  await expect(page.getByTestId('fiat-rate-label')).toHaveText(['按实时汇率']);

  // The converter says it too, for a fiat it turns dollars into.
  await page.getByRole('button', { name: '选择法币' }).click();
  await page.getByRole('menuitem', { name: 'EUR' }).click();
  await expect(page.getByTestId('fiat-rate-label')).toHaveText(['按实时汇率', '按实时汇率']);
});

test('without any fiat rates the crypto grid uses the reference table, and says so', async ({ page, peers }) => {
  // Both fiat sources have to refuse, or the second could still supply rates.
  await peers.fault('frankfurter', { kind: 'refuse' });
  await peers.fault('openErApi', { kind: 'refuse' });
  await openApp(page);
  await page.getByTestId('tab-bar').getByRole('tab', { name: /加密/ }).click();
  await page.getByRole('tab', { name: /换算/ }).click();
  // 67250.5 × 7.28 = 489582
  await expect(page.getByTestId('fiat-cell-CNY')).toContainText('¥490K');
  await expect(page.getByTestId('fiat-rate-label')).toHaveText(['按参考汇率']);
});

test('after one visit the app opens with the network off', async ({ page, context }) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: '货币换算' })).toBeVisible();
  await serviceWorkerActive(page);

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('heading', { name: '货币换算' })).toBeVisible();
    // The other tabs come from the deferred bundle, cached as well.
    await page.getByTestId('tab-bar').getByRole('tab', { name: /设置/ }).click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test('a new export is offered above the tab bar and, once taken, replaces the old one; a closed offer stays closed', async ({
  page,
}) => {
  await withUpdatableSite(async (site) => {
    await openApp(page, { url: site.url });
    await serviceWorkerActive(page);
    await expect(page.getByText('新版本可用，点击刷新')).toHaveCount(0);
    // Published while the first build is open and its worker active, so the reload meets an update
    // and not a first install.
    site.publishNext();

    // The old version still runs after a reload, and offers the new one.
    await page.reload();
    await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 30_000 });
    // The first build carries no mark, so a count of 0 means that it is still the one running; the
    // next has content 2.
    await expect(buildOf(page)).toHaveCount(0);
    const notice = page.getByTestId('update-notice');
    await expect(notice).toBeVisible({ timeout: 30_000 });
    const [noticeBox, tabBarBox] = await Promise.all([notice.boundingBox(), page.getByTestId('tab-bar').boundingBox()]);
    // The notice's lower edge may touch the tab bar's upper edge but not cross it.
    expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(tabBarBox!.y);
    // The tabs under it still answer.
    await page.getByTestId('tab-bar').getByRole('tab', { name: /设置/ }).click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();

    // Closed, it stays away for this run; a reload offers it again.
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(notice).toHaveCount(0);
    await page.reload();
    await expect(notice).toBeVisible({ timeout: 30_000 });

    await page.getByRole('button', { name: '新版本可用，点击刷新' }).click();
    await expect(buildOf(page)).toHaveAttribute('content', '2', { timeout: 30_000 });
    await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('新版本可用，点击刷新')).toHaveCount(0);
  });
});

test('a second window offered the update after the first has taken it switches on its tap', async ({
  page,
  context,
}) => {
  await withUpdatableSite(async (site) => {
    await openApp(page, { url: site.url });
    await serviceWorkerActive(page);
    site.publishNext();
    await page.reload();
    await expect(page.getByText('新版本可用，点击刷新')).toBeVisible({ timeout: 30_000 });
    // A page of the same context shares the service worker and storage with the first, like a
    // second window of one browser.
    const second = await context.newPage();
    await openApp(second, { url: site.url });
    await expect(second.getByText('新版本可用，点击刷新')).toBeVisible({ timeout: 30_000 });

    await page.getByRole('button', { name: '新版本可用，点击刷新' }).click();
    // The first window has to finish switching before the second one taps, so that the second
    // answers an offer already taken.
    await expect(buildOf(page)).toHaveAttribute('content', '2', { timeout: 30_000 });
    await second.getByRole('button', { name: '新版本可用，点击刷新' }).click();
    await expect(buildOf(second)).toHaveAttribute('content', '2', { timeout: 30_000 });
    await expect(second.getByRole('tablist').first()).toBeVisible({ timeout: 30_000 });
    await expect(second.getByText('新版本可用，点击刷新')).toHaveCount(0);
  });
});

test('a tap switches while another window keeps the old version busy with requests', async ({ page, context }) => {
  await withUpdatableSite(async (site) => {
    await openApp(page, { url: site.url });
    await serviceWorkerActive(page);
    site.publishNext();
    await page.reload();
    await expect(page.getByText('新版本可用，点击刷新')).toBeVisible({ timeout: 30_000 });
    const second = await context.newPage();
    // Listens before the page opens, so errors while loading count as well.
    const secondErrors = collectPageErrors(second);
    await openApp(second, { url: site.url });
    await expect(second.getByText('新版本可用，点击刷新')).toBeVisible({ timeout: 30_000 });

    // Requests to the old worker before, during and after the tap: some reach it while it stops
    // (one caught in the hand-over may never be answered, so each gives up after a second).
    const busy = second.evaluate(async () => {
      // Stops after three seconds or 2,000 requests, whichever comes first, with a pause of about
      // 3 ms between them.
      const end = Date.now() + 3_000;
      for (let i = 0; i < 2_000 && Date.now() < end; i++) {
        // Failed and timed-out requests are swallowed here, so they do not end the loop or show up
        // among the page's errors.
        await fetch('/icons/icon-192.png', { signal: AbortSignal.timeout(1_000) }).catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 3));
      }
    });
    await page.getByRole('button', { name: '新版本可用，点击刷新' }).click();
    // A navigation of the second window would destroy the context this loop runs in and reject the
    // promise, so awaiting it also shows that the window stayed put meanwhile.
    await busy;
    await expect(buildOf(page)).toHaveAttribute('content', '2', { timeout: 30_000 });
    // The page asked by navigating, and stayed where it was.
    await expect(page).toHaveURL(`${site.url}/`);
    expect(secondErrors).toEqual([]);
  });
});
