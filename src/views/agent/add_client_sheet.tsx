import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { CLIENT_TEXT_LIMITS, Client } from '../../models/client';
import { newRecordId } from '../../models/json_record';
import { useAppTheme } from '../../theme/app_theme';
import { SheetField, SheetSubmitButton } from './sheet_field';
import { submitOnEnter } from '../common/enter_submit';
import { AppText } from '../common/app_text';
import { useTexts } from '../currency/use_texts';
import { _ClientTermsFields, useClientTermsForm } from './client_terms_fields';
import type { QuoteTerms } from './quote_terms';

/**
 * Content of the add-client sheet; mounted afresh for each opening. It asks for the usual currency
 * (the calculator's current one first) and an optional commission (the calculator's current one
 * offered), hands the new client to `onAdd` (which stores it and reports the outcome from outside
 * the sheet's portal) and closes.
 */
export function _AddClientSheet(props: { currentTerms: () => QuoteTerms; onAdd: (client: Client) => void; onDone: () => void }) {
  const { onAdd, onDone } = props;
  const [offered] = useState(props.currentTerms);
  const theme = useAppTheme();
  const { t } = useTexts();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const terms = useClientTermsForm({ currency: offered.currency, commissionMode: offered.mode, commissionValue: 0 });
  // One client per name typed: a second tap while the sheet closes must not add it again.
  const saved = useRef(false);
  const changeName = (text: string) => {
    saved.current = false;
    setName(text);
  };

  const save = () => {
    const trimmed = name.trim();
    const typed = terms.read();
    if (trimmed === '' || typed === null || saved.current) return;
    saved.current = true;
    const now = new Date();
    const client = new Client({
      id: newRecordId(now),
      name: trimmed,
      // Kept exactly as typed; only an empty field means "no phone".
      phone: phone === '' ? undefined : phone,
      ...typed,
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
        maxLength={CLIENT_TEXT_LIMITS.name}
        autoFocus
        icon="account-outline"
        returnKeyType="next"
        {...submitOnEnter(save)}
      />
      <SheetField
        label={t('clientPhone')}
        value={phone}
        onChangeText={setPhone}
        maxLength={CLIENT_TEXT_LIMITS.phone}
        keyboardType="phone-pad"
        inputMode="tel"
        icon="phone-outline"
        {...submitOnEnter(save)}
      />
      <_ClientTermsFields form={terms} offered={offered} />
      <SheetSubmitButton label={t('save')} onPress={save} />
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 20 },
  title: { fontSize: 18, fontWeight: '700' },
});
