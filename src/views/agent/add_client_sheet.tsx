import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { AuthProvider } from '../../providers/auth_provider';
import { Client, CommissionMode, newRecordId } from '../../models/agent_models';
import { useAppTheme } from '../../theme/app_theme';
import { SheetField } from './sheet_field';
import { AppText } from '../common/app_text';
import { useTexts } from '../currency/use_texts';

/** Content of the add-client sheet; mounted afresh for each opening. */
export function _AddClientSheet({ auth, onDone }: { auth: AuthProvider; onDone: () => void }) {
  const theme = useAppTheme();
  const { t } = useTexts();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');

  const save = () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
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
    void auth.addClient(client);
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
        onChangeText={setName}
        autoFocus
        left={<TextInput.Icon icon="account-outline" />}
        returnKeyType="next"
      />
      <SheetField
        label={t('clientPhone')}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        inputMode="tel"
        left={<TextInput.Icon icon="phone-outline" />}
      />
      <Button
        mode="contained"
        onPress={save}
        buttonColor={theme.ivra.buttonBackground}
        textColor={theme.ivra.buttonLabel}
        style={styles.save}
        contentStyle={styles.saveContent}
        accessibilityLabel={t('save')}
      >
        {t('save')}
      </Button>
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 20 },
  title: { fontSize: 18, fontWeight: '700' },
  save: { marginTop: 20, borderRadius: 14 },
  saveContent: { height: 48 },
});
