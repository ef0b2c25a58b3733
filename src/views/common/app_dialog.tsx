import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '../../providers/app_state';
import { SPACE } from '../../theme/scale';
import { ModalScope } from './modal_scope';

interface AppDialogProps {
  /** The dialog's name for screen readers, usually its title. */
  label: string;
  visible: boolean;
  /** A tap outside closes it (default). */
  dismissable?: boolean;
  /** The back action and Escape close it (default: as `dismissable`). */
  dismissableBackButton?: boolean;
  onDismiss?: () => void;
  /** The dialog's surface (fill, corners). */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A dialog (Paper's `Dialog` layout on Paper's `Modal`, which, unlike `Dialog`, lets the backdrop
 * be named in the app's language) as a named modal dialog: Escape and the back action close it
 * when `dismissableBackButton`, the focus stays inside. Put `Dialog.Title` / `Dialog.Content` /
 * `Dialog.Actions` inside.
 */
export function AppDialog({
  label,
  visible,
  dismissable = true,
  dismissableBackButton = dismissable,
  onDismiss,
  style,
  children,
}: AppDialogProps) {
  const { t } = useTexts();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={t('dialogClose')}
      contentContainerStyle={[styles.surface, { marginHorizontal: Math.max(left, right, _SIDE_MARGIN) }, style]}
    >
      <ModalScope label={label} onEscape={dismissableBackButton ? onDismiss : undefined} style={styles.content}>
        {children}
      </ModalScope>
    </Modal>
  );
}

// Paper's dialog: 26 from the sides, the content 24 below its top edge.
const _SIDE_MARGIN = 26;

const styles = StyleSheet.create({
  surface: { justifyContent: 'flex-start' },
  content: { marginTop: SPACE.lg },
});
