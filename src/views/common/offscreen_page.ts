import type { ViewProps, ViewStyle } from 'react-native';

// The native pager keeps each page in its own native view: a page off screen can take no focus, and
// the tab view already hides it from screen readers.

/** Props for a sub-tab page that is not the selected one. */
export function offscreenPageProps(_offscreen: boolean): ViewProps {
  return {};
}

/** Style for the views that clip the sliding pages. */
export const PAGER_CLIP: ViewStyle | undefined = undefined;
