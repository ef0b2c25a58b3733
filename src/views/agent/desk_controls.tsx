import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppIcon } from '../common/app_icon';
import { AppMenu, type MenuOption } from '../common/app_menu';
import { AppText } from '../common/app_text';

/** A labelled button that opens a menu of options (currencies, clients). */
export const Dropdown = memo(function Dropdown(props: {
  label: string;
  valueText: string;
  /** What a screen reader names after the label, when not `valueText` (a code without its flag). */
  valueLabel?: string;
  options: readonly MenuOption[];
  onSelect: (key: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.drop}>
      <AppText style={[styles.dropLabel, { color: theme.ivra.fieldLabel }]}>{props.label}</AppText>
      <AppMenu
        options={props.options}
        onSelect={props.onSelect}
        anchor={(open) => (
          <Pressable
            onPress={open}
            accessibilityRole="button"
            accessibilityLabel={`${props.label} ${props.valueLabel ?? props.valueText}`}
            style={[styles.dropButton, { backgroundColor: theme.ivra.fieldFill, borderColor: theme.ivra.fieldBorder }]}
          >
            <AppText style={[styles.dropValue, { color: theme.ivra.textPrimary }]} numberOfLines={1}>
              {props.valueText}
            </AppText>
            <AppIcon name="chevron-down" size={18} color={theme.ivra.textSecondary} />
          </Pressable>
        )}
      />
    </View>
  );
});

/** A labelled on/off switch whose whole row is the touch target. */
export const SwitchRow = memo(function SwitchRow(props: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const theme = useAppTheme();
  const { value, onChange } = props;
  return (
    <Pressable
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={props.label}
      // The ARIA form: the web build reads its state from it only (and the phones read it too).
      aria-checked={value}
      style={styles.switchRow}
    >
      <AppText style={[styles.switchLabel, { color: theme.ivra.textPrimary }]}>{props.label}</AppText>
      {/* Drawn, not a platform switch: the whole row is the one control (and its touch target). */}
      <View style={[styles.track, { backgroundColor: value ? theme.ivra.accent : theme.ivra.fieldBorder }]}>
        <View
          style={[
            styles.thumb,
            value ? styles.thumbOn : null,
            { backgroundColor: value ? theme.ivra.nearBlack : theme.ivra.onFill },
          ]}
        />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  drop: { flex: 1 },
  dropLabel: { fontSize: FONT_SIZE.caption, marginBottom: SPACE.xxsPlus },
  dropButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: RADIUS.control,
    paddingHorizontal: SPACE.sm,
    height: 48,
    gap: SPACE.xxsPlus,
  },
  dropValue: { flex: 1, fontSize: FONT_SIZE.bodyLarge, fontWeight: '600' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    marginTop: SPACE.xs,
  },
  switchLabel: { fontSize: FONT_SIZE.body, fontWeight: '600' },
  track: { width: 44, height: 24, borderRadius: 12, padding: SPACE.xxxs, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  thumbOn: { alignSelf: 'flex-end' },
});
