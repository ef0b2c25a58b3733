import type { ComponentProps } from 'react';
import { Dialog } from 'react-native-paper';
import { ModalScope } from './modal_scope';

type AppDialogProps = ComponentProps<typeof Dialog> & {
  /** The dialog's name for screen readers, usually its title. */
  label: string;
};

/** Paper's dialog as a named modal dialog: Escape does what the back action does, the focus stays inside. */
export function AppDialog({ label, children, ...props }: AppDialogProps) {
  const { dismissable = true, dismissableBackButton = dismissable, onDismiss } = props;
  return (
    <Dialog {...props}>
      <ModalScope label={label} onEscape={dismissableBackButton ? onDismiss : undefined}>
        {children}
      </ModalScope>
    </Dialog>
  );
}
