/*
 * Edits a copy of a client in local form state and builds a new `Client` from it when the user
 * saves. The fields are filled once, at mount, so the owner has to mount a new instance to load a
 * different client. `save` checks the name and the terms first, then calls `onSave` and after it
 * `onDone`; if a check fails, neither is called and the sheet stays open with what was typed.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Client, CLIENT_TEXT_LIMITS } from '../../models/client';
import { useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppText } from '../common/app_text';
import { ClientTermsFields, useClientTermsForm } from './client_terms_fields';
import type { QuoteTerms } from './quote_terms';
import { SheetField, SheetSubmitButton } from './sheet_field';

/**
 * Content of the edit-client sheet, mounted afresh for each client opened. Saving hands the new
 * record (same id and creation time, "updatedAt" now) to `onSave` and closes.
 */
export function EditClientSheet(props: {
  client: Client;
  currentTerms: () => QuoteTerms;
  onSave: (next: Client) => void;
  onDone: () => void;
}) {
  const theme = useAppTheme();
  const { client } = props;
  const { t } = useTexts();
  const [name, setName] = useState(client.name);
  // A text field needs a string, so a missing phone is shown as an empty one; `save` turns an
  // empty string back into undefined.
  const [phone, setPhone] = useState(client.phone ?? '');
  const [note, setNote] = useState(client.note ?? '');
  const terms = useClientTermsForm(client);
  // The function itself is passed to `useState`, which calls it once, at mount. The offered terms
  // therefore stay fixed while the form is open.
  const [offered] = useState(props.currentTerms);
  // A ref rather than state because it changes at once: a second press before the next render
  // already sees true and does not save twice.
  const saved = useRef(false);

  const save = () => {
    const trimmed = name.trim();
    const typed = terms.read();
    // Null from `terms.read()` means that the terms cannot be used as typed. They are read before
    // this check, so that happens even when the name is empty.
    if (trimmed === '' || typed === null || saved.current) return;
    saved.current = true;
    // The original record is left untouched. The name is trimmed, so "  Shop " is saved as "Shop",
    // while a phone or note made of spaces is kept as it is.
    props.onSave(
      new Client({
        id: client.id,
        name: trimmed,
        // As the add sheet does: kept as typed, only an empty field means none.
        phone: phone === '' ? undefined : phone,
        note: note === '' ? undefined : note,
        ...typed,
        createdAt: client.createdAt,
        updatedAt: new Date(),
      }),
    );
    // Closes without waiting for storage; `onSave` returns nothing to wait for.
    props.onDone();
  };

  return (
    <BottomSheetScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="edit-client-sheet"
    >
      <AppText style={[styles.title, { color: theme.ivra.textPrimary }]} accessibilityRole="header">
        {t('agentDeskEdit')}
      </AppText>
      <SheetField
        label={t('agentDeskName')}
        value={name}
        onChangeText={setName}
        maxLength={CLIENT_TEXT_LIMITS.name}
        icon="account-outline"
      />
      <SheetField
        label={t('agentDeskPhone')}
        value={phone}
        onChangeText={setPhone}
        maxLength={CLIENT_TEXT_LIMITS.phone}
        keyboardType="phone-pad"
        inputMode="tel"
        icon="phone-outline"
      />
      <SheetField
        label={t('agentDeskNote')}
        value={note}
        onChangeText={setNote}
        maxLength={CLIENT_TEXT_LIMITS.note}
        multiline
        icon="note-text-outline"
      />
      <ClientTermsFields form={terms} offered={offered} />

      <SheetSubmitButton label={t('agentDeskSave')} onPress={save} />
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: SPACE.mdPlus, paddingBottom: SPACE.mdPlus },
  title: { fontSize: FONT_SIZE.headingLarge, fontWeight: '700' },
});
