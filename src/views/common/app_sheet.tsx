import { Suspense, lazy, useCallback, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';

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

// The sheet library (with its gesture and animation engines) is most of the app's script; it comes
// in the deferred bundle, fetched just after the first frame.
const AppSheetModal = lazy(() => import('../../deferred').then((m) => ({ default: m.AppSheetModal })));

/**
 * The app's bottom sheet: draggable, 85% of the screen, moves up with the keyboard and closes on a
 * tap outside. Put `BottomSheetFlatList` / `BottomSheetTextInput` / `BottomSheetView` inside.
 * A `present()` made before the sheet's bundle has arrived opens it on arrival.
 */
export function AppSheet({ ref, onDismiss, children }: AppSheetProps) {
  const modal = useRef<AppSheetHandle | null>(null);
  const presentOnArrival = useRef(false);
  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        if (modal.current) modal.current.present();
        else presentOnArrival.current = true;
      },
      dismiss: () => {
        presentOnArrival.current = false;
        modal.current?.dismiss();
      },
    }),
    [],
  );
  const attach = useCallback((handle: AppSheetHandle | null) => {
    modal.current = handle;
    if (handle && presentOnArrival.current) {
      presentOnArrival.current = false;
      handle.present();
    }
  }, []);
  return (
    <Suspense fallback={null}>
      <AppSheetModal ref={attach} onDismiss={onDismiss}>
        {children}
      </AppSheetModal>
    </Suspense>
  );
}
