import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSettings } from '../../providers/app_state';
import type { DayState } from '../../providers/desk_book_provider';
import type { PlainKey } from '../../providers/strings';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { AppText } from '../common/app_text';
import { MIN_TOUCH } from '../common/touch_target';

const STATE_KEYS: Record<DayState, PlainKey> = { notOpened: 'cashStateNotOpened', open: 'cashStateOpen', closed: 'cashStateClosed' };

/** "今日现金" at the top of the history, with where the day stands; opens the day's cash. */
export const _CashTodayEntry = memo(function _CashTodayEntry({ state, onPress }: { state: DayState; onPress: () => void }) {
  const { ivra } = useAppTheme();
  const t = useSettings((s) => s.t);
  const label = t('cashToday');
  const status = t(STATE_KEYS[state]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${status}`}
      style={[styles.entry, { backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder }]}
    >
      <Icon source="cash-register" size={20} color={ivra.textPrimary} />
      <AppText style={[styles.label, { color: ivra.textPrimary }]}>{label}</AppText>
      <AppText style={[styles.status, { color: ivra.textSecondary }]}>{status}</AppText>
      <Icon source="chevron-right" size={20} color={ivra.textSecondary} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: MIN_TOUCH + 4,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: RADIUS.card,
    marginBottom: 10,
  },
  label: { flex: 1, fontSize: 15, fontWeight: '700' },
  status: { fontSize: 13 },
});
