import { devices, type Browser, type Page, type Request } from '@playwright/test';

import { startRealServiceSite, type RealServiceSite } from './account_service';
import { registerAgent, saveCalculation } from './agent_steps';
import { collectPageErrors, expect, openApp, test } from './fixtures';

// The agent's book on the real account service: two browsers (two devices) signed in as one agent
// end with the same book, an edit made offline arrives once the browser is back online, the rate
// board's margins and the shop's name set on one device are seen on the other, two windows
// of one browser send each change once, and a deleted account signs in no more. This file builds
// its own export pointed at the service, served under the README's Content-Security-Policy.
// Several devices each sign in and sync: longer than one page's test.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

let real: RealServiceSite;

test.beforeAll(async () => {
  test.setTimeout(10 * 60_000);
  real = await startRealServiceSite();
});

test.afterAll(async () => {
  await real?.close();
});

const AGENT = { email: 'book@ivra.test', password: 'ledger-2026', displayName: '账本小李' };

/** Each page of a test: no page error and no policy violation may happen in it. */
interface Watched {
  page: Page;
  errors: string[];
}

/** Starts watching `page` for page errors and policy violations (before it opens the app). */
async function watch(page: Page): Promise<Watched> {
  const errors = collectPageErrors(page);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return { page, errors };
}

async function expectClean(...windows: Watched[]) {
  for (const { page, errors } of windows) {
    expect(errors, 'errors in the page').toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  }
}

/** Another device: a browser context of its own, a phone like the tests' own. */
async function otherDevice(browser: Browser): Promise<Watched> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  return watch(await context.newPage());
}

const tab = (page: Page, name: RegExp) => page.getByTestId('tab-bar').getByRole('tab', { name });
const subTab = (page: Page, name: '费率计算' | '客户管理' | '计算记录' | '汇率牌') =>
  page.getByRole('tab', { name, exact: true });
const scene = (page: Page, key: 'calc' | 'clients' | 'history' | 'board') => page.getByTestId(`agent-scene-${key}`);
const clientName = (page: Page, name: string) => scene(page, 'clients').getByText(name, { exact: true });
const syncRow = (page: Page) => page.getByRole('button', { name: /^立即同步, / });
const marginsSheet = (page: Page) => page.getByTestId('board-margins-sheet');
const buyMargin = (page: Page) => marginsSheet(page).getByLabel('买入差价（低于参考汇率） (%)');
const sellMargin = (page: Page) => marginsSheet(page).getByLabel('卖出差价（高于参考汇率） (%)');

/** Opens a currency's margins on the rate board. */
async function openMargins(page: Page, code: string) {
  await tab(page, /代理/).click();
  await subTab(page, '汇率牌').click();
  await scene(page, 'board')
    .getByRole('button', { name: new RegExp(`^${code} `) })
    .click();
  await expect(marginsSheet(page)).toBeVisible();
}

async function openClients(page: Page) {
  await tab(page, /代理/).click();
  await subTab(page, '客户管理').click();
}

async function signIn(page: Page) {
  await tab(page, /代理/).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('邮箱', { exact: true }).fill(AGENT.email);
  await page.getByLabel('密码', { exact: true }).fill(AGENT.password);
  await page.getByLabel('密码', { exact: true }).press('Enter');
}

async function addClient(page: Page, name: string) {
  await openClients(page);
  await scene(page, 'clients').getByRole('button', { name: '添加客户' }).click();
  await page.getByLabel('姓名 *').fill(name);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(clientName(page, name)).toBeVisible();
}

async function renameClient(page: Page, from: string, to: string) {
  await openClients(page);
  await scene(page, 'clients')
    .getByRole('button', { name: `编辑客户 ${from}` })
    .click();
  await page.getByLabel('姓名 *').fill(to);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(clientName(page, to)).toBeVisible();
}

/** Waits, on the Settings tab, until nothing waits to be sent and the last sync succeeded. */
async function expectSynced(page: Page) {
  await tab(page, /设置/).click();
  await expect(syncRow(page)).toHaveAccessibleName(/^立即同步, 已同步 · /, { timeout: 20_000 });
}

