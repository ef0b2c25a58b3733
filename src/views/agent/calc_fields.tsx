import { memo } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { _Dropdown, type DropdownOption } from './desk_controls';
import { useAppTheme } from '../../theme/app_theme';
import { useSettings, useCurrency } from '../../providers/app_state';
import { isCoarseFeed } from '../../models/currency_models';
import { readableOnTint } from '../../theme/contrast';
import { darkFill, withOpacity } from './agent_colors';
import { fadeColor, useSelectionFade } from '../common/selection_fade';
import { useFontFaces } from '../common/font_faces';

const _FADE_MS = 160;
import { AppText } from '../common/app_text';
import { MIN_TOUCH } from '../common/touch_target';

/** The calculator's own currency list, in its fixed order (independent of the rates screen). */
export const CALC_CURRENCIES: readonly { code: string; flag: string }[] = [
  { code: 'CNY', flag: '🇨🇳' },
  { code: 'USD', flag: '🇺🇸' },
  { code: 'JPY', flag: '🇯🇵' },
  { code: 'HKD', flag: '🇭🇰' },
  { code: 'EUR', flag: '🇪🇺' },
  { code: 'GBP', flag: '🇬🇧' },
  { code: 'THB', flag: '🇹🇭' },
  { code: 'KRW', flag: '🇰🇷' },
  { code: 'MYR', flag: '🇲🇾' },
  { code: 'SGD', flag: '🇸🇬' },
  { code: 'VND', flag: '🇻🇳' },
  { code: 'AUD', flag: '🇦🇺' },
  { code: 'CAD', flag: '🇨🇦' },
  { code: 'CHF', flag: '🇨🇭' },
  { code: 'AED', flag: '🇦🇪' },
];

const flagOf = (code: string) => CALC_CURRENCIES.find((entry) => entry.code === code)?.flag ?? '';

/** A commission-mode chip: filled dark when selected, outlined otherwise. */
export const _Chip = memo(function _Chip(props: { label: string; selected: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const faces = useFontFaces();
  const fade = useSelectionFade(props.selected, _FADE_MS);
  const fill = darkFill(theme);
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      accessibilityState={{ checked: props.selected }}
      style={styles.chipPress}
    >
      <Animated.View
        style={[
          styles.chip,
          {
            backgroundColor: fadeColor(fade, withOpacity(fill, 0), fill),
            borderColor: fadeColor(fade, theme.ivra.fieldBorder, fill),
          },
        ]}
      >
        <Animated.Text style={[styles.chipText, faces.semiBold, { color: fadeColor(fade, theme.ivra.textSecondary, '#FFFFFF') }]}>
          {props.label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
});

/** A trade-direction button, tinted with its accent when selected. */
export const _DirBtn = memo(function _DirBtn(props: {
  title: string;
  subtitle: string;
  accent: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const faces = useFontFaces();
  const fade = useSelectionFade(props.selected, _FADE_MS);
  const titleOnTint = readableOnTint(props.accent, theme.ivra.fieldFill, 0.12);
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityLabel={props.title}
      accessibilityState={{ checked: props.selected }}
      style={styles.dirPress}
    >
      <Animated.View
        style={[
          styles.dir,
          {
            backgroundColor: fadeColor(fade, theme.ivra.fieldFill, withOpacity(props.accent, 0.12)),
            borderColor: fadeColor(fade, theme.ivra.fieldBorder, withOpacity(props.accent, 0.4)),
          },
        ]}
      >
        <Animated.Text style={[styles.dirTitle, faces.bold, { color: fadeColor(fade, theme.ivra.textPrimary, titleOnTint) }]}>
          {props.title}
        </Animated.Text>
        <AppText style={[styles.dirSubtitle, { color: theme.ivra.textSecondary }]} numberOfLines={2}>
          {props.subtitle}
        </AppText>
      </Animated.View>
    </Pressable>
  );
});

/** The calculator's codes as dropdown entries: flag, a space and the code. */
const CURRENCY_OPTIONS: readonly DropdownOption[] = CALC_CURRENCIES.map(({ code, flag }) => ({ key: code, title: `${flag} ${code}` }));

/** Currency dropdown over the calculator's 15 codes. */
export const _CurDrop = memo(function _CurDrop(props: {
  label: string;
  value: string;
  onChange: (code: string) => void;
}) {
  return (
    <_Dropdown
      label={props.label}
      valueText={`${flagOf(props.value)} ${props.value}`}
      valueLabel={props.value}
      options={CURRENCY_OPTIONS}
      onSelect={props.onChange}
    />
  );
});

/** One numeric input of the calculator: decimal keyboard, no minus key. */
export const _NumberField = memo(function _NumberField(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <TextInput
      mode="outlined"
      label={props.label}
      accessibilityLabel={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      keyboardType="decimal-pad"
      inputMode="decimal"
      outlineColor={theme.ivra.fieldBorder}
      activeOutlineColor={theme.ivra.fieldBorderFocused}
      textColor={theme.ivra.textPrimary}
      style={[styles.field, { backgroundColor: theme.ivra.fieldFill }]}
      outlineStyle={styles.fieldOutline}
    />
  );
});

/** Under the market rate: the rates it is filled from are coarse (ExchangeRate-API's rounding). */
export const _CoarseRateNote = memo(function _CoarseRateNote() {
  const theme = useAppTheme();
  const coarse = useCurrency((c) => c.shown !== null && isCoarseFeed(c.shown.feed));
  const text = useSettings((s) => s.t('agentRateCoarse'));
  if (!coarse) return null;
  return <AppText style={[styles.coarseNote, { color: theme.ivra.textSecondary }]}>{`⚠️ ${text}`}</AppText>;
});

const styles = StyleSheet.create({
  chipPress: { flex: 1 },
  chip: { borderWidth: 1, borderRadius: 24, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: 13, fontWeight: '600' },
  dirPress: { flex: 1 },
  dir: { borderWidth: 1.5, borderRadius: 16, padding: 12, minHeight: 74 },
  dirTitle: { fontSize: 15, fontWeight: '700', marginBottom: 4 },
  dirSubtitle: { fontSize: 11, lineHeight: 15 },
  field: { marginTop: 12 },
  fieldOutline: { borderRadius: 14 },
  coarseNote: { fontSize: 12, marginTop: 6 },
});
