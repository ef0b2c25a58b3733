import { useMemo } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';
import { recordKey } from './list_keys';

/** Space between two rows of a record list. */
export const RECORD_ROW_GAP = 10;

/** A windowed list of saved records whose rows all have one height, keyed by record identity. */
export function RecordList<T extends object>(props: {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  rowHeight: number;
  contentContainerStyle: StyleProp<ViewStyle>;
  accessibilityLabel: string;
}) {
  const { rowHeight } = props;
  const getItemLayout = useMemo(
    () => (_: unknown, index: number) => ({ length: rowHeight + RECORD_ROW_GAP, offset: (rowHeight + RECORD_ROW_GAP) * index, index }),
    [rowHeight],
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
    />
  );
}
