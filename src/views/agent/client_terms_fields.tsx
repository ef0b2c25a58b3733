import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CommissionMode } from '../../models/commission_mode';
import { parseDecimal } from '../../models/formats';
import { useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { AppText } from '../common/app_text';
import { MODE_LABELS } from '../common/mode_labels';
import { MIN_TOUCH } from '../common/touch_target';
import { CALC_CURRENCIES, Chip } from './calc_fields';
import { commissionUnit, type QuoteTerms } from './quote_terms';
import { SheetField } from './sheet_field';

/** The usual currency offers the calculator's codes, and keeps one from elsewhere. */
function _currencyChoices(current: string): string[] {
  const codes = CALC_CURRENCIES.map((entry) => entry.code);
  return codes.includes(current) ? codes : [current, ...codes];
}

/** A client's usual terms as stored: a commission value of 0 means none of his own. */
export interface ClientTerms {
  currency: string;
  commissionMode: CommissionMode;
  commissionValue: number;
}

/** The typed commission value: empty is none (0); null when it does not read. */
function _readValue(text: string): number | null {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : parseDecimal(trimmed);
}

/** The state of a client form's terms, starting from `initial` (a value of 0 shows an empty field). */
export function useClientTermsForm(initial: ClientTerms) {
  const [currency, setCurrency] = useState(initial.currency);
  const [mode, setMode] = useState(initial.commissionMode);
  const [valueText, setValueText] = useState(initial.commissionValue === 0 ? '' : String(initial.commissionValue));
  const [valueInvalid, setValueInvalid] = useState(false);
  const [choices] = useState(() => _currencyChoices(initial.currency));
  /** The terms typed, or null (the value field then says it does not read). */
  const read = (): ClientTerms | null => {
    const value = _readValue(valueText);
    setValueInvalid(value === null);
    return value === null ? null : { currency, commissionMode: mode, commissionValue: value };
  };
  return { currency, setCurrency, mode, setMode, valueText, setValueText, valueInvalid, choices, read };
}

type ClientTermsForm = ReturnType<typeof useClientTermsForm>;

/**
 * The usual currency, commission mode and value of a client; the value is optional. `offered`, the
 * calculator's current terms, can be taken over with one press.
 */
export function ClientTermsFields({ form, offered }: { form: ClientTermsForm; offered: QuoteTerms }) {
  const theme = useAppTheme();
  const { t } = useTexts();
  const offeredValue = _readValue(offered.commissionText);
  const offerShown =
    offeredValue !== null &&
    offeredValue !== 0 &&
    !(form.mode === offered.mode && _readValue(form.valueText) === offeredValue);
  const offerText = t('agentDeskUseCurrentFee', {
    fee: `${offered.commissionText.trim()} ${commissionUnit(offered.mode, t)}`,
  });
  const takeOffer = () => {
    form.setMode(offered.mode);
    form.setValueText(offered.commissionText.trim());
  };
  const sectionLabel = [styles.section, { color: theme.ivra.fieldLabel }];
  return (
    <>
      <AppText style={sectionLabel}>{t('agentDeskCurrency')}</AppText>
      {/* Wrapped, not a sideways strip: every choice shows whole on a narrow window. */}
      <View style={styles.chips} accessibilityRole="radiogroup">
        {form.choices.map((code) => (
          <View key={code} style={styles.currencyChip}>
            <Chip label={code} selected={form.currency === code} onPress={() => form.setCurrency(code)} />
          </View>
        ))}
      </View>

      <AppText style={sectionLabel}>{t('agentDeskMode')}</AppText>
      <View style={styles.modes} accessibilityRole="radiogroup">
        {MODE_LABELS.map(({ mode, labelKey }) => (
          <Chip key={mode.name} label={t(labelKey)} selected={form.mode === mode} onPress={() => form.setMode(mode)} />
        ))}
      </View>
      <SheetField
        label={t('labelWithUnit', { label: t('agentDeskValue'), unit: commissionUnit(form.mode, t) })}
        value={form.valueText}
        onChangeText={form.setValueText}
        keyboardType="decimal-pad"
        inputMode="decimal"
        error={form.valueInvalid}
      />
      <AppText type="caption" style={[styles.hint, { color: theme.ivra.textSecondary }]}>
        {t('agentDeskValueOptional')}
      </AppText>
      {offerShown && (
        <AppButton
          mode="text"
          compact
          icon="tune-variant"
          onPress={takeOffer}
          textColor={theme.ivra.textPrimary}
          style={styles.offer}
          contentStyle={styles.offerContent}
          accessibilityLabel={offerText}
        >
          {offerText}
        </AppButton>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  section: { fontSize: FONT_SIZE.caption, marginTop: SPACE.md, marginBottom: SPACE.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.xs },
  currencyChip: { width: 64, flexDirection: 'row' },
  modes: { flexDirection: 'row', gap: SPACE.xs },
  hint: { marginTop: SPACE.xxsPlus, marginHorizontal: SPACE.xxs },
  offer: { alignSelf: 'flex-start', marginTop: SPACE.xxs },
  offerContent: { minHeight: MIN_TOUCH },
});
