import { Dialog, Portal } from 'react-native-paper';

import { useAppTheme } from '../../theme/app_theme';
import { readableShade } from '../../theme/contrast';
import { AppButton } from './app_button';
import { AppDialog } from './app_dialog';
import { AppText } from './app_text';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  /** Shown only when not empty. */
  body?: string;
  confirmLabel: string;
  /** The plain button that declines; without it the dialog is a notice with its one button. */
  cancelLabel?: string;
  /** The confirm button as a plain red one, for an action that removes something; else the raised one. */
  destructive?: boolean;
  onConfirm: () => void;
  /** The cancel button, and every other way of closing: a tap outside, the back gesture, Escape. */
  onDismiss: () => void;
}

/** A titled question or notice with its buttons at the end. */
export function ConfirmDialog({
  visible,
  title,
  body,
  confirmLabel,
  cancelLabel,
  destructive = false,
  onConfirm,
  onDismiss,
}: ConfirmDialogProps) {
  const { ivra } = useAppTheme();
  const confirmLook = destructive
    ? { textColor: readableShade(ivra.danger, ivra.dialogBackground) }
    : ({ mode: 'contained', ...ivra.raisedButton } as const);
  return (
    <Portal>
      <AppDialog label={title} visible={visible} onDismiss={onDismiss} style={ivra.dialogSurface}>
        <Dialog.Title style={{ color: ivra.textPrimary }}>{title}</Dialog.Title>
        {body ? (
          <Dialog.Content>
            <AppText variant="default" type="body" style={{ color: ivra.textSecondary }}>
              {body}
            </AppText>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {cancelLabel !== undefined && (
            <AppButton onPress={onDismiss} textColor={ivra.textSecondary} accessibilityLabel={cancelLabel}>
              {cancelLabel}
            </AppButton>
          )}
          <AppButton {...confirmLook} onPress={onConfirm} accessibilityLabel={confirmLabel}>
            {confirmLabel}
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
