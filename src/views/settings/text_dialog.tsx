/*
 * Shows a read-only text in a dialog above the rest of the screen. It keeps no state: the OK
 * button and a dismissal both call `onClose`, and the dialog stays up until the caller changes
 * `visible`.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, READING_LEADING, SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { AppDialog } from '../common/app_dialog';
import { AppText } from '../common/app_text';

/** A titled text with one "OK" button; the body scrolls when it is long. */
export function TextDialog({
  visible,
  title,
  body,
  onClose,
}: {
  visible: boolean;
  title: string;
  body: string;
  onClose: () => void;
}) {
  const { ivra } = useAppTheme();
  return (
    <Portal>
      <AppDialog label={title} visible={visible} onDismiss={onClose} style={ivra.dialogSurface}>
        <Dialog.Title style={{ color: ivra.textPrimary }}>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scroll}>
          <ScrollView>
            <AppText variant="default" style={[styles.body, { color: ivra.textSecondary }]}>
              {body}
            </AppText>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <AppButton mode="contained" onPress={onClose} {...ivra.raisedButton} accessibilityLabel="OK">
            OK
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The height cap is what makes a long body scroll instead of stretching the dialog. The
 * transparent border hides the divider lines that Paper draws around a scroll area, and the line
 * height is a multiple of the font size, so both scale together.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 360, paddingHorizontal: SPACE.lg, borderColor: 'transparent' },
  body: { fontSize: FONT_SIZE.body, lineHeight: FONT_SIZE.body * READING_LEADING, paddingVertical: SPACE.xs },
});
