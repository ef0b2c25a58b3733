import type { ViewProps, ViewStyle } from 'react-native';

/**
 * A page that is not selected is inert: no focus, no pointer, nothing for a screen reader. Without
 * it, focus moving into the page beside the selected one (a Tab key, a focus() call) makes the
 * browser scroll the clipping pager to show it.
 */
export function offscreenPageProps(offscreen: boolean): ViewProps {
  return { inert: offscreen } as ViewProps;
}

/**
 * `clip` in place of `hidden`: a view that clips is never a scroll container, so nothing can leave
 * the pager scrolled sideways with the selected page cut.
 */
export const PAGER_CLIP = { overflow: 'clip' } as unknown as ViewStyle;
