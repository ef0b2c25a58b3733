/*
 * Takes the web app through registration, sign-in, a client limit and feedback, with a running
 * account service behind it and the peer hub standing in for the other services. One site and one
 * hub are started before the tests and shared by them. The first test stops the service for an
 * admin command and puts its replacement in `real.service`, which is also what the final `close`
 * stops. Around each test, hooks collect the page's policy violations and require that there were
 * none.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { TEST_CREDENTIALS } from '../test/peers/hub';
import {
  CHAT_CREDENTIAL_NAMES,
  runAdminCommand,
  startAccountService,
  startRealServiceSite,
  type RealServiceSite,
} from './account_service';
import { registerAgent } from './agent_steps';
import { expect, openApp, Peers, test } from './fixtures';

// This file builds its own export, pointed at the real account service and its feedback relay
// instead of the account and chat fakes; the bundle then carries no chat credential. The export is
// served under the Content-Security-Policy the README gives, and no test may meet a violation.
test.describe.configure({ mode: 'serial' });

let real: RealServiceSite;
let hubPeers: Peers;

test.beforeAll(async () => {
  // Setup builds a whole web export and then waits for the service to become healthy, which needs
  // far more time than a test.
  test.setTimeout(10 * 60_000);
  real = await startRealServiceSite();
  // Talks to the hub that this site's export and service were pointed at, so the requests read
  // later are the ones they made.
  hubPeers = new Peers(real.hub.controlUrl);
});

test.afterAll(async () => {
  // `real` is still undefined when the setup failed, and `close` must not be called on it then.
  await real?.close();
});

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts, so violations during the first load are
  // heard too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
});

test.afterEach(async ({ page }) => {
  // Comparing the list itself, not its length, makes a failure show the directive and the blocked
  // address.
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
});

const AGENT = { email: 'desk@ivra.test', password: 'counter-42', displayName: '柜台小王' };
const agentTab = (page: Page) => page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ });
const clientsScene = (page: Page) => page.getByTestId('agent-scene-clients');

/**
 * Expects the agent tab to be open and nobody signed in. Enter in the password field submits the
 * form, and the wait for the display name means callers go on only once the sign-in is through.
 */
async function signIn(page: Page) {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('邮箱', { exact: true }).fill(AGENT.email);
  await page.getByLabel('密码', { exact: true }).fill(AGENT.password);
  await page.getByLabel('密码', { exact: true }).press('Enter');
  await expect(page.getByText(`👤 ${AGENT.displayName}`)).toBeVisible();
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('登录后可使用此功能')).toBeVisible();
}

/**
 * Expects the client list to be open and the limit not yet reached, since the add button is gone
 * at the limit. The form must close before the name is looked for in the list.
 */
async function addClient(page: Page, name: string) {
  await clientsScene(page).getByRole('button', { name: '添加客户' }).click();
  await page.getByLabel('姓名 *').fill(name);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByLabel('姓名 *')).toHaveCount(0);
  await expect(clientsScene(page).getByText(name, { exact: true })).toBeVisible();
}

