import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keyboard handling of a sheet, dialog or full-screen page while it is mounted. On the phone the
 * system keeps a screen reader inside the view (`accessibilityViewIsModal`) and there is no
 * Escape or Tab key, so there is nothing to do; the web build has its own twin.
 */
export function useModalLayer(_container: RefObject<View | null>, _onEscape: (() => void) | undefined): void {}

/** Whether a sheet, dialog or full-screen page holds the keys now (only the web build tracks it). */
export function hasOpenModalLayer(): boolean {
  return false;
}
