/*
 * Drives the Agent tab in a browser, as a guest and as a signed-in agent: calculating, saving
 * records, keeping clients, and signing in and out. Each test enters through `openAgentTab`, which
 * waits for the rates, and then works inside one scene found by its test id. The `peers` fixture
 * reaches the fake account service, where a test can add a user, hold back answers or read the
 * calls received. What is saved in the page's storage lives on through a reload within a test, so
 * the reload steps show what was really kept.
 */
import type { Locator, Page } from '@playwright/test';

import { LOGIN_PATH, SEED_USER } from '../test/peers/services/account';
import { expect, openApp, test } from './fixtures';

/**
 * Lookups are scoped to a scene because the same words can stand in more than one: the sign-in
 * prompt is expected in both the clients and the history scene.
 */
const scene = (page: Page, key: 'calc' | 'clients' | 'history') => page.getByTestId(`agent-scene-${key}`);
/**
 * Without `exact`, a name given as a string matches any part of a tab's name, ignoring case.
 */
const subTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Opens the app once the default source's rates are in, then the Agent tab. */
async function openAgentTab(page: Page) {
  await openApp(page);
  // The JPY amount serves as the signal that rates have loaded. The calculator's rate fill-in
  // needs them, so a currency picked before this point could leave the rate field without a value.
  await expect(page.getByTestId('rate-amount-JPY')).toHaveText('¥ 21');
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await expect(page.getByRole('heading', { name: '代理工具' })).toBeVisible();
}

/**
 * The button's name ends with the currency now chosen, so the pattern accepts any three capitals
 * and only `side` tells source from target. The closing wait for the button to carry the new code
 * means the pick has taken effect before the caller reads a rate or calculates.
 */
async function pickCurrency(page: Page, side: '源金额' | '目标金额', code: string) {
  await scene(page, 'calc')
    .getByRole('button', { name: new RegExp(`^${side} [A-Z]{3}$`) })
    .click();
  await page.getByRole('menuitem', { name: new RegExp(`${code}$`) }).click();
  await expect(scene(page, 'calc').getByRole('button', { name: `${side} ${code}` })).toBeVisible();
}

/** The worked example: 1000 USD → CNY at 7.2 with 0.5 %, sell. */
async function calculateWorkedExample(page: Page) {
  const calc = scene(page, 'calc');
  // The fill-in runs on a currency change, with the rates loaded by then.
  await pickCurrency(page, '目标金额', 'JPY');
  // The detour through JPY makes CNY a real change even when it was the target already; picking
  // CNY straight away might change nothing and so fill in nothing.
  await pickCurrency(page, '目标金额', 'CNY');
  await expect(calc.getByLabel('参考汇率')).toHaveValue('7.2000');
  await calc.getByRole('button', { name: '立即计算' }).click();
  // A sell takes the fee off the rate: 7.2 × (1 − 0.005) = 7.1640, and 1000 × 7.1640 = 7164.00.
  // The amount, the fee and the direction are not set here, so the helper relies on the
  // calculator's starting values and should run before a test changes them.
  await expect(calc.getByLabel('报价汇率 7.1640 USD→CNY')).toBeVisible();
  await expect(calc.getByLabel('目标金额 7164.00 CNY')).toBeVisible();
  await expect(calc.getByLabel('综合费率 0.500%')).toBeVisible();
}

/**
 * Returns right after Enter without waiting for an outcome. The caller has to check the result
 * itself, and the test that holds the service's answer depends on getting control back while the
 * sign-in is still pending.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('邮箱', { exact: true }).fill(email);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByLabel('密码', { exact: true }).press('Enter');
}

async function expectNoSecretsStored(page: Page) {
  // Each entry is joined as `key=value`, so a secret used inside a key would be found as well as
  // one in a value.
  const values = await page.evaluate(() =>
    Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`),
  );
  // Comparing the filtered list with `[]`, rather than its length with 0, makes a failure print
  // the offending entries.
  expect(values.filter((entry) => entry.includes('passwordHash') || entry.includes(SEED_USER.password))).toEqual([]);
  // Nor the session token (43 characters of base64url) outside the protected storage's cipher text.
  expect(values.filter((entry) => !entry.startsWith('ivra-secure:') && /[A-Za-z0-9_-]{43}/.test(entry))).toEqual([]);
}

/** The sign-in calls the fake account service received (the book's calls aside). */
const signInRequests = async (peers: { requests(name: 'account'): Promise<{ path: string; body: string }[]> }) =>
  (await peers.requests('account')).filter((request) => request.path === LOGIN_PATH);

