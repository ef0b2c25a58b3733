// The app's first frame, drawn at export time into index.html so that the page shows it before
// its script has run. The app is bundled for Node from scripts/prerender_entry.tsx (the web
// platform's modules, through Expo's own bundler) and run in a child process; the markup of both
// themes goes into <template>s that public/first-frame.js picks from (the app's first render then
// hydrates it), and the style sheet they share and the icon font's declaration into <head>, where
// react-native-web and the font loader take them over.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import vm from 'node:vm';

const ENTRY = 'scripts/prerender_entry.tsx';
const ROOT = '<div id="root"></div>';

function bundleForNode(dir) {
  const bundle = path.join(dir, 'first-frame.js');
  execFileSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      ENTRY,
      '--dev',
      'false',
      '--minify',
      'false',
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(dir, 'assets'),
    ],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NODE_ENV: 'production', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    },
  );
  return bundle;
}

/** Both themes' frames and the fonts they draw with: `{ day, night, fonts }`, each frame `{ html, style }`. */
function renderFrames() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-first-frame-'));
  try {
    const bundle = bundleForNode(dir);
    const out = execFileSync(process.execPath, [fileURLToPath(import.meta.url), bundle], {
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    });
    return JSON.parse(out.toString('utf8'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes the first frame into `dir`/index.html (an `expo export` of the app). */
export function writeFirstFrame(dir) {
  const file = path.join(dir, 'index.html');
  const page = fs.readFileSync(file, 'utf8');
  if (!page.includes(ROOT) || !page.includes('</head>')) throw new Error(`${file}: no empty root element to draw into`);
  const { day, night, fonts } = renderFrames();
  // The sheet is the same for both: the themes' colours are in the elements' own styles.
  if (day.style !== night.style) throw new Error('the two themes need different style sheets');
  // A frame kept by an earlier build names other style rules and markup: the build's start-up
  // script (its name carries its content's hash) tells builds apart.
  const build = createHash('sha256')
    .update([...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]).join(' '))
    .digest('hex')
    .slice(0, 16);
  const templates =
    `<template id="first-frame-day" data-build="${build}">${day.html}</template>` +
    `<template id="first-frame-night">${night.html}</template>`;
  const head = `${fonts}\n${day.style}\n`;
  fs.writeFileSync(file, page.replace('</head>', `${head}</head>`).replace(ROOT, ROOT + templates));
  return { bytes: new TextEncoder().encode(templates + head).length };
}

// In the child: run the bundle, print the frames.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && process.argv[2]) {
  vm.runInThisContext(fs.readFileSync(process.argv[2], 'utf8'), { filename: process.argv[2] });
  const frames = await globalThis.prerenderFirstFrames();
  process.stdout.write(JSON.stringify(frames));
  // React's scheduler keeps a message port open.
  process.exit(0);
}
