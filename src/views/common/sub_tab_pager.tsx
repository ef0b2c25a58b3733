import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TabView, type Route, type SceneRendererProps } from 'react-native-tab-view';

import { useColumnWidth } from './app_column';
import { offscreenPageProps, PAGER_CLIP } from './offscreen_page';
import { PAGER_SLIDES_ON_PRESS, PillTabBar } from './pill_tab_bar';

type _SubTabRoute = Route & { title: string };

type SubTabPagerProps<T extends _SubTabRoute> = {
  routes: T[];
  index: number;
  onIndexChange: (index: number) => void;
  renderScene: (props: SceneRendererProps & { route: T }) => ReactNode;
  /** Fill of the selected pill. */
  selectedFill?: string;
};

const SCENE_OPTIONS = { sceneStyle: PAGER_CLIP };

/** Swipeable sub-tabs under a pill bar; only the selected page can be focused or read. */
export function SubTabPager<T extends _SubTabRoute>({
  routes,
  index,
  onIndexChange,
  renderScene,
  selectedFill,
}: SubTabPagerProps<T>) {
  const width = useColumnWidth();
  const selectedKey = routes[index]?.key;
  const renderPage = (props: SceneRendererProps & { route: T }) => (
    <View
      style={styles.page}
      testID={`sub-tab-page-${props.route.key}`}
      {...offscreenPageProps(props.route.key !== selectedKey)}
    >
      {renderScene(props)}
    </View>
  );
  return (
    <TabView
      navigationState={{ index, routes }}
      renderScene={renderPage}
      renderTabBar={(barProps) => <PillTabBar {...barProps} selectedFill={selectedFill} />}
      onIndexChange={onIndexChange}
      initialLayout={{ width }}
      style={PAGER_CLIP}
      commonOptions={SCENE_OPTIONS}
      // "auto" blurs the focused field whenever the pager measures itself, even on a hidden tab.
      keyboardDismissMode="on-drag"
      animationEnabled={PAGER_SLIDES_ON_PRESS}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
