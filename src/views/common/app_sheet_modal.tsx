import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useImperativeHandle, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { SheetOpenProvider, useDeferredPresent, type AppSheetProps } from './app_sheet';
import { ModalScope } from './modal_scope';
import { SheetLayer } from './sheet_layer';

const SNAP_POINTS = ['85%'];
const TALL_RADIUS = 28;
const FIT_RADIUS = 20;

// The library names its parts in English ("Bottom sheet backdrop", "Bottom Sheet"): the backdrop
// is named in the app's language (its hint names the sheet it closes), the drag handle and the
// background are decoration (the content is the named dialog).
function _backdrop(sheetLabel: string) {
  return function _Backdrop(props: BottomSheetBackdropProps) {
    const { t } = useTexts();
    return (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        accessibilityLabel={t('sheetClose')}
        accessibilityHint={sheetLabel}
      />
    );
  };
}

function _Handle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityLabel={null}
      accessibilityHint={null}
      accessibilityRole={null}
    />
  );
}

function _Background({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View style={style} pointerEvents={pointerEvents} />;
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
  const backdrop = useMemo(() => _backdrop(label), [label]);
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
        backdropComponent={backdrop}
        handleComponent={_Handle}
        backgroundComponent={_Background}
        accessible={false}
        accessibilityLabel={null}
        accessibilityRole={null}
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
