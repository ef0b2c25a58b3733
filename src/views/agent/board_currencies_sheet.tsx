import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useAppState, useCurrency, useRateBoard } from '../../providers/app_state';
import { CURRENCY_CATALOGUE } from '../../data/currency_data';
import { isBoardCurrency } from '../../models/rate_board';
import type { ListChangeOutcome } from '../../providers/auth_provider';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../common/app_text';
import { SheetCurrencyRow } from '../currency/sheet_row';
import { useTexts } from '../currency/use_texts';
import { sourceLabel } from './board_content';

/**
 * The board's currencies, ticked on and off: every catalogue currency the chosen source has a rate
 * for, and those already on the board (which keep their place when the source lacks them). A new
 * one goes to the end. `onStored` hears how each change was stored.
 */
export function _BoardCurrenciesSheet({ onStored }: { onStored: (outcome: ListChangeOutcome) => void }) {
  const { board, currency } = useAppState();
  const theme = useAppTheme();
  const { language, t } = useTexts();
  const chosen = useRateBoard((b) => b.board.currencies);
  // Drawn again when new rates arrive, so that the list follows what the source covers.
  useCurrency((c) => c.rates);
  const source = useCurrency((c) => sourceLabel(c, t));
  const offered = CURRENCY_CATALOGUE.filter((meta) => isBoardCurrency(meta.code) && (currency.hasRate(meta.code) || chosen.includes(meta.code)));
  const toggle = useCallback(
    (code: string) => {
      const current = board.board.currencies;
      const next = current.includes(code) ? current.filter((kept) => kept !== code) : [...current, code];
      void board.setCurrencies(next).then(onStored);
    },
    [board, onStored],
  );

  return (
    <BottomSheetScrollView contentContainerStyle={styles.content} testID="board-currencies-sheet">
      <AppText style={[styles.title, { color: theme.ivra.textPrimary }]} accessibilityRole="header">
        {t('boardEditCurrencies')}
      </AppText>
      <AppText style={[styles.hint, { color: theme.ivra.textSecondary }]}>{t('boardCurrenciesHint', { source })}</AppText>
      {offered.map((meta) => (
        <SheetCurrencyRow key={meta.code} meta={meta} language={language} mark={chosen.includes(meta.code) ? 'ticked' : 'unticked'} onPress={toggle} />
      ))}
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 20, paddingBottom: 32 },
  title: { fontSize: 18, fontWeight: '700', paddingHorizontal: 20 },
  hint: { fontSize: 13, marginTop: 6, marginBottom: 8, paddingHorizontal: 20 },
});
