import { useCallback, useState, type ReactNode } from 'react';
import { FlatList, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { Menu } from 'react-native-paper';

import { useAppTheme } from '../../theme/app_theme';
import { useColumnInset } from './app_column';
import { MIN_TOUCH } from './touch_target';

// Room kept free around a menu: its own padding and the margin Paper leaves to the window's edge.
const _MENU_CHROME = 40;
/** The height of one of Paper's menu items (not dense). */
const _ITEM_HEIGHT = 48;

const _itemLayout = (_: unknown, index: number) => ({ length: _ITEM_HEIGHT, offset: _ITEM_HEIGHT * index, index });
const _optionKey = (option: MenuOption) => option.key;

/** One entry of a select menu; `accessibilityLabel` when a screen reader should hear less than the title. */
export interface MenuOption {
  key: string;
  title: string;
  accessibilityLabel?: string;
}

type AppMenuProps = {
  options: readonly MenuOption[];
  onSelect: (key: string) => void;
  /** The button that opens the menu, given the function that opens it. */
  anchor: (open: () => void) => ReactNode;
};

/**
 * A select menu: a list of options under its anchor that closes on a choice or a tap outside.
 * Paper's menu draws it, with three of its habits kept in check:
 * - a fresh instance per opening, since Paper 5's menu may not open a second time
 *   (callstack/react-native-paper#4807);
 * - no menu until the first opening: on the web a menu that mounts closed sends the focus to its
 *   anchor, which took the focus from wherever the user was, even from a page off screen;
 * - at most half the window high, its items scrolling inside: Paper places a taller menu whose
 *   anchor sits just above the middle of the window upwards past the top edge, out of reach. Half
 *   the window always fits below an anchor in the upper half, or above one in the lower half.
 * Its items are a windowed list, so a long one (an agent's 1 500 clients) opens as fast as a short one.
 */
export function AppMenu({ options, onSelect, anchor }: AppMenuProps) {
  const { ivra } = useAppTheme();
  // The menu places itself by window coordinates inside the app's column.
  const inset = useColumnInset();
  const maxHeight = Math.max(3 * MIN_TOUCH, useWindowDimensions().height / 2 - _MENU_CHROME);
  const [visible, setVisible] = useState(false);
  const [opened, setOpened] = useState(false);
  const open = useCallback(() => {
    setVisible(true);
    setOpened(true);
  }, []);
  const close = useCallback(() => setVisible(false), []);
  const renderItem = useCallback<ListRenderItem<MenuOption>>(
    ({ item: { key, title, accessibilityLabel } }) => (
      <Menu.Item
        title={title}
        titleStyle={{ color: ivra.textPrimary }}
        accessibilityLabel={accessibilityLabel ?? title}
        onPress={() => {
          close();
          onSelect(key);
        }}
      />
    ),
    [close, onSelect, ivra.textPrimary],
  );
  // Laid out as the menu lays out its anchor.
  if (!opened) return <View collapsable={false}>{anchor(open)}</View>;
  return (
    <Menu
      key={visible ? 'open' : 'closed'}
      visible={visible}
      onDismiss={close}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: ivra.sheetBackground }}
      style={inset ? { marginLeft: -inset } : undefined}
      anchor={anchor(open)}
    >
      <FlatList
        data={options}
        renderItem={renderItem}
        keyExtractor={_optionKey}
        getItemLayout={_itemLayout}
        initialNumToRender={Math.ceil(maxHeight / _ITEM_HEIGHT) + 1}
        windowSize={5}
        style={{ maxHeight }}
      />
    </Menu>
  );
}
