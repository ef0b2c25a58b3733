import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { isCoarseFeed } from '../../models/currency_models';
import { useCurrency, useTexts } from '../../providers/app_state';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { readableOnTint, readableShade, withOpacity } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import type { MenuOption } from '../common/app_menu';
import { AppText } from '../common/app_text';
import { NotANumberNote } from '../common/not_a_number_note';
import { SelectableChip } from '../common/selectable_chip';
import { MIN_TOUCH } from '../common/touch_target';
import { Dropdown } from './desk_controls';

const _FADE_MS = 160;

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
export const Chip = memo(function Chip(props: { label: string; selected: boolean; onPress: () => void }) {
  const { ivra } = useAppTheme();
  const fill = ivra.darkFill;
  return (
    <SelectableChip
      label={props.label}
      selected={props.selected}
      onPress={props.onPress}
      tones={{
        fill: [withOpacity(fill, 0), fill],
        border: [ivra.fieldBorder, fill],
        label: [ivra.textSecondary, ivra.onFill],
      }}
      fadeMs={_FADE_MS}
      style={styles.chipPress}
      chipStyle={styles.chip}
      labelStyle={styles.chipText}
    />
  );
});

/** A trade-direction button, tinted with its accent when selected. */
export const DirBtn = memo(function DirBtn(props: {
  title: string;
  subtitle: string;
  accent: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { ivra } = useAppTheme();
  const titleOnTint = readableOnTint(props.accent, ivra.fieldFill, 0.12);
  return (
    <SelectableChip
      label={props.title}
      selected={props.selected}
      onPress={props.onPress}
      tones={{
        fill: [ivra.fieldFill, withOpacity(props.accent, 0.12)],
        border: [ivra.fieldBorder, withOpacity(props.accent, 0.4)],
        label: [ivra.textPrimary, titleOnTint],
      }}
      fadeMs={_FADE_MS}
      style={styles.dirPress}
      chipStyle={styles.dir}
      labelStyle={styles.dirTitle}
    >
      <AppText style={[styles.dirSubtitle, { color: ivra.textSecondary }]}>{props.subtitle}</AppText>
    </SelectableChip>
  );
});

/** The calculator's codes as dropdown entries: flag, a space and the code. */
const CURRENCY_OPTIONS: readonly MenuOption[] = CALC_CURRENCIES.map(({ code, flag }) => ({
  key: code,
  title: `${flag} ${code}`,
}));

/** Currency dropdown over the calculator's 15 codes. */
export const CurDrop = memo(function CurDrop(props: {
  label: string;
  value: string;
  onChange: (code: string) => void;
}) {
  return (
    <Dropdown
      label={props.label}
      valueText={`${flagOf(props.value)} ${props.value}`}
      valueLabel={props.value}
      options={CURRENCY_OPTIONS}
      onSelect={props.onChange}
    />
  );
});

/** One numeric input of the calculator: decimal keyboard, no minus key; marked while it is not a number. */
export const NumberField = memo(function NumberField(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  notANumber: boolean;
}) {
  const theme = useAppTheme();
  // The label and outline turn the error colour, in a shade that reads on the field.
  const fieldTheme = useMemo(
    () => ({ colors: { error: readableShade(theme.colors.error, theme.ivra.fieldFill) } }),
    [theme.colors.error, theme.ivra.fieldFill],
  );
  return (
    <>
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
        error={props.notANumber}
        theme={fieldTheme}
      />
      {props.notANumber && <NotANumberNote style={styles.fieldNote} />}
    </>
  );
});

/** Under the market rate: the rates it is filled from are coarse (ExchangeRate-API's rounding). */
export const CoarseRateNote = memo(function CoarseRateNote() {
  const theme = useAppTheme();
  const coarse = useCurrency((c) => c.shown !== null && isCoarseFeed(c.shown.feed));
  const { t } = useTexts();
  if (!coarse) return null;
  return (
    <AppText style={[styles.coarseNote, { color: theme.ivra.textSecondary }]}>{`⚠️ ${t('agentRateCoarse')}`}</AppText>
  );
});

const styles = StyleSheet.create({
  chipPress: { flex: 1 },
  chip: {
    borderWidth: 1,
    borderRadius: RADIUS.chip,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: FONT_SIZE.label, fontWeight: '600' },
  dirPress: { flex: 1 },
  dir: { borderWidth: 1.5, borderRadius: 16, padding: SPACE.sm, minHeight: 74 },
  dirTitle: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '700', marginBottom: SPACE.xxs },
  // eslint-disable-next-line local/design-scale -- tighter than the caption role's 17: two lines of the subtitle sit close under the title
  dirSubtitle: { fontSize: FONT_SIZE.footnote, lineHeight: 15 },
  field: { marginTop: SPACE.sm },
  fieldOutline: { borderRadius: RADIUS.control },
  fieldNote: { marginHorizontal: SPACE.xxs },
  coarseNote: { fontSize: FONT_SIZE.caption, marginTop: SPACE.xxsPlus },
});
