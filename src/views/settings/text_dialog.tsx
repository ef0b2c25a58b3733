import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { useAppTheme } from '../../theme/app_theme';
import { AppButton } from '../common/app_button';
import { AppDialog } from '../common/app_dialog';

/** A titled text with one "OK" button; the body scrolls when it is long. */
export function TextDialog({ visible, title, body, onClose }: { visible: boolean; title: string; body: string; onClose: () => void }) {
  const { ivra } = useAppTheme();
  return (
    <Portal>
      <AppDialog label={title} visible={visible} onDismiss={onClose} style={ivra.dialogSurface}>
        <Dialog.Title style={{ color: ivra.textPrimary }}>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scroll}>
          <ScrollView>
            <Text style={[styles.body, { color: ivra.textSecondary }]}>{body}</Text>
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

const styles = StyleSheet.create({
  scroll: { maxHeight: 360, paddingHorizontal: 24, borderColor: 'transparent' },
  body: { fontSize: 14, lineHeight: 14 * 1.6, paddingVertical: 8 },
});