async function addClient(page: Page, name: string, phone: string) {
  await scene(page, 'clients').getByRole('button', { name: '添加客户' }).click();
  await page.getByLabel('姓名 *').fill(name);
  await page.getByLabel('电话（选填）').fill(phone);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  // The name field disappearing is the sign that the form has closed. Without this wait a second
  // `addClient` could start while the first form is still up.
  await expect(page.getByLabel('姓名 *')).toHaveCount(0);
}

/**
 * May match several cards on purpose: tests use `toHaveCount` on it to tell one client from a
 * duplicate or from none.
 */
const clientCard = (page: Page, name: string): Locator => scene(page, 'clients').getByText(name, { exact: true });

test('a guest can calculate; clients and history ask for sign-in', async ({ page }) => {
  await openAgentTab(page);
  await expect(page.getByText('登录后可使用此功能')).toBeVisible();
  await expect(page.getByText('计算器无需登录即可使用。登录后可保存记录并管理客户。')).toBeVisible();

  await calculateWorkedExample(page);
  await expect(scene(page, 'calc').getByText('7.1640')).toBeVisible();
  await expect(scene(page, 'calc').getByText('7164.00')).toBeVisible();
  await expect(scene(page, 'calc').getByText('登录后可保存记录')).toBeVisible();
  // Absence is checked only after the sign-in hint has shown up. Checked earlier, a count of 0
  // could simply mean that the result card was not drawn yet.
  await expect(page.getByRole('button', { name: '保存记录' })).toHaveCount(0);

  // `as const` keeps the keys as the literals `scene` accepts; without it they would widen to
  // `string` and not compile.
  for (const [tab, key] of [
    ['客户管理', 'clients'],
    ['计算记录', 'history'],
  ] as const) {
    await subTab(page, tab).click();
    // An element outside the visible area still passes `toBeVisible`, so `toBeInViewport` is what
    // shows that the tab press really brought this scene onto the screen.
    await expect(scene(page, key).getByText('需要登录')).toBeInViewport();
    await expect(scene(page, key).getByText('登录后可使用客户管理和计算记录功能')).toBeInViewport();
    await expect(scene(page, key).getByRole('button', { name: '立即登录' })).toBeVisible();
  }
});

