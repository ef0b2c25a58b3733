/*
 * Draws one pressable currency row for a sheet, serving both a choose-one list and a tick-many
 * list. The row keeps no state: the caller's `mark` decides its role, checked state, tint and
 * trailing icon. A press only reports the currency's code, and the row looks different once the
 * caller passes a new `mark`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { currencyDisplayName } from '../../data/currency_data';
import type { CurrencyMeta } from '../../models/currency_models';
import type { AppLanguage } from '../../models/store_models';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { SPACE } from '../../theme/scale';
import { AppIcon } from './app_icon';
import { CurrencyNames } from './currency_names';

/**
 * `current`: the pick sheet's chosen row, tinted with a lime check badge; `ticked` / `unticked`:
 * the manage sheet's check box; `plain`: any other pick sheet row.
 */
type SheetRowMark = 'current' | 'plain' | 'ticked' | 'unticked';

interface SheetCurrencyRowProps {
  meta: CurrencyMeta;
  language: AppLanguage;
  mark: SheetRowMark;
  /**
   * Gets the code as an argument, so one function can serve every row; a new function on each
   * render would defeat the `memo` below.
   */
  onPress: (code: string) => void;
}

/** One catalogue currency in a sheet: flag, code, localized name and its mark. */
export const SheetCurrencyRow = memo(function SheetCurrencyRow({
  meta,
  language,
  mark,
  onPress,
}: SheetCurrencyRowProps) {
  const { ivra } = useAppTheme();
  const name = currencyDisplayName(meta, language);
  // Splits the four marks into two roles: 'unticked' is a checkbox with an empty box, 'plain' a
  // radio with no icon, and both report unchecked.
  const checkbox = mark === 'ticked' || mark === 'unticked';
  return (
    <Pressable
      onPress={() => onPress(meta.code)}
      accessibilityRole={checkbox ? 'checkbox' : 'radio'}
      accessibilityLabel={`${meta.code} ${name}`}
      aria-checked={mark === 'ticked' || mark === 'current'}
      style={[styles.row, mark === 'current' && { backgroundColor: ivra.accentTint }]}
    >
      <CurrencyNames meta={meta} name={name} />
      {mark === 'current' && (
        <View style={[styles.badge, { backgroundColor: ivra.accent }]} testID="current-badge">
          <AppIcon name="check" size={14} color={ivra.nearBlack} />
        </View>
      )}
      {checkbox && (
        <AppIcon
          name={mark === 'ticked' ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={mark === 'ticked' ? ivra.textPrimary : ivra.textTertiary}
        />
      )}
    </Pressable>
  );
});

/**
 * The badge's radius of 11 is half its side of 22, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.smPlus,
    paddingHorizontal: SPACE.mdPlus,
    paddingVertical: SPACE.xsPlus,
    borderRadius: RADIUS.control,
  },
  badge: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
});
