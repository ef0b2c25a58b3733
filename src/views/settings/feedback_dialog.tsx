import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { AppButton } from '../common/app_button';
import { AppDialog } from '../common/app_dialog';
import { useAppTheme } from '../../theme/app_theme';

/** A notice (one "confirm" button) or a yes/no confirmation, as the feedback screen shows them. */
export type FeedbackDialogSpec =
  | { kind: 'notice'; title: string; body?: string; confirmLabel: string; followUp?: () => void }
  | { kind: 'confirm'; title: string; body: string; yesLabel: string; noLabel: string; answer: (yes: boolean) => void };

/**
 * Closing a notice by its button runs its follow-up; closing either kind any other way (a tap
 * outside, the back gesture, Escape) runs nothing and a confirmation answers no.
 */
export function FeedbackDialog({ spec, onClose }: { spec: FeedbackDialogSpec | null; onClose: () => void }) {
  const { ivra } = useAppTheme();
  const dismiss = () => {
    onClose();
    if (spec?.kind === 'confirm') spec.answer(false);
  };
  const press = (action?: () => void) => () => {
    onClose();
    action?.();
  };
  return (
    <Portal>
      <AppDialog label={spec?.title ?? ''} visible={spec !== null} onDismiss={dismiss} style={ivra.dialogSurface}>
        {spec && (
          <>
            <Dialog.Title style={{ color: ivra.textPrimary }}>{spec.title}</Dialog.Title>
            {spec.body ? (
              <Dialog.Content>
                <Text style={[styles.body, { color: ivra.textSecondary }]}>{spec.body}</Text>
              </Dialog.Content>
            ) : null}
            <Dialog.Actions>
              {spec.kind === 'confirm' && (
                <AppButton onPress={press(() => spec.answer(false))} textColor={ivra.textSecondary} accessibilityLabel={spec.noLabel}>
                  {spec.noLabel}
                </AppButton>
              )}
              <AppButton
                mode="contained"
                {...ivra.raisedButton}
                onPress={press(spec.kind === 'confirm' ? () => spec.answer(true) : spec.followUp)}
                accessibilityLabel={spec.kind === 'confirm' ? spec.yesLabel : spec.confirmLabel}
              >
                {spec.kind === 'confirm' ? spec.yesLabel : spec.confirmLabel}
              </AppButton>
            </Dialog.Actions>
          </>
        )}
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 14, lineHeight: 21 },
});
