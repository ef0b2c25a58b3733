import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CURRENCY_CATALOGUE } from '../../data/currency_data';
import type { CurrencyMeta } from '../../models/currency_models';
import { useAppState, useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppText } from '../common/app_text';
import { SheetCurrencyRow } from '../common/currency_sheet_row';
import { TOUCH_BOX } from '../common/touch_target';
import { toggleChosen } from './currency_choice';

interface ManageSheetProps {
  /** Closes the sheet once the choice has been handed over. */
  onClose: () => void;
}

const keyOf = (meta: CurrencyMeta) => meta.code;

/**
 * Ticks which currencies the rate list shows. The choice is kept in the sheet and saved only by
 * its done button; any other way of closing drops it.
 */
export function ManageSheet({ onClose }: ManageSheetProps) {
  const { currency } = useAppState();
  const { ivra } = useAppTheme();
  const { language, t } = useTexts();
  // A set in insertion order: a code the stored list names twice is ticked, and saved, once.
  const [chosen, setChosen] = useState<readonly string[]>(() => [...new Set(currency.selectedCurrencies)]);
  const toggle = useCallback((code: string) => setChosen((list) => toggleChosen(list, code)), []);
  const done = () => {
    void currency.updateSelectedCurrencies(chosen);
    onClose();
  };
  const renderItem = useCallback(
    ({ item }: { item: CurrencyMeta }) => (
      <SheetCurrencyRow
        meta={item}
        language={language}
        mark={chosen.includes(item.code) ? 'ticked' : 'unticked'}
        onPress={toggle}
      />
    ),
    [chosen, language, toggle],
  );
  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <AppText style={[styles.title, { color: ivra.textPrimary }]} accessibilityRole="header">
          {t('currencyManage')}
        </AppText>
        <Pressable onPress={done} accessibilityRole="button" accessibilityLabel={t('done')} style={styles.doneBox}>
          <AppText style={[styles.done, { color: ivra.textPrimary }]}>{t('done')}</AppText>
        </Pressable>
      </View>
      <BottomSheetFlatList
        data={CURRENCY_CATALOGUE}
        extraData={chosen}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SPACE.mdPlus,
    paddingBottom: SPACE.xs,
  },
  title: { fontSize: FONT_SIZE.headingLarge, fontWeight: '700' },
  done: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '700' },
  // The touch target reaches past the text to the sheet's edge, so the text stays where it was.
  doneBox: { ...TOUCH_BOX, alignItems: 'flex-end', marginRight: -SPACE.xs, paddingHorizontal: SPACE.xs },
  listContent: { paddingHorizontal: SPACE.xxs, paddingBottom: SPACE.lg },
});
