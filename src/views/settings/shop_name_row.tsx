/*
 * Shows the rate board's shop name as a pressable row and edits it in a dialog. One nullable
 * string carries the whole editing state: pressing the row copies the stored name into it, which
 * opens the dialog, and setting it back to null closes it. Saving hands the draft to the board and
 * closes at once, while the row goes on showing whatever name the board holds.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal, TextInput } from 'react-native-paper';

import { SHOP_NAME_MAX_LENGTH } from '../../models/shop_profile';
import { useAppState, useRateBoard, useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { AppDialog } from '../common/app_dialog';
import { AppIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { useNotStoredNotice } from '../common/store_notice';
import { MIN_TOUCH } from '../common/touch_target';

/** The agent's shop name, which heads his rate board and receipts: shown in the account card, changed in a dialog. */
export function ShopNameRow() {
  const { board } = useAppState();
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const reportNotStored = useNotStoredNotice();
  // Kept apart from the draft, so typing does not alter the row behind the dialog. An empty string
  // counts as no name: the row then shows and announces a placeholder text in the secondary
  // colour.
  const name = useRateBoard((b) => b.shop.name);
  // The field's text while the dialog is open; null while it is closed.
  const [typed, setTyped] = useState<string | null>(null);
  // Dropping the draft is what hides the dialog, so cancelling, dismissing and saving all end
  // here, and the next press starts again from the stored name.
  const close = () => setTyped(null);
  // An emptied field gives '' rather than null, so clearing the name is still sent to the board.
  // The field admits up to twice `SHOP_NAME_MAX_LENGTH`, so the draft passed on can be longer than
  // that constant.
  const save = () => {
    // Nothing waits for this promise: the dialog closes first, and the result goes to
    // `reportNotStored` once the board has finished.
    if (typed !== null) void board.setShopName(typed).then(reportNotStored);
    close();
  };
  const label = t('settingsShopName');
  return (
    <>
      <Pressable
        onPress={() => setTyped(name)}
        accessibilityRole="button"
        accessibilityLabel={`${label} ${name === '' ? t('settingsShopNameNone') : name}`}
        style={[styles.row, { borderTopColor: ivra.divider }]}
      >
        <AppIcon name="storefront-outline" size={18} color={ivra.textSecondary} />
        <View style={styles.texts}>
          <AppText style={[styles.label, { color: ivra.textSecondary }]}>{label}</AppText>
          <AppText
            style={[styles.value, { color: name === '' ? ivra.textSecondary : ivra.textPrimary }]}
            numberOfLines={1}
          >
            {name === '' ? t('settingsShopNameNone') : name}
          </AppText>
        </View>
        <AppIcon name="pencil-outline" size={18} color={ivra.textSecondary} />
      </Pressable>
      <Portal>
        <AppDialog label={label} visible={typed !== null} onDismiss={close} style={ivra.dialogSurface}>
          <Dialog.Title style={{ color: ivra.textPrimary }}>{label}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              mode="outlined"
              label={label}
              accessibilityLabel={label}
              value={typed ?? ''}
              onChangeText={setTyped}
              maxLength={SHOP_NAME_MAX_LENGTH * 2}
              onSubmitEditing={save}
              autoFocus
              testID="shop-name-field"
              outlineColor={ivra.fieldBorder}
              activeOutlineColor={ivra.fieldBorderFocused}
              textColor={ivra.textPrimary}
              style={{ backgroundColor: ivra.fieldFill }}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton onPress={close} textColor={ivra.textSecondary} accessibilityLabel={t('cancel')}>
              {t('cancel')}
            </AppButton>
            <AppButton mode="contained" {...ivra.raisedButton} onPress={save} accessibilityLabel={t('agentDeskSave')}>
              {t('agentDeskSave')}
            </AppButton>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the text column shrink, so a long name is cut to one line
 * instead of pushing the pencil icon out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xsPlus,
    marginTop: SPACE.smPlus,
    paddingTop: SPACE.xsPlus,
    borderTopWidth: StyleSheet.hairlineWidth,
    minHeight: MIN_TOUCH,
  },
  texts: { flex: 1, minWidth: 0 },
  label: { fontSize: FONT_SIZE.footnote },
  value: { fontSize: FONT_SIZE.body, fontWeight: '600', marginTop: SPACE.xxxs },
});
