import fs from 'node:fs';
import path from 'node:path';

import { AppFontFamily } from '../src/models/store_models';
import { AppTheme } from '../src/theme/app_theme';

// The colours the browser paints around the installed web app before and beside the page (its
// splash, title and status bars) are the pages' own, so nothing flashes or shows a seam.
const publicFile = (name: string) => fs.readFileSync(path.join(__dirname, '..', 'public', name), 'utf8');
const light = AppTheme.lightTheme(AppFontFamily.system).ivra;
const dark = AppTheme.darkTheme(AppFontFamily.system).ivra;

test("the manifest's colours are the light theme's page background", () => {
  const manifest = JSON.parse(publicFile('manifest.webmanifest')) as { theme_color: string; background_color: string };
  expect([manifest.theme_color, manifest.background_color].map((c) => c.toUpperCase())).toEqual([
    light.pageBackground,
    light.pageBackground,
  ]);
});

test("the page's theme colours are each theme's page background", () => {
  const html = publicFile('index.html');
  const metaColour = (scheme: string) =>
    html.match(new RegExp(`name="theme-color" media="\\(prefers-color-scheme: ${scheme}\\)" content="([^"]+)"`))?.[1];
  expect([metaColour('light'), metaColour('dark')]).toEqual([light.pageBackground, dark.pageBackground]);
});
