import { useMemo, useState, type ReactElement } from 'react';
import { FlatList, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import { recordKey } from './list_keys';

/** Space between two rows of a record list. */
export const RECORD_ROW_GAP = 10;

/**
 * A windowed list of saved records whose rows all have one height, keyed by record identity. An
 * optional header scrolls with the rows; its measured height places them.
 */
export function RecordList<T extends object>(props: {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  rowHeight: number;
  contentContainerStyle: StyleProp<ViewStyle>;
  accessibilityLabel: string;
  header?: ReactElement;
  /** Shown under the header when there are no rows. */
  empty?: ReactElement;
}) {
  const { rowHeight } = props;
  const [headerHeight, setHeaderHeight] = useState(0);
  const getItemLayout = useMemo(
    () => (_: unknown, index: number) => ({
      length: rowHeight + RECORD_ROW_GAP,
      offset: headerHeight + (rowHeight + RECORD_ROW_GAP) * index,
      index,
    }),
    [rowHeight, headerHeight],
  );
  const header = props.header && (
    <View onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}>{props.header}</View>
  );
  return (
    <FlatList
      data={props.data}
      renderItem={props.renderItem}
      keyExtractor={recordKey}
      getItemLayout={getItemLayout}
      contentContainerStyle={props.contentContainerStyle}
      initialNumToRender={10}
      windowSize={7}
      accessibilityLabel={props.accessibilityLabel}
      ListHeaderComponent={header}
      ListEmptyComponent={props.empty}
    />
  );
}
