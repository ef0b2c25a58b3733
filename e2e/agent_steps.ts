import type { Page } from '@playwright/test';

import { SEED_USER } from '../test/peers/services/account';
import { expect } from './fixtures';

/** On the Agent tab: signs in as the seeded agent through the sheet and waits for the header to name him. */
export async function signInAsSeedAgent(page: Page) {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('邮箱', { exact: true }).fill(SEED_USER.email);
  await page.getByLabel('密码', { exact: true }).fill(SEED_USER.password);
  await page.getByLabel('密码', { exact: true }).press('Enter');
  await expect(page.getByText(`👤 ${SEED_USER.displayName}`)).toBeVisible();
}

/** An agent's sign-up details. */
export interface AgentDetails {
  email: string;
  password: string;
  displayName: string;
}

/** On the Agent tab: registers `agent` through the sheet and waits for the header to name him. */
export async function registerAgent(page: Page, agent: AgentDetails) {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '去注册' }).click();
  await page.getByLabel('邮箱', { exact: true }).fill(agent.email);
  await page.getByLabel('昵称', { exact: true }).fill(agent.displayName);
  await page.getByLabel('密码', { exact: true }).fill(agent.password);
  await page.getByLabel('确认密码', { exact: true }).fill(agent.password);
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page.getByText(`👤 ${agent.displayName}`)).toBeVisible();
}

/** On the Agent tab: calculates `amount` USD at the rate 7.2 and saves it. */
export async function saveCalculation(page: Page, amount: string) {
  await page.getByRole('tab', { name: '费率计算', exact: true }).click();
  const calc = page.getByTestId('agent-scene-calc');
  await calc.getByLabel('源金额 (USD)').fill(amount);
  await calc.getByLabel('参考汇率').fill('7.2');
  await calc.getByRole('button', { name: '立即计算' }).click();
  await calc.getByRole('button', { name: '保存记录' }).click();
  await expect(page.getByText('已保存记录')).toBeVisible();
}
