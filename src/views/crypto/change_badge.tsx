import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { changeText } from '../../models/formats';
import { AppText } from '../common/app_text';
import { useAppTheme } from '../../theme/app_theme';

/** The 24-hour change as a green (0 or more) or red pill; a plain dash when there is no figure. */
export const _ChangeBadge = memo(function _ChangeBadge({ change }: { change: number | null }) {
  const { ivra } = useAppTheme();
  if (change === null) return <AppText style={[styles.text, { color: ivra.textSecondary }]}>—</AppText>;
  const { text, rising } = changeText(change);
  return (
    <View style={[styles.badge, { backgroundColor: rising ? ivra.positiveContainer : ivra.dangerContainer }]}>
      <AppText style={[styles.text, { color: rising ? ivra.onPositiveContainer : ivra.onDangerContainer }]}>{text}</AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8 },
  text: { fontSize: 12, fontWeight: '700' },
});
