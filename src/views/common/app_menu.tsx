import { useState, type ReactNode } from 'react';
import { ScrollView, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';
import { useColumnInset } from './app_column';
import { MIN_TOUCH } from './touch_target';

// Room kept free around a menu: its own padding and the margin Paper leaves to the window's edge.
const _MENU_CHROME = 40;

type AppMenuProps = {
  visible: boolean;
  onDismiss: () => void;
  anchor: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Paper's menu under its anchor, with three of its habits kept in check:
 * - a fresh instance per opening, since Paper 5's menu may not open a second time
 *   (callstack/react-native-paper#4807);
 * - no menu until the first opening: on the web a menu that mounts closed sends the focus to its
 *   anchor, which took the focus from wherever the user was, even from a page off screen;
 * - at most half the window high, its items scrolling inside: Paper places a taller menu whose
 *   anchor sits just above the middle of the window upwards past the top edge, out of reach. Half
 *   the window always fits below an anchor in the upper half, or above one in the lower half.
 */
export function AppMenu({ visible, onDismiss, anchor, contentStyle, children }: AppMenuProps) {
  // The menu places itself by window coordinates inside the app's column.
  const inset = useColumnInset();
  const maxHeight = Math.max(3 * MIN_TOUCH, useWindowDimensions().height / 2 - _MENU_CHROME);
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  // Laid out as the menu lays out its anchor.
  if (!opened) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu
      key={visible ? 'open' : 'closed'}
      visible={visible}
      onDismiss={onDismiss}
      anchorPosition="bottom"
      contentStyle={contentStyle}
      style={inset ? { marginLeft: -inset } : undefined}
      anchor={anchor}
    >
      <ScrollView style={{ maxHeight }}>{children}</ScrollView>
    </Menu>
  );
}
