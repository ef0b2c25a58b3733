import { createContext, useContext, useEffect, useMemo, useState, type ComponentType } from 'react';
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

/** Keeps an entry in the browser history until the returned release is called; Back runs `onBack`. */
export type HoldHistoryEntry = (onBack: () => void) => () => void;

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
  useEffect(() => {
    if (depth < 2) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      navigation.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [depth, navigation]);
  const pageOpen = depth > 1;
  useEffect(() => (pageOpen ? holdHistoryEntry?.(navigation.goBack) : undefined), [pageOpen, navigation, holdHistoryEntry]);
  return (
    <_NavigationContext.Provider value={navigation}>
      {stack.map((screen, i) => {
        const Screen = screens[screen];
        return (
          <View key={screen} style={[StyleSheet.absoluteFill, i < depth - 1 && styles.hidden]}>
            <Screen />
          </View>
        );
      })}
    </_NavigationContext.Provider>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
