import { useCallback, useImperativeHandle, useMemo, useRef, type ReactNode, type Ref } from 'react';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useAppTheme } from '../../theme/app_theme';

/** Opens and closes an `AppSheet` from its owner. */
export interface AppSheetHandle {
  present(): void;
  dismiss(): void;
}

export interface AppSheetProps {
  ref?: Ref<AppSheetHandle>;
  /** Called once the sheet has closed, whichever way it was closed. */
  onDismiss?: () => void;
  children?: ReactNode;
}

const SNAP_POINTS = ['85%'];

function _Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

/**
 * The app's bottom sheet: draggable, 85% of the screen, moves up with the keyboard and closes on a
 * tap outside. Put `BottomSheetFlatList` / `BottomSheetTextInput` / `BottomSheetView` inside.
 */
export function AppSheet({ ref, onDismiss, children }: AppSheetProps) {
  const { ivra } = useAppTheme();
  const modal = useRef<BottomSheetModal>(null);
  useImperativeHandle(
    ref,
    () => ({
      present: () => modal.current?.present(),
      dismiss: () => modal.current?.dismiss(),
    }),
    [],
  );
  const background = useMemo(
    () => ({
      backgroundColor: ivra.sheetBackground,
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    }),
    [ivra.sheetBackground],
  );
  const handleIndicator = useMemo(() => ({ backgroundColor: ivra.divider }), [ivra.divider]);
  const handleDismiss = useCallback(() => onDismiss?.(), [onDismiss]);
  return (
    <BottomSheetModal
      ref={modal}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      backgroundStyle={background}
      handleIndicatorStyle={handleIndicator}
      backdropComponent={_Backdrop}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      onDismiss={handleDismiss}
    >
      {children}
    </BottomSheetModal>
  );
}
