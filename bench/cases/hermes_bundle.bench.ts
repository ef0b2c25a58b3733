/**
 * The phone build: size of the Hermes bytecode that the Android export ships (one export, no
 * device). The export writes source maps, which takes the debug information out of the bytecode
 * into the .map files beside it: a phone loads only the bytecode.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from '@playwright/test';

import { recordMetric } from '../record';

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

test('android export: Hermes bundle size', async () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-android-'));
  const outDir = path.join(work, 'dist');
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir], {
    cwd: path.resolve(__dirname, '..', '..'),
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
      IVRA_METRO_CACHE_DIR: path.join(work, 'metro-cache'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 10 * 60_000,
  });
  const bundles = filesUnder(outDir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error('the android export wrote no Hermes bundle');
  const bytes = bundles.reduce((sum, file) => sum + fs.statSync(file).size, 0);
  recordMetric({ bench: 'phone build', name: 'android Hermes bundle', value: bytes / 1024, unit: 'KB' });
});
