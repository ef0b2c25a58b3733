import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { serveStatic } from './static_server';

/** Waits until the page's service worker has installed and activated. */
async function serviceWorkerActive(page: Page) {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 30_000 })
    .toBe('activated');
}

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

test('a new export is offered and, once taken, replaces the old one', async ({ page }) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-update-'));
  fs.cpSync(process.env.IVRA_E2E_DIST ?? '', root, { recursive: true });
  const site = await serveStatic(root);
  try {
    await openApp(page, { url: site.url });
    await serviceWorkerActive(page);
    await expect(page.getByText('新版本可用，点击刷新')).toHaveCount(0);

    // The next export: another page, and the service worker generated over it.
    const indexFile = path.join(root, 'index.html');
    fs.writeFileSync(indexFile, fs.readFileSync(indexFile, 'utf8').replace('<head>', '<head><meta name="ivra-build" content="2" />'));
    execFileSync(process.execPath, ['scripts/service_worker.mjs', root], { cwd: path.resolve(__dirname, '..'), stdio: 'ignore' });

    // The old version still runs after a reload, and offers the new one.
    await page.reload();
    await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('meta[name="ivra-build"]')).toHaveCount(0);
    await expect(page.getByText('新版本可用，点击刷新')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: '新版本可用，点击刷新' }).click();
    await expect(page.locator('meta[name="ivra-build"]')).toHaveAttribute('content', '2', { timeout: 30_000 });
    await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('新版本可用，点击刷新')).toHaveCount(0);
  } finally {
    await site.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
