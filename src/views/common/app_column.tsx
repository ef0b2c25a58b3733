import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';

/**
 * The app is laid out for a phone; a wider window shows it as a centred column as wide as the
 * widest phones.
 */
export const COLUMN_MAX_WIDTH = 430;

/** Width of the app's column: the window's, up to `COLUMN_MAX_WIDTH`. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX_WIDTH);
}

/** Distance from the window's left edge to the column's (0 on a phone). */
export function useColumnInset(): number {
  const { width } = useWindowDimensions();
  return Math.max(0, (width - COLUMN_MAX_WIDTH) / 2);
}

/** Centres the whole app, its sheets, dialogs and notices included, in one phone-wide column. */
export function AppColumn({ children }: { children: ReactNode }) {
  const { ivra } = useAppTheme();
  // The edges are drawn at every width (outside the window when it is no wider than the column),
  // so that the markup does not depend on the window's width: the frame drawn at export time, for
  // no window, is the one every width hydrates.
  return (
    <View style={[styles.window, { backgroundColor: ivra.pageBackground }]}>
      <View style={styles.column} testID="app-column">
        {children}
        <View pointerEvents="none" style={[styles.edges, { borderColor: ivra.cardBorder }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the edges where the window is no wider than the column: the page never overflows it. On
  // the web by "clip": a box that hides its overflow can still be scrolled, and focusing a control
  // beside the window (a pager's next page) moved the whole app a pixel aside.
  window: { flex: 1, overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  // Drawn just outside the column, so its content keeps the full width.
  edges: { position: 'absolute', top: 0, bottom: 0, left: -1, right: -1, borderLeftWidth: 1, borderRightWidth: 1 },
});
