import { useCallback, useImperativeHandle, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useAppTheme } from '../../theme/app_theme';
import { SheetOpenProvider, useDeferredPresent, type AppSheetProps } from './app_sheet';
import { ModalScope } from './modal_scope';
import { SheetLayer } from './sheet_layer';

const SNAP_POINTS = ['85%'];
const TALL_RADIUS = 28;
const FIT_RADIUS = 20;

function _Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

/** The sheet behind `AppSheet`, in a bundle of its own with the sheet library. */
export function AppSheetModal({ ref, label, onDismiss, fitContent = false, children }: AppSheetProps) {
  const { ivra } = useAppTheme();
  // The modal draws through a portal, so it attaches a moment after this component mounts.
  const { attach, handle } = useDeferredPresent<BottomSheetModal>();
  useImperativeHandle(ref, () => handle, [handle]);
  const radius = fitContent ? FIT_RADIUS : TALL_RADIUS;
  const background = useMemo(
    () => ({
      backgroundColor: ivra.sheetBackground,
      borderTopLeftRadius: radius,
      borderTopRightRadius: radius,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
    }),
    [ivra.sheetBackground, radius],
  );
  const handleIndicator = useMemo(() => ({ backgroundColor: ivra.divider }), [ivra.divider]);
  const [open, setOpen] = useState(false);
  const handleChange = useCallback((index: number) => setOpen(index >= 0), []);
  const handleDismiss = useCallback(() => {
    setOpen(false);
    onDismiss?.();
  }, [onDismiss]);
  const content = (
    <ModalScope label={label} onEscape={handle.dismiss} style={fitContent ? undefined : styles.fill}>
      <SheetOpenProvider value={open}>{children}</SheetOpenProvider>
    </ModalScope>
  );
  // A sheet sized to its content measures it through the library's own view.
  return (
    <SheetLayer>
      <BottomSheetModal
        ref={attach}
        snapPoints={fitContent ? undefined : SNAP_POINTS}
        enableDynamicSizing={fitContent}
        backgroundStyle={background}
        handleIndicatorStyle={handleIndicator}
        backdropComponent={_Backdrop}
        keyboardBehavior="interactive"
        keyboardBlurBehavior="restore"
        android_keyboardInputMode="adjustResize"
        onChange={handleChange}
        onDismiss={handleDismiss}
      >
        {fitContent ? <BottomSheetView>{content}</BottomSheetView> : content}
      </BottomSheetModal>
    </SheetLayer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
