import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useImperativeHandle,
  useMemo,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';

/** Opens and closes an `AppSheet` from its owner. */
export interface AppSheetHandle {
  present(): void;
  dismiss(): void;
}

export interface AppSheetProps {
  ref?: Ref<AppSheetHandle>;
  /** The sheet's name for screen readers. */
  label: string;
  /** Called once the sheet has closed, whichever way it was closed. */
  onDismiss?: () => void;
  /** A short sheet (a few choices) as tall as its content, with corners of radius 20; put plain views inside. */
  fitContent?: boolean;
  children?: ReactNode;
}

const SheetOpenContext = createContext(false);

/** Given by the sheet to its content: true once it has finished opening, false again when it closes. */
export const SheetOpenProvider = SheetOpenContext.Provider;

/** Whether the sheet around the caller is open, e.g. to focus a field once it has come up. */
export function useSheetOpen(): boolean {
  return useContext(SheetOpenContext);
}

// The sheet library (with its gesture and animation engines) is most of the app's script; it comes
// in the deferred bundle, fetched just after the first frame.
const AppSheetModal = lazy(() => import('../../deferred').then((m) => ({ default: m.AppSheetModal })));

/**
 * A present/dismiss handle over a sheet that may not be mounted yet (its bundle still loading, or
 * its portal not yet drawn): a `present()` made before the sheet attaches runs when it does.
 */
export function useDeferredPresent<T extends AppSheetHandle>(): {
  attach: (target: T | null) => void;
  handle: AppSheetHandle;
} {
  const target = useRef<T | null>(null);
  const pending = useRef(false);
  const attach = useCallback((next: T | null) => {
    target.current = next;
    if (next && pending.current) {
      pending.current = false;
      next.present();
    }
  }, []);
  const handle = useMemo<AppSheetHandle>(
    () => ({
      present: () => {
        if (target.current) target.current.present();
        else pending.current = true;
      },
      dismiss: () => {
        pending.current = false;
        target.current?.dismiss();
      },
    }),
    [],
  );
  return { attach, handle };
}

/**
 * The app's bottom sheet: draggable, 85% of the screen (or as tall as its content), moves up with
 * the keyboard and closes on a tap outside or Escape. Put `BottomSheetFlatList` / `SheetTextInput`
 * / `BottomSheetView` inside.
 */
export function AppSheet({ ref, label, onDismiss, fitContent, children }: AppSheetProps) {
  const { attach, handle } = useDeferredPresent<AppSheetHandle>();
  useImperativeHandle(ref, () => handle, [handle]);
  return (
    <Suspense fallback={null}>
      <AppSheetModal ref={attach} label={label} onDismiss={onDismiss} fitContent={fitContent}>
        {children}
      </AppSheetModal>
    </Suspense>
  );
}
