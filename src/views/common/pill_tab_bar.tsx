import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { NavigationState, Route, SceneRendererProps } from 'react-native-tab-view';

import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppText } from './app_text';
import { MIN_TOUCH } from './touch_target';

/**
 * Whether a press on a sub-tab slides the pager. On the web the slide is a JavaScript spring that
 * takes about half a second to settle; there a press shows the page at once (a swipe still slides).
 */
export const PAGER_SLIDES_ON_PRESS = Platform.OS !== 'web';

type PillTabBarProps<T extends Route & { title: string }> = SceneRendererProps & {
  navigationState: NavigationState<T>;
  /** Fill of the selected pill; near-black unless a screen's dark controls use another. */
  selectedFill?: string;
};

/** Sub-tab bar of equal-width tabs; the selected one is a filled dark pill with white text. */
export function PillTabBar<T extends Route & { title: string }>({
  navigationState,
  jumpTo,
  selectedFill,
}: PillTabBarProps<T>) {
  const { ivra } = useAppTheme();
  const fill = selectedFill ?? ivra.nearBlack;
  return (
    <View
      style={[styles.bar, { backgroundColor: ivra.fieldFill, borderColor: ivra.cardBorder }]}
      accessibilityRole="tablist"
    >
      {navigationState.routes.map((route, i) => {
        const selected = i === navigationState.index;
        return (
          <Pressable
            key={route.key}
            onPress={() => jumpTo(route.key)}
            accessibilityRole="tab"
            accessibilityLabel={route.title}
            accessibilityState={{ selected }}
            aria-selected={selected}
            style={[styles.tab, selected && { backgroundColor: fill }]}
          >
            <AppText style={[styles.text, { color: selected ? ivra.onFill : ivra.textSecondary }]}>
              {route.title}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    marginHorizontal: SPACE.md,
    marginVertical: SPACE.xs,
    padding: SPACE.xxs,
    borderRadius: 16,
    borderWidth: 1,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH, borderRadius: 12 },
  text: { fontSize: FONT_SIZE.label, fontWeight: '600' },
});
