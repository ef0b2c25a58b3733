import type { Page } from '@playwright/test';

import { SEED_USER } from '../test/peers/services/account';
import { saveCalculation, signInAsSeedAgent } from './agent_steps';
import { collectPageErrors, expect, openApp, test } from './fixtures';

const scene = (page: Page, key: 'calc' | 'clients' | 'history') => page.getByTestId(`agent-scene-${key}`);
const subTab = (page: Page, name: '费率计算' | '客户管理' | '计算记录') => page.getByRole('tab', { name, exact: true });
const clientName = (page: Page, name: string) => scene(page, 'clients').getByText(name, { exact: true });
const recordLine = (page: Page, amount: string) => scene(page, 'history').getByText(new RegExp(`^${amount} → `));

/** Opens the app once the default source's rates are in, on the Agent tab. */
async function openAgentTab(page: Page) {
  await openApp(page);
  await expect(page.getByTestId('rate-amount-JPY')).toHaveText('¥ 21');
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
}

async function addClient(page: Page, name: string) {
  await subTab(page, '客户管理').click();
  await scene(page, 'clients').getByRole('button', { name: '添加客户' }).click();
  await page.getByLabel('姓名 *').fill(name);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByLabel('姓名 *')).toHaveCount(0);
}

/** What the shared storage holds: the client names and the saved amounts, in list order. */
async function stored(page: Page): Promise<{ clients: string[]; amounts: number[] }> {
  return page.evaluate((username) => {
    const list = (key: string) =>
      JSON.parse(JSON.parse(localStorage.getItem(key) ?? '"[]"')) as Record<string, unknown>[];
    return {
      clients: list(`ivra_clients_${username}`).map((client) => client.name as string),
      amounts: list(`ivra_calc_records_${username}`).map((record) => record.amount as number),
    };
  }, SEED_USER.username);
}

test('two windows of one browser change the same clients and calculations and end with one list of each', async ({
  page,
  context,
}) => {
  const second = await context.newPage();
  const secondErrors = collectPageErrors(second);
  await openAgentTab(page);
  await signInAsSeedAgent(page);
  // The second window opens signed in, from the session the first stored.
  await openAgentTab(second);
  await expect(second.getByText(`👤 ${SEED_USER.displayName}`)).toBeVisible();

  // Each window adds a client: the other shows it at once and keeps it when it adds its own.
  await addClient(page, 'Alice');
  await subTab(second, '客户管理').click();
  await expect(clientName(second, 'Alice')).toBeVisible();
  await addClient(second, 'Bob');
  await expect(clientName(page, 'Bob')).toBeVisible();
  await expect(clientName(page, 'Alice')).toBeVisible();

  // A deletion in one window, its undo, and a deletion for good, each seen in the other.
  await scene(page, 'clients').getByRole('button', { name: '删除 Alice' }).click();
  await expect(clientName(second, 'Alice')).toHaveCount(0);
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(clientName(second, 'Alice')).toBeVisible();
  await scene(second, 'clients').getByRole('button', { name: '删除 Bob' }).click();
  await expect(clientName(page, 'Bob')).toHaveCount(0);
  await expect(clientName(page, 'Alice')).toBeVisible();

  // Each window saves a calculation, then one is deleted: both histories agree throughout.
  await saveCalculation(page, '100');
  await saveCalculation(second, '200');
  for (const window of [page, second]) {
    await subTab(window, '计算记录').click();
    await expect(scene(window, 'history').getByLabel('笔数 2')).toBeVisible();
  }
  await scene(page, 'history')
    .getByRole('button', { name: /^删除 USD → \S+ 100\.00 / })
    .click();
  for (const window of [page, second]) {
    await expect(scene(window, 'history').getByLabel('笔数 1')).toBeVisible();
    await expect(recordLine(window, '200.00')).toBeVisible();
    await expect(recordLine(window, '100.00')).toHaveCount(0);
  }
  expect(await stored(page)).toEqual({ clients: ['Alice'], amounts: [200] });

  // Both windows show what is stored, also after a reload.
  await second.reload();
  await expect(second.getByRole('tablist').first()).toBeVisible({ timeout: 30_000 });
  await second.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await subTab(second, '客户管理').click();
  await expect(clientName(second, 'Alice')).toBeInViewport();
  await expect(clientName(second, 'Bob')).toHaveCount(0);

  // Signing out in one window signs the other out too.
  await second.getByRole('button', { name: '退出', exact: true }).click();
  await second.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('登录后可使用此功能')).toBeVisible();
  expect(await stored(second)).toEqual({ clients: ['Alice'], amounts: [200] });
  expect(secondErrors, 'errors in the second page').toEqual([]);
});
