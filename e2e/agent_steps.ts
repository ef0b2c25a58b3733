import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { SEED_USER } from '../test/peers/services/account';

/** On the Agent tab: signs in as the seeded agent through the sheet and waits for the header to name him. */
export async function signInAsSeedAgent(page: Page) {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('邮箱', { exact: true }).fill(SEED_USER.email);
  await page.getByLabel('密码', { exact: true }).fill(SEED_USER.password);
  await page.getByLabel('密码', { exact: true }).press('Enter');
  await expect(page.getByText(`👤 ${SEED_USER.displayName}`)).toBeVisible();
}