test('an agent signs in, saves, keeps clients across a reload and signs out', async ({ page, peers }) => {
  await openAgentTab(page);

  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('使用邮箱登录您的账号')).toBeVisible();
  // Typed in capitals with spaces around it, while the request body is expected to hold the plain
  // address. The form therefore has to trim and lower-case the email before sending it.
  await page.getByLabel('邮箱', { exact: true }).fill(`  ${SEED_USER.email.toUpperCase()} `);
  await page.getByLabel('密码', { exact: true }).fill(SEED_USER.password);
  await page.getByLabel('密码', { exact: true }).press('Enter');
  await expect(page.getByText(`👤 ${SEED_USER.displayName}`)).toBeVisible();
  await expect(page.getByText('计算器无需登录即可使用。登录后可保存记录并管理客户。')).toHaveCount(0);
  await expect(page.getByText('使用邮箱登录您的账号')).toHaveCount(0);

  // The password never leaves the device: only its verifier is sent.
  const bodies = (await signInRequests(peers)).map((request) => JSON.parse(request.body));
  expect(bodies).toHaveLength(1);
  // The whole key list is compared, in order, so an extra field such as the plain password would
  // fail the test, as would a reordering.
  expect(Object.keys(bodies[0])).toEqual(['email', 'password_hash']);
  expect(bodies[0].email).toBe(SEED_USER.email);

  await calculateWorkedExample(page);
  await scene(page, 'calc').getByRole('button', { name: '保存记录' }).click();
  await expect(page.getByText('已保存记录')).toBeVisible();

  await subTab(page, '计算记录').click();
  const history = scene(page, 'history');
  await expect(history.getByText('SELL')).toBeInViewport();
  await expect(history.getByText('USD → CNY')).toBeVisible();
  await expect(history.getByText('1000.00 → 7164.00')).toBeVisible();
  await expect(history.getByText('0.50%')).toBeVisible();

  await subTab(page, '客户管理').click();
  await expect(scene(page, 'clients').getByText('暂无客户')).toBeInViewport();
  // The surrounding spaces exercise the name's clean-up; the second client has no phone, which the
  // form must accept.
  await addClient(page, '  client one  ', '555 0100');
  await addClient(page, 'zed', '');
  await expect(clientCard(page, 'client one')).toBeVisible();
  await expect(scene(page, 'clients').getByText('555 0100')).toBeVisible();
  // An exact match is case-sensitive, so this looks for a lone capital C, which the name `client
  // one` itself does not contain.
  await expect(scene(page, 'clients').getByText('C', { exact: true })).toBeVisible();
  await scene(page, 'clients').getByRole('button', { name: '删除 zed' }).click();
  await expect(clientCard(page, 'zed')).toHaveCount(0);
  // Checked here while the session is live and again after sign-out, since either state could
  // leave something behind.
  await expectNoSecretsStored(page);

  await page.reload();
  await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  // No sign-in happens after the reload, so the agent's name in the header shows that the session
  // was restored from storage.
  await expect(page.getByText(`👤 ${SEED_USER.displayName}`)).toBeVisible();
  await subTab(page, '客户管理').click();
  // The kept client is awaited first. A list that is still loading has no `zed` either, so the
  // next check means something only once `client one` is there.
  await expect(clientCard(page, 'client one')).toBeInViewport();
  await expect(clientCard(page, 'zed')).toHaveCount(0);
  await subTab(page, '计算记录').click();
  await expect(scene(page, 'history').getByText('1000.00 → 7164.00')).toHaveCount(1);

  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByText('确认退出？')).toBeVisible();
  // Cancelling comes first, to show that opening the confirmation alone does not end the session.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText(`👤 ${SEED_USER.displayName}`)).toBeVisible();

  await page.getByRole('button', { name: '退出', exact: true }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('登录后可使用此功能')).toBeVisible();
  // History was the open sub-tab at sign-out, so its prompt is the one expected on screen.
  await expect(scene(page, 'history').getByText('需要登录')).toBeInViewport();
  await expectNoSecretsStored(page);
});

