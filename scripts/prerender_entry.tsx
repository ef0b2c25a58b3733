/**
 * Bundled for Node at export time: draws the app's first frame, as a first visit sees it before
 * any rates arrive, to HTML that the app's first render hydrates and the style sheet it needs, once
 * per theme.
 */
import { getServerResources, registerStaticFont } from 'expo-font/build/server';
import type { ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { IVRAApp } from '../src/main';
import { createAppState } from '../src/providers/app_state';
import { LocalStore } from '../src/services/local_store';
import { ICON_FONT } from '../src/views/common/app_icon';

export interface FirstFrame {
  /** The markup of the app's root element's children, with React's markers for hydration. */
  html: string;
  /** The `<style>` element with the rules the markup uses. */
  style: string;
}

/** react-native-web's server rendering, which react-native's own types do not have. */
interface _ServerAppRegistry {
  getApplication(name: string, options: object): { element: ReactElement; getStyleElement(): ReactElement };
}

/**
 * Opens the store empty, as on a first visit; the browser's storage is the only one it knows, and
 * no other window changes it.
 */
async function _openEmptyStore(): Promise<void> {
  const localStorage = { length: 0, key: () => null, getItem: () => null };
  const global = globalThis as { window?: unknown };
  global.window = { localStorage, addEventListener: () => {}, removeEventListener: () => {} };
  try {
    await LocalStore.init();
  } finally {
    delete global.window;
  }
}

/** The first frame of each theme, and what `<head>` needs for them: the style sheet, the icon font. */
async function prerenderFirstFrames(): Promise<{ day: FirstFrame; night: FirstFrame; fonts: string }> {
  await _openEmptyStore();
  // Known as loaded, so the icons are drawn with their glyphs, as the browser draws them once the
  // page declares the font (the app's first render then finds it declared).
  for (const [family, source] of Object.entries(ICON_FONT)) registerStaticFont(family, source);
  const render = (appearance: 'day' | 'night'): FirstFrame => {
    const state = createAppState();
    state.settings.appearance = appearance;
    const name = `ivra-${appearance}`;
    AppRegistry.registerComponent(
      name,
      () =>
        function FirstFrame() {
          return <IVRAApp state={state} />;
        },
    );
    const { element, getStyleElement } = (AppRegistry as unknown as _ServerAppRegistry).getApplication(name, {});
    const html = renderToString(element);
    return { html, style: renderToStaticMarkup(getStyleElement()) };
  };
  // The font's declaration only: a preload of it brought the first paint nothing measurable (the
  // declaration has it fetched at the frame's first layout anyway).
  const fonts = getServerResources().filter((tag) => tag.startsWith('<style'));
  return { day: render('day'), night: render('night'), fonts: fonts.join('') };
}

(globalThis as { prerenderFirstFrames?: typeof prerenderFirstFrames }).prerenderFirstFrames = prerenderFirstFrames;
