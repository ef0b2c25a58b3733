import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { changeText, type ChangeTrend } from '../../models/formats';
import { useAppTheme, type AppPalette } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppText } from '../common/app_text';

/** Pill and text colours of each trend. */
const _TREND_ROLES: Record<ChangeTrend, { fill: keyof AppPalette; text: keyof AppPalette }> = {
  rising: { fill: 'positiveContainer', text: 'onPositiveContainer' },
  falling: { fill: 'dangerContainer', text: 'onDangerContainer' },
  flat: { fill: 'neutralContainer', text: 'onNeutralContainer' },
};

/** The 24-hour change as a green (up), red (down) or grey (0.00) pill; a plain dash when there is no figure. */
export const ChangeBadge = memo(function ChangeBadge({ change }: { change: number | null }) {
  const { ivra } = useAppTheme();
  if (change === null) return <AppText style={[styles.text, { color: ivra.textSecondary }]}>—</AppText>;
  const { text, trend } = changeText(change);
  const roles = _TREND_ROLES[trend];
  return (
    <View style={[styles.badge, { backgroundColor: ivra[roles.fill] }]}>
      <AppText style={[styles.text, { color: ivra[roles.text] }]}>{text}</AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  // eslint-disable-next-line local/design-scale -- one point off the scale; a step either way redraws every approved price row
  badge: { paddingHorizontal: SPACE.xs, paddingVertical: 3, borderRadius: 8 },
  text: { fontSize: FONT_SIZE.caption, fontWeight: '700' },
});