test('a wrong password keeps the sheet open with the service message', async ({ page }) => {
  await openAgentTab(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('邮箱', { exact: true }).fill(SEED_USER.email);
  await page.getByLabel('密码', { exact: true }).fill('not-the-password');
  await page.getByLabel('密码', { exact: true }).press('Enter');
  await expect(page.getByText('邮箱或密码不正确')).toBeVisible();
  // The guest prompt still being there shows that the refused attempt started no session.
  await expect(page.getByText('登录后可使用此功能')).toBeVisible();
});

test('the calculator reads amounts as typed and refuses a field that is not a number', async ({ page }) => {
  await openAgentTab(page);
  const calc = scene(page, 'calc');
  // Full-width digits with a comma before three digits are read as 1000, while the comma in `7,2`
  // and `0,5` is a decimal mark. The result proves both readings: 7.2 × 0.995 = 7.1640.
  await calc.getByLabel('源金额 (USD)').fill('１,０００');
  await calc.getByLabel('参考汇率').fill('7,2');
  await calc.getByLabel('手续费 (%)').fill('0,5');
  await calc.getByRole('button', { name: '立即计算' }).click();
  await expect(calc.getByLabel('源金额 1000.00 USD')).toBeVisible();
  await expect(calc.getByLabel('报价汇率 7.1640 USD→CNY')).toBeVisible();

  await calc.getByLabel('手续费 (%)').fill('0.5.');
  await expect(calc.getByText('无法识别的数字')).toBeVisible();
  // `12,5` is a good amount, yet the click must give no result, because the fee still holds `0.5.`
  // with its second point. Once only the fee is corrected, the same amount yields 12.50, so it was
  // the fee that blocked the calculation.
  await calc.getByLabel('源金额 (USD)').fill('12,5');
  await calc.getByRole('button', { name: '立即计算' }).click();
  await expect(calc.getByLabel('源金额 12.50 USD')).toHaveCount(0);
  await calc.getByLabel('手续费 (%)').fill('0.5');
  await expect(calc.getByText('无法识别的数字')).toHaveCount(0);
  await calc.getByRole('button', { name: '立即计算' }).click();
  await expect(calc.getByLabel('源金额 12.50 USD')).toBeVisible();
});

test('on a source without VND, choosing VND clears the rate, says why, and quotes nothing', async ({ page }) => {
  await openAgentTab(page);
  await calculateWorkedExample(page);
  const calc = scene(page, 'calc');

  await pickCurrency(page, '目标金额', 'VND');
  // Were CNY's 7.2 left in the field, the next calculation would quote VND at the rate of another
  // currency.
  await expect(calc.getByRole('textbox', { name: '参考汇率' })).toHaveValue('');
  await expect(calc.getByText('该数据源没有此币种的汇率，请手动输入')).toBeVisible();
  await calc.getByRole('button', { name: '立即计算' }).click();
  // The card still shows the USD→CNY calculation it came from; nothing is quoted for VND.
  await expect(calc.getByLabel('报价汇率 7.1640 USD→CNY')).toBeVisible();
  await expect(calc.getByText(/USD→VND/)).toHaveCount(0);
});

test('a double click on "保存" adds one client, and the account limit holds', async ({ page, peers }) => {
  // A limit of 2 lets the test reach the cap with its two clients. The user has to exist before
  // the sign-in below.
  await peers.command('account', 'addUser', {
    email: 'small@ivra.test',
    password: 'secret123',
    displayName: 'Small',
    maxClients: 2,
  });
  await openAgentTab(page);
  await signIn(page, 'small@ivra.test', 'secret123');
  await expect(page.getByText('👤 Small')).toBeVisible();
  await subTab(page, '客户管理').click();
  await addClient(page, 'first', '');

  await scene(page, 'clients').getByRole('button', { name: '添加客户' }).click();
  await page.getByLabel('姓名 *').fill('second');
  // Both clicks arrive almost together, the second possibly before the form has closed. The count
  // of 1 shows that only one client came of them.
  await page.getByRole('button', { name: '保存', exact: true }).dblclick();
  await expect(page.getByLabel('姓名 *')).toHaveCount(0);
  await expect(clientCard(page, 'second')).toHaveCount(1);
  // With 2 of 2 clients the button to add another is gone.
  await expect(scene(page, 'clients').getByRole('button', { name: '添加客户' })).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await subTab(page, '客户管理').click();
  await expect(clientCard(page, 'first')).toBeInViewport();
  // Counted again after the reload, so a duplicate that was stored but not drawn would show up.
  await expect(clientCard(page, 'second')).toHaveCount(1);
});

test('two Enters in the password field sign in once', async ({ page, peers }) => {
  await openAgentTab(page);
  // With answers held back, the first sign-in stays in flight while the second Enter is pressed.
  // Otherwise a quick answer could close the sheet first and the test would prove nothing.
  await peers.command('account', 'hold');
  await signIn(page, SEED_USER.email, SEED_USER.password);
  await page.getByLabel('密码', { exact: true }).press('Enter');
  // Polled because the request reaches the service some time after the key press. The release has
  // to follow it, or the sign-in would never finish.
  await expect.poll(() => peers.command('account', 'held')).toBe(1);
  await peers.command('account', 'release', { which: 'all' });

  await expect(page.getByText(`👤 ${SEED_USER.displayName}`)).toBeVisible();
  await expect(page.getByText('使用邮箱登录您的账号')).toHaveCount(0);
  expect(await signInRequests(peers)).toHaveLength(1);
});
