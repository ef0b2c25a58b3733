import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Builds the web export (with its service worker, as `npm run export:web` does) with the given
 * build settings into a fresh folder, with a Metro cache of its own (settings are inlined at
 * transform time). Returns the folder.
 */
export function buildWebExport(env: Record<string, string>): string {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-web-'));
  const outDir = path.join(work, 'dist');
  execFileSync(process.execPath, ['scripts/export-web.mjs', outDir], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      ...env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
      IVRA_METRO_CACHE_DIR: path.join(work, 'metro-cache'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 10 * 60_000,
  });
  return outDir;
}
