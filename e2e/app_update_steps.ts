import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { serveStatic } from './static_server';

/** Waits until the page's service worker has installed and activated. */
export async function serviceWorkerActive(page: Page) {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 30_000 })
    .toBe('activated');
}

/** A copy of the shared export, served on its own address, that `publishNext` replaces by a next export. */
export interface UpdatableSite {
  url: string;
  /** Writes the next export over the copy: another page (marked build 2), and its service worker. */
  publishNext(): void;
}

/** Runs `steps` against a copy of the shared export, removed afterwards. */
export async function withUpdatableSite(steps: (site: UpdatableSite) => Promise<void>) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-update-'));
  fs.cpSync(process.env.IVRA_E2E_DIST ?? '', root, { recursive: true });
  const served = await serveStatic(root);
  const publishNext = () => {
    const indexFile = path.join(root, 'index.html');
    fs.writeFileSync(
      indexFile,
      fs.readFileSync(indexFile, 'utf8').replace('<head>', '<head><meta name="ivra-build" content="2" />'),
    );
    execFileSync(process.execPath, ['scripts/service_worker.mjs', root], {
      cwd: path.resolve(__dirname, '..'),
      stdio: 'ignore',
    });
  };
  try {
    await steps({ url: served.url, publishNext });
  } finally {
    await served.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/** The build a page runs: 1 for the shared export, 2 once it has switched to the next one. */
export const buildOf = (page: Page) => page.locator('meta[name="ivra-build"]');
