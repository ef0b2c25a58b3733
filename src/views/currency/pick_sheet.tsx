import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CurrencyMeta } from '../../models/currency_models';
import type { AppLanguage } from '../../models/store_models';
import { useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppIcon } from '../common/app_icon';
import { useSheetOpen } from '../common/app_sheet';
import { SheetCurrencyRow } from '../common/currency_sheet_row';
import { useFocusRing } from '../common/focus_ring';
import { SheetTextInput } from '../common/sheet_text_input';
import { MIN_TOUCH } from '../common/touch_target';
import { searchCatalogue } from './currency_choice';

interface PickSheetProps {
  /** The code now chosen on the side being picked. */
  currentCode: string;
  language: AppLanguage;
  onPick: (code: string) => void;
}

const keyOf = (meta: CurrencyMeta) => meta.code;

/** Finds one catalogue currency by code or name; a tap reports it and leaves closing to the owner. */
export const PickSheet = memo(function PickSheet({ currentCode, language, onPick }: PickSheetProps) {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const [query, setQuery] = useState('');
  // Focus again once the sheet is up: a field still sliding in may not take the focus on mount.
  const search = useRef<ComponentRef<typeof SheetTextInput>>(undefined);
  const sheetOpen = useSheetOpen();
  useEffect(() => {
    if (sheetOpen) search.current?.focus();
  }, [sheetOpen]);
  const list = useMemo(() => searchCatalogue(query), [query]);
  const focus = useFocusRing();
  // Enter (the keyboard's search action) takes the only match.
  const pickOnlyMatch = useCallback(() => {
    if (list.length === 1) onPick(list[0].code);
  }, [list, onPick]);
  const renderItem = useCallback(
    ({ item }: { item: CurrencyMeta }) => (
      <SheetCurrencyRow
        meta={item}
        language={language}
        mark={item.code === currentCode ? 'current' : 'plain'}
        onPress={onPick}
      />
    ),
    [currentCode, language, onPick],
  );
  return (
    <View style={styles.fill}>
      <View style={[styles.search, { backgroundColor: ivra.fieldFill, borderColor: ivra.fieldBorder }, focus.ring]}>
        <AppIcon name="magnify" size={20} color={ivra.textSecondary} />
        <SheetTextInput
          ref={search}
          value={query}
          onChangeText={setQuery}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          onSubmitEditing={pickOnlyMatch}
          blurOnSubmit={false}
          placeholder={t('currencySearch')}
          placeholderTextColor={ivra.fieldHint}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel={t('currencySearch')}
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
    gap: SPACE.xs,
    marginHorizontal: SPACE.mdPlus,
    marginTop: SPACE.xxs,
    marginBottom: SPACE.xs,
    paddingHorizontal: SPACE.sm,
    borderRadius: 14,
    borderWidth: 1,
  },
  // The search box draws the focus ring around itself; no second one on the field.
  searchInput: { flex: 1, fontSize: FONT_SIZE.bodyLarge, minHeight: MIN_TOUCH, outlineStyle: 'solid', outlineWidth: 0 },
  listContent: { paddingHorizontal: SPACE.xxs, paddingBottom: SPACE.lg },
});
