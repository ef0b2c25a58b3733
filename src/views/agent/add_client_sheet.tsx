import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { Client } from '../../models/client';
import { CommissionMode } from '../../models/commission_mode';
import { newRecordId } from '../../models/json_record';
import { useAppTheme } from '../../theme/app_theme';
import { SheetField, SheetSubmitButton } from './sheet_field';
import { submitOnEnter } from '../common/enter_submit';
import { AppText } from '../common/app_text';
import { useTexts } from '../currency/use_texts';

/**
 * Content of the add-client sheet; mounted afresh for each opening. It hands the new client to
 * `onAdd` (which stores it and reports the outcome from outside the sheet's portal) and closes.
 */
export function _AddClientSheet({ onAdd, onDone }: { onAdd: (client: Client) => void; onDone: () => void }) {
  const theme = useAppTheme();
  const { t } = useTexts();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // One client per name typed: a second tap while the sheet closes must not add it again.
  const saved = useRef(false);
  const changeName = (text: string) => {
    saved.current = false;
    setName(text);
  };

  const save = () => {
    const trimmed = name.trim();
    if (trimmed === '' || saved.current) return;
    saved.current = true;
    const now = new Date();
    const client = new Client({
      id: newRecordId(now),
      name: trimmed,
      // Kept exactly as typed; only an empty field means "no phone".
      phone: phone === '' ? undefined : phone,
      currency: 'CNY',
      commissionMode: CommissionMode.percentage,
      commissionValue: 0,
      createdAt: now,
      updatedAt: now,
    });
    onAdd(client);
    onDone();
  };

  return (
    <BottomSheetScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AppText style={[styles.title, { color: theme.ivra.textPrimary }]} accessibilityRole="header">
        {t('clientAdd')}
      </AppText>
      <SheetField
        label={t('clientName')}
        value={name}
        onChangeText={changeName}
        autoFocus
        icon="account-outline"
        returnKeyType="next"
        {...submitOnEnter(save)}
      />
      <SheetField
        label={t('clientPhone')}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        inputMode="tel"
        icon="phone-outline"
        {...submitOnEnter(save)}
      />
      <SheetSubmitButton label={t('save')} onPress={save} />
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 20 },
  title: { fontSize: 18, fontWeight: '700' },
});
