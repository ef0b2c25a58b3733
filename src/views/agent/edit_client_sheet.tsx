import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useAppState } from '../../providers/app_state';
import { Client } from '../../models/client';
import { CommissionMode } from '../../models/commission_mode';
import { parseDecimal } from '../../models/formats';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../common/app_text';
import { SheetField, SheetSubmitButton } from './sheet_field';
import { CALC_CURRENCIES, _Chip } from './calc_fields';

const MODE_KEYS = [
  { mode: CommissionMode.percentage, labelKey: 'agentModePercent' },
  { mode: CommissionMode.points, labelKey: 'agentModePoints' },
  { mode: CommissionMode.fenli, labelKey: 'agentModeFenli' },
] as const;

/** The client's usual currency offers the calculator's codes, and keeps one from elsewhere. */
function _currencyChoices(current: string): string[] {
  const codes = CALC_CURRENCIES.map((entry) => entry.code);
  return codes.includes(current) ? codes : [current, ...codes];
}

/**
 * Content of the edit-client sheet, mounted afresh for each client opened. Saving hands the new
 * record (same id and creation time, "updatedAt" now) to `onSave` and closes.
 */
export function _EditClientSheet(props: { client: Client; onSave: (next: Client) => void; onDone: () => void }) {
  const { settings } = useAppState();
  const theme = useAppTheme();
  const { client } = props;
  const t = settings.t.bind(settings);
  const [name, setName] = useState(client.name);
  const [phone, setPhone] = useState(client.phone ?? '');
  const [note, setNote] = useState(client.note ?? '');
  const [currency, setCurrency] = useState(client.currency);
  const [mode, setMode] = useState(client.commissionMode);
  const [valueText, setValueText] = useState(String(client.commissionValue));
  const [valueInvalid, setValueInvalid] = useState(false);
  const saved = useRef(false);

  const save = () => {
    const trimmed = name.trim();
    const value = parseDecimal(valueText.trim());
    setValueInvalid(value === null);
    if (trimmed === '' || value === null || saved.current) return;
    saved.current = true;
    props.onSave(
      new Client({
        id: client.id,
        name: trimmed,
        // As the add sheet does: kept as typed, only an empty field means none.
        phone: phone === '' ? undefined : phone,
        note: note === '' ? undefined : note,
        currency,
        commissionMode: mode,
        commissionValue: value,
        createdAt: client.createdAt,
        updatedAt: new Date(),
      }),
    );
    props.onDone();
  };

  const sectionLabel = [styles.section, { color: theme.ivra.fieldLabel }];
  return (
    <BottomSheetScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="edit-client-sheet">
      <AppText style={[styles.title, { color: theme.ivra.textPrimary }]} accessibilityRole="header">
        {t('agentDeskEdit')}
      </AppText>
      <SheetField label={t('agentDeskName')} value={name} onChangeText={setName} icon="account-outline" />
      <SheetField
        label={t('agentDeskPhone')}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        inputMode="tel"
        icon="phone-outline"
      />
      <SheetField label={t('agentDeskNote')} value={note} onChangeText={setNote} multiline icon="note-text-outline" />

      <AppText style={sectionLabel}>{t('agentDeskCurrency')}</AppText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} accessibilityRole="radiogroup">
        {_currencyChoices(client.currency).map((code) => (
          <View key={code} style={styles.currencyChip}>
            <_Chip label={code} selected={currency === code} onPress={() => setCurrency(code)} />
          </View>
        ))}
      </ScrollView>

      <AppText style={sectionLabel}>{t('agentDeskMode')}</AppText>
      <View style={styles.modes} accessibilityRole="radiogroup">
        {MODE_KEYS.map(({ mode: chipMode, labelKey }) => (
          <_Chip key={chipMode.name} label={t(labelKey)} selected={mode === chipMode} onPress={() => setMode(chipMode)} />
        ))}
      </View>
      <SheetField
        label={t('labelWithUnit', { label: t('agentDeskValue'), unit: mode.unit })}
        value={valueText}
        onChangeText={setValueText}
        keyboardType="decimal-pad"
        inputMode="decimal"
        error={valueInvalid}
      />

      <SheetSubmitButton label={t('agentDeskSave')} onPress={save} />
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 20 },
  title: { fontSize: 18, fontWeight: '700' },
  section: { fontSize: 12, marginTop: 16, marginBottom: 8 },
  chips: { gap: 8 },
  currencyChip: { width: 64, flexDirection: 'row' },
  modes: { flexDirection: 'row', gap: 8 },
});
