import { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useModalLayer } from './modal_layer';
import { useBackAction } from './navigation';

interface ModalScopeProps {
  /** The name a screen reader gives the sheet or dialog. */
  label: string;
  /** Escape on the web and the back action; absent where nothing but a button may close it. */
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The content of a sheet or dialog: a named modal dialog that holds the keyboard focus while open
 * and takes the back action (it closes before the page under it).
 */
export function ModalScope({ label, onEscape, style, children }: ModalScopeProps) {
  const container = useRef<View>(null);
  useModalLayer(container, onEscape);
  useBackAction(onEscape);
  return (
    <View ref={container} role="dialog" aria-modal accessibilityViewIsModal aria-label={label} style={style}>
      {children}
    </View>
  );
}
