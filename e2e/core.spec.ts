import { test, expect, openApp } from './fixtures';

test('first start shows the Rates tab', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('tab', { name: /汇率/ })).toBeVisible();
});
