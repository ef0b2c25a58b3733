import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

/** The root stack: the tab shell, and the full-screen pages shown above it. */
type RootScreen = 'Shell' | 'Feedback';

interface RootNavigation {
  navigate(screen: RootScreen): void;
  goBack(): void;
}

const _NavigationContext = createContext<RootNavigation | null>(null);

/** Navigation of the root stack, e.g. `useRootNavigation().navigate('Feedback')`. */
export function useRootNavigation(): RootNavigation {
  const navigation = useContext(_NavigationContext);
  if (!navigation) throw new Error('useRootNavigation outside the root stack');
  return navigation;
}

/**
 * Keeps an entry in the browser history until the returned release is called; Back runs `onBack`
 * (nothing when it is absent).
 */
export type HoldHistoryEntry = (onBack: (() => void) | undefined) => () => void;

const _HoldHistoryContext = createContext<HoldHistoryEntry | undefined>(undefined);

/**
 * While the caller is mounted and `active`, the system back action (Android's, and the browser's
 * Back when the root stack was given `holdHistoryEntry`) runs `onBack` and goes no further: the
 * newest caller first, so an open sheet or dialog closes before the page under it. Without
 * `onBack` the back action does nothing while the caller is up.
 */
export function useBackAction(onBack: (() => void) | undefined, active = true): void {
  const holdHistoryEntry = useContext(_HoldHistoryContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const closes = onBack !== undefined;
  useEffect(() => {
    if (!active) return;
    const run = closes ? () => latest.current?.() : undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      run?.();
      return true;
    });
    const release = holdHistoryEntry?.(run);
    return () => {
      subscription.remove();
      release?.();
    };
  }, [active, closes, holdHistoryEntry]);
}

/**
 * The shell with the pages opened above it. Screens below the top one stay mounted (hidden), so
 * going back finds them as they were; the system back action closes the top page, and so does the
 * browser's Back when `holdHistoryEntry` is given.
 */
export function RootStack({
  screens,
  holdHistoryEntry,
}: {
  screens: Record<RootScreen, ComponentType>;
  holdHistoryEntry?: HoldHistoryEntry;
}) {
  const [stack, setStack] = useState<readonly RootScreen[]>(['Shell']);
  const navigation = useMemo<RootNavigation>(
    () => ({
      navigate: (screen) => setStack((current) => (current.at(-1) === screen ? current : [...current, screen])),
      goBack: () => setStack((current) => (current.length > 1 ? current.slice(0, -1) : current)),
    }),
    [],
  );
  const depth = stack.length;
  return (
    <_HoldHistoryContext.Provider value={holdHistoryEntry}>
      <_NavigationContext.Provider value={navigation}>
        <_PageBack navigation={navigation} pageOpen={depth > 1} />
        {stack.map((screen, i) => {
          const Screen = screens[screen];
          return (
            <View key={screen} style={[StyleSheet.absoluteFill, i < depth - 1 && styles.hidden]}>
              <Screen />
            </View>
          );
        })}
      </_NavigationContext.Provider>
    </_HoldHistoryContext.Provider>
  );
}

/** Back closes the top page while one is open above the shell. */
function _PageBack({ navigation, pageOpen }: { navigation: RootNavigation; pageOpen: boolean }) {
  useBackAction(navigation.goBack, pageOpen);
  return null;
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
