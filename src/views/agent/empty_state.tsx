/*
 * Draws a placeholder for a list with nothing to show; the caller supplies the icon and texts,
 * already translated.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppIcon, type AppIconName } from '../common/app_icon';
import { AppText } from '../common/app_text';

/** Centred icon, heading and optional hint of an empty agent list. */
export function EmptyState({ icon, heading, hint }: { icon: AppIconName; heading: string; hint?: string }) {
  // The colours step down from the heading to the hint to the icon. Only an undefined `hint` is
  // left out.
  const theme = useAppTheme();
  return (
    <View style={styles.box}>
      <AppIcon name={icon} size={48} color={theme.ivra.textTertiary} />
      <AppText style={[styles.heading, { color: theme.ivra.textPrimary }]}>{heading}</AppText>
      {hint !== undefined && <AppText style={[styles.hint, { color: theme.ivra.textSecondary }]}>{hint}</AppText>}
    </View>
  );
}

/**
 * `flex: 1` makes the box fill its parent, which is what centres the content vertically; it needs
 * a parent with height to spare.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACE.xl },
  heading: { fontSize: FONT_SIZE.figure, fontWeight: '700', marginTop: SPACE.sm },
  hint: { fontSize: FONT_SIZE.label, marginTop: SPACE.xxsPlus, textAlign: 'center' },
});
