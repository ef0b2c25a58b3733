import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Client, CLIENT_TEXT_LIMITS } from '../../models/client';
import { newRecordId } from '../../models/json_record';
import { useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppText } from '../common/app_text';
import { submitOnEnter } from '../common/enter_submit';
import { ClientTermsFields, useClientTermsForm } from './client_terms_fields';
import type { QuoteTerms } from './quote_terms';
import { SheetField, SheetSubmitButton } from './sheet_field';

/**
 * Content of the add-client sheet; mounted afresh for each opening. It asks for the usual currency
 * (the calculator's current one first) and an optional commission (the calculator's current one
 * offered), hands the new client to `onAdd` (which stores it and reports the outcome from outside
 * the sheet's portal) and closes.
 */
export function AddClientSheet(props: {
  currentTerms: () => QuoteTerms;
  onAdd: (client: Client) => void;
  onDone: () => void;
}) {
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
      <ClientTermsFields form={terms} offered={offered} />
      <SheetSubmitButton label={t('save')} onPress={save} />
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: SPACE.mdPlus, paddingBottom: SPACE.mdPlus },
  title: { fontSize: FONT_SIZE.headingLarge, fontWeight: '700' },
});
