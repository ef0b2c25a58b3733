import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Portal } from 'react-native-paper';

/**
 * Raises a bottom sheet above the whole tab shell (tab bar included) with the gesture and modal
 * roots it needs. Each sheet brings its own, so the gesture, animation and sheet libraries load
 * with the first sheet rather than with the app.
 */
export function SheetLayer({ children }: { children?: ReactNode }) {
  return (
    <Portal>
      <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
      </GestureHandlerRootView>
    </Portal>
  );
}