test('register, sign in, clients up to the limit the admin set, sign out and in again', async ({ page }) => {
  await openApp(page, { url: real.site.url });
  // Every tab draws under the policy: the rates, the live prices over the socket, fonts and icons.
  await expect(page.getByTestId('rate-amount-JPY')).toHaveText('¥ 21');
  await page.getByTestId('tab-bar').getByRole('tab', { name: /加密/ }).click();
  await expect.poll(async () => (await hubPeers.tickerState()).open).toBe(1);
  await agentTab(page).click();

  await registerAgent(page, AGENT);
  await signOut(page);

  // A second registration of the address is refused with the service's message.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '去注册' }).click();
  // The same address in capitals, so the refusal also shows that letter case does not make a
  // second account.
  await page.getByLabel('邮箱', { exact: true }).fill(AGENT.email.toUpperCase());
  await page.getByLabel('昵称', { exact: true }).fill('另一个人');
  await page.getByLabel('密码', { exact: true }).fill(AGENT.password);
  await page.getByLabel('确认密码', { exact: true }).fill(AGENT.password);
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page.getByText('该邮箱已注册，请直接登录')).toBeVisible();
  await page.keyboard.press('Escape');
  // Starts the page afresh, which also leaves the registration form behind; the tab has to be
  // chosen again afterwards.
  await page.reload();
  await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 30_000 });
  await agentTab(page).click();

  // The embedded database serves one process: the service stops for the admin command.
  await real.service.stop();
  expect(runAdminCommand(real.serviceEnv, ['set-max-clients', AGENT.email, '2'])).toContain(AGENT.email);
  // The same settings mean the same port and database folder: the address built into the export
  // still answers, and the registered account is still there.
  real.service = await startAccountService(real.serviceEnv);

  await signIn(page);
  await page.getByRole('tab', { name: '客户管理', exact: true }).click();
  await addClient(page, '张三');
  await addClient(page, '李四');
  // With the limit at 2, the button was still there for the second client and goes away after it.
  await expect(clientsScene(page).getByRole('button', { name: '添加客户' })).toHaveCount(0);

  // A new sign-in must bring back both the clients and the limit, not just what the screen held.
  await signOut(page);
  await signIn(page);
  await page.getByRole('tab', { name: '客户管理', exact: true }).click();
  await expect(clientsScene(page).getByText('张三', { exact: true })).toBeVisible();
  await expect(clientsScene(page).getByText('李四', { exact: true })).toBeVisible();
  await expect(clientsScene(page).getByRole('button', { name: '添加客户' })).toHaveCount(0);
});

test('feedback from the web build reaches the chat services through the relay', async ({ page }) => {
  const bundle = fs
    .readdirSync(real.dist, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(real.dist, file), 'utf8'))
    .join('\n');
  // Searches the scripts for the credentials' values, not their names, as a build puts the values
  // in.
  for (const name of CHAT_CREDENTIAL_NAMES) expect(bundle).not.toContain(TEST_CREDENTIALS[name]);

  await hubPeers.reset();
  await openApp(page, { url: real.site.url });
  await page.getByTestId('tab-bar').getByRole('tab', { name: /设置/ }).click();
  for (const [channel, content] of [
    [/F先生/, '经中转发送的反馈'],
    [/G先生/, '第二条经中转的反馈'],
  ] as const) {
    await page.getByRole('button', { name: '反馈', exact: true }).click();
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    await page.getByRole('radio', { name: channel }).click();
    await page.getByLabel('反馈内容').fill(content);
    await page.getByRole('button', { name: '发送反馈' }).click();
    const warned = page.getByRole('button', { name: '仍然提交' });
    const thanked = page.getByText('感谢您的反馈！');
    // The warning does not have to appear. `isVisible` answers at once without waiting, so the
    // test first waits until either outcome is on screen.
    await expect(warned.or(thanked)).toBeVisible();
    if (await warned.isVisible()) await warned.click();
    await expect(thanked).toBeVisible();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('heading', { name: '意见反馈' })).toHaveCount(0);
  }

  const feishu = await hubPeers.requests('feishu');
  const telegram = await hubPeers.requests('telegram');
  // The page has no token to send, so a token in the path was added by the relay from the
  // service's settings. Comparing the whole list also proves that each channel got exactly one
  // message, with none doubled or sent to the other.
  expect(feishu.map((request) => request.path)).toEqual([
    `/open-apis/bot/v2/hook/${TEST_CREDENTIALS.EXPO_PUBLIC_FEISHU_WEBHOOK_TOKEN}`,
  ]);
  expect(JSON.parse(feishu[0].body).content.text).toContain('经中转发送的反馈');
  expect(telegram.map((request) => request.path)).toEqual([
    `/bot${TEST_CREDENTIALS.EXPO_PUBLIC_TELEGRAM_BOT_TOKEN}/sendMessage`,
  ]);
  const sent = JSON.parse(telegram[0].body);
  expect(sent.chat_id).toBe(TEST_CREDENTIALS.EXPO_PUBLIC_TELEGRAM_CHAT_ID);
  expect(sent.text).toContain('第二条经中转的反馈');
});
