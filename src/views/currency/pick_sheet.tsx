import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { BottomSheetFlatList, BottomSheetTextInput } from '@gorhom/bottom-sheet';
import type { CurrencyMeta } from '../../models/currency_models';
import { useAppTheme } from '../../theme/app_theme';
import { useSheetOpen } from '../common/app_sheet';
import { searchCatalogue } from './currency_choice';
import { SheetCurrencyRow } from './sheet_row';
import { MIN_TOUCH } from '../common/touch_target';

export interface PickSheetProps {
  /** The code now chosen on the side being picked. */
  currentCode: string;
  language: string;
  onPick: (code: string) => void;
}

const SEARCH_HINT = '搜索货币…';

const keyOf = (meta: CurrencyMeta) => meta.code;

/** Finds one catalogue currency by code or name; a tap reports it and leaves closing to the owner. */
export const PickSheet = memo(function PickSheet({ currentCode, language, onPick }: PickSheetProps) {
  const { ivra } = useAppTheme();
  const [query, setQuery] = useState('');
  // Focus again once the sheet is up: a field still sliding in may not take the focus on mount.
  const search = useRef<ComponentRef<typeof BottomSheetTextInput>>(undefined);
  const sheetOpen = useSheetOpen();
  useEffect(() => {
    if (sheetOpen) search.current?.focus();
  }, [sheetOpen]);
  const list = useMemo(() => searchCatalogue(query), [query]);
  const renderItem = useCallback(
    ({ item }: { item: CurrencyMeta }) => (
      <SheetCurrencyRow meta={item} language={language} mark={item.code === currentCode ? 'current' : 'plain'} onPress={onPick} />
    ),
    [currentCode, language, onPick],
  );
  return (
    <View style={styles.fill}>
      <View style={[styles.search, { backgroundColor: ivra.fieldFill, borderColor: ivra.fieldBorder }]}>
        <Icon source="magnify" size={20} color={ivra.textSecondary} />
        <BottomSheetTextInput
          ref={search}
          value={query}
          onChangeText={setQuery}
          placeholder={SEARCH_HINT}
          placeholderTextColor={ivra.fieldHint}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel={SEARCH_HINT}
          style={[styles.searchInput, { color: ivra.textPrimary }]}
        />
      </View>
      <BottomSheetFlatList
        data={list}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 20,
    marginTop: 4,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  // The search box draws its own border; no second focus ring on the web.
  searchInput: { flex: 1, fontSize: 15, minHeight: MIN_TOUCH, outlineWidth: 0 },
  listContent: { paddingHorizontal: 4, paddingBottom: 24 },
});
