/*
 * Draws a pressable row that names the day's cash and its current state, both of which are handed
 * in along with the press handler, so it reads no desk data itself.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTexts } from '../../providers/app_state';
import type { DayState } from '../../providers/desk_book_state';
import type { PlainKey } from '../../providers/strings';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { MIN_TOUCH } from '../common/touch_target';

/**
 * Typed as a full record, so a new `DayState` does not compile until it has a text key here.
 */
const STATE_KEYS: Record<DayState, PlainKey> = {
  notOpened: 'cashStateNotOpened',
  open: 'cashStateOpen',
  closed: 'cashStateClosed',
};

/** "今日现金" at the top of the history, with where the day stands; opens the day's cash. */
export const CashTodayEntry = memo(function CashTodayEntry({
  state,
  onPress,
}: {
  /**
   * Together with `onPress` this decides whether the memoised row redraws for its parent; a
   * handler created anew on each render would defeat the memo.
   */
  state: DayState;
  onPress: () => void;
}) {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const label = t('cashToday');
  const status = t(STATE_KEYS[state]);
  // The row speaks as a single button, label and state together, so the state is not lost to a
  // screen reader.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${status}`}
      style={[styles.entry, { backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder }]}
    >
      <AppIcon name="cash-register" size={20} color={ivra.textPrimary} />
      <AppText style={[styles.label, { color: ivra.textPrimary }]}>{label}</AppText>
      <AppText style={[styles.status, { color: ivra.textSecondary }]}>{status}</AppText>
      <AppIcon name="chevron-right" size={20} color={ivra.textSecondary} />
    </Pressable>
  );
});

/**
 * The label takes the free width, which pushes the state and the chevron to the right edge.
 */
const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xsPlus,
    minHeight: MIN_TOUCH + 4,
    paddingHorizontal: SPACE.smPlus,
    borderWidth: 1,
    borderRadius: RADIUS.card,
    marginBottom: SPACE.xsPlus,
  },
  label: { flex: 1, fontSize: FONT_SIZE.bodyLarge, fontWeight: '700' },
  status: { fontSize: FONT_SIZE.label },
});
