// `npm run export:web [DIR]`: the static web build (default dist/) with its first frame drawn in and its service worker.
import { execFileSync } from 'node:child_process';

import { writeFirstFrame } from './first_frame.mjs';
import { writeServiceWorker } from './service_worker.mjs';

const outDir = process.argv[2] ?? 'dist';
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  stdio: ['ignore', 'ignore', 'inherit'],
  // Tree shaking (it needs the optimised graph) drops the unused exports of the libraries' indexes.
  env: {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  },
});
const frame = writeFirstFrame(outDir);
console.error(`first frame: ${(frame.bytes / 1024).toFixed(0)} KB of markup and styles in index.html`);
const { count, size } = await writeServiceWorker(outDir);
console.error(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