/**
 * Takes the browser off the network and back: the page hears it is online again and syncs, with no
 * tap (a notice over the tab bar, such as the undo one, would keep a tap off the tabs until it goes).
 */
async function backOnline(page: Page) {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

/** Resolves when the page's next push has been answered. */
const nextPush = (page: Page) =>
  page.waitForResponse((response) => response.request().method() === 'POST' && response.url().endsWith('/api/book'));

/** "Sync now", and wait for it to end well. */
async function syncNow(page: Page) {
  await tab(page, /设置/).click();
  await syncRow(page).click();
  await expect(syncRow(page)).toHaveAccessibleName(/^立即同步, 已同步 · /, { timeout: 20_000 });
}

test('two devices signed in as one agent end with the same book: add, edit, delete and undo', async ({
  page,
  browser,
}) => {
  const first = await watch(page);
  const second = await otherDevice(browser);
  await openApp(first.page, { url: real.site.url });
  await tab(first.page, /代理/).click();
  await registerAgent(first.page, AGENT);
  await addClient(first.page, 'Alice');
  await addClient(first.page, 'Bob');
  await tab(first.page, /代理/).click();
  await saveCalculation(first.page, '100');
  await expectSynced(first.page);

  // The other device signs in and finds the book.
  await openApp(second.page, { url: real.site.url });
  await signIn(second.page);
  await openClients(second.page);
  await expect(clientName(second.page, 'Alice')).toBeVisible();
  await expect(clientName(second.page, 'Bob')).toBeVisible();
  await subTab(second.page, '计算记录').click();
  await expect(scene(second.page, 'history').getByText(/^100\.00 → /)).toBeVisible();

  // An edit there reaches the first device at its next sync.
  await renameClient(second.page, 'Alice', 'Alice Li');
  await expectSynced(second.page);
  await syncNow(first.page);
  await openClients(first.page);
  await expect(clientName(first.page, 'Alice Li')).toBeVisible();
  await expect(clientName(first.page, 'Alice')).toHaveCount(0);

  // A deletion there removes the client here; its undo, while the deletion is on every device,
  // brings it back on both. Each device syncs as it comes back online, so nothing waits on the tabs.
  await openClients(first.page);
  await openClients(second.page);
  const deletionSent = nextPush(second.page);
  await scene(second.page, 'clients').getByRole('button', { name: '删除 Bob' }).click();
  const undo = second.page.getByRole('button', { name: '撤销' });
  await expect(undo).toBeVisible();
  await backOnline(second.page);
  await deletionSent;
  await backOnline(first.page);
  await expect(clientName(first.page, 'Bob')).toHaveCount(0);
  const undoSent = nextPush(second.page);
  await undo.click();
  await expect(clientName(second.page, 'Bob')).toBeVisible();
  await backOnline(second.page);
  await undoSent;
  await backOnline(first.page);
  await expect(clientName(first.page, 'Bob')).toBeVisible();
  await expect(clientName(first.page, 'Alice Li')).toBeVisible();

  await expectClean(first, second);
  await second.page.context().close();
});

test('an edit made offline reaches the other device once the browser is back online', async ({ page, browser }) => {
  const first = await watch(page);
  const second = await otherDevice(browser);
  for (const { page: window } of [first, second]) {
    await openApp(window, { url: real.site.url });
    await signIn(window);
    await openClients(window);
    await expect(clientName(window, 'Alice Li')).toBeVisible();
  }

  await first.page.context().setOffline(true);
  await renameClient(first.page, 'Alice Li', 'Alice (offline)');
  await tab(first.page, /设置/).click();
  await expect(syncRow(first.page)).toHaveAccessibleName(/待同步 1 条|同步失败：/);
  // Back online, the browser says so, and the change goes without anyone asking.
  await first.page.context().setOffline(false);
  await expectSynced(first.page);

  await syncNow(second.page);
  await openClients(second.page);
  await expect(clientName(second.page, 'Alice (offline)')).toBeVisible();
  await expectClean(first, second);
  await second.page.context().close();
});

test("the rate board's margins and the shop's name set on one device are seen on the other", async ({
  page,
  browser,
}) => {
  const first = await watch(page);
  const second = await otherDevice(browser);
  for (const { page: window } of [first, second]) {
    await openApp(window, { url: real.site.url });
    await signIn(window);
    await expect(window.getByText(`👤 ${AGENT.displayName}`)).toBeVisible();
  }

  await openMargins(first.page, 'USD');
  await marginsSheet(first.page).getByRole('radio', { name: '百分比', exact: true }).click();
  await buyMargin(first.page).fill('0.8');
  await sellMargin(first.page).fill('0.6');
  await marginsSheet(first.page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(marginsSheet(first.page)).toHaveCount(0);
  await tab(first.page, /设置/).click();
  await first.page.getByRole('button', { name: /^店名 / }).click();
  await first.page.getByRole('dialog', { name: '店名' }).getByLabel('店名').fill('好运兑换');
  await first.page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(first.page.getByRole('button', { name: '店名 好运兑换' })).toBeVisible();
  await expectSynced(first.page);

  await syncNow(second.page);
  await expect(second.page.getByRole('button', { name: '店名 好运兑换' })).toBeVisible();
  await openMargins(second.page, 'USD');
  await expect(buyMargin(second.page)).toHaveValue('0.8');
  await expect(sellMargin(second.page)).toHaveValue('0.6');
  await expectClean(first, second);
  await second.page.context().close();
});

test('two windows of one browser stay consistent and send each change once', async ({ page, context }) => {
  const pushed: string[] = [];
  const notePush = (request: Request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/book')) return;
    for (const change of (request.postDataJSON() as { changes: { id: string; updatedAt: string }[] }).changes) {
      pushed.push(`${change.id}@${change.updatedAt}`);
    }
  };
  const first = await watch(page);
  await openApp(first.page, { url: real.site.url });
  await signIn(first.page);
  await expect(first.page.getByText(`👤 ${AGENT.displayName}`)).toBeVisible();
  // The second window opens signed in, from the session the first stored.
  const second = await watch(await context.newPage());
  await openApp(second.page, { url: real.site.url });
  await tab(second.page, /代理/).click();
  await expect(second.page.getByText(`👤 ${AGENT.displayName}`)).toBeVisible();
  context.on('request', notePush);

  await addClient(first.page, 'Carol');
  await openClients(second.page);
  await expect(clientName(second.page, 'Carol')).toBeVisible();
  await addClient(second.page, 'Dave');
  await expect(clientName(first.page, 'Dave')).toBeVisible();
  await expectSynced(first.page);
  await expectSynced(second.page);

  expect(pushed).toHaveLength(2);
  expect(new Set(pushed).size).toBe(2);
  await expectClean(first, second);
});

test('a deleted account is gone: the other device is asked to sign in again, and signing in is refused', async ({
  page,
  browser,
}) => {
  const first = await watch(page);
  const second = await otherDevice(browser);
  for (const { page: window } of [first, second]) {
    await openApp(window, { url: real.site.url });
    await signIn(window);
    await expect(window.getByText(`👤 ${AGENT.displayName}`)).toBeVisible();
  }

  await tab(first.page, /设置/).click();
  await first.page.getByRole('button', { name: '删除账户' }).click();
  const dialog = first.page.getByRole('dialog');
  await expect(
    dialog.getByText(new RegExp(`^将永久删除账户 ${AGENT.email} 及其账本：4 位客户和 1 条计算记录`)),
  ).toBeVisible();
  await dialog.getByRole('button', { name: '删除账户' }).click();
  await expect(first.page.getByText('账户已删除')).toBeVisible();
  await expect(first.page.getByText('游客模式')).toBeVisible();

  await tab(second.page, /设置/).click();
  await syncRow(second.page).click();
  await expect(syncRow(second.page)).toHaveAccessibleName('立即同步, 同步失败：登录已失效，请重新登录');
  await tab(second.page, /代理/).click();
  await expect(second.page.getByText(/^登录已失效。请重新登录以同步/)).toBeVisible();

  await signIn(first.page);
  await expect(first.page.getByText('邮箱或密码不正确')).toBeVisible();
  await expectClean(first, second);
  await second.page.context().close();
});
