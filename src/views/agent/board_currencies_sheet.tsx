import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { CURRENCY_CATALOGUE } from '../../data/currency_data';
import { isBoardCurrency } from '../../models/rate_board';
import { useAppState, useCurrency, useRateBoard, useTexts } from '../../providers/app_state';
import type { ListChangeOutcome } from '../../providers/auth_provider';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppText } from '../common/app_text';
import { SheetCurrencyRow } from '../common/currency_sheet_row';
import { sourceLabel } from './board_content';

/**
 * The board's currencies, ticked on and off: every catalogue currency the chosen source has a rate
 * for, and those already on the board (which keep their place when the source lacks them). A new
 * one goes to the end. `onStored` hears how each change was stored.
 */
export function BoardCurrenciesSheet({ onStored }: { onStored: (outcome: ListChangeOutcome) => void }) {
  const { board, currency } = useAppState();
  const theme = useAppTheme();
  const { language, t } = useTexts();
  const chosen = useRateBoard((b) => b.board.currencies);
  // Drawn again when new rates arrive, so that the list follows what the source covers.
  useCurrency((c) => c.rates);
  const source = useCurrency((c) => sourceLabel(c, t));
  const offered = CURRENCY_CATALOGUE.filter(
    (meta) => isBoardCurrency(meta.code) && (currency.hasRate(meta.code) || chosen.includes(meta.code)),
  );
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
      <AppText style={[styles.hint, { color: theme.ivra.textSecondary }]}>
        {t('boardCurrenciesHint', { source })}
      </AppText>
      {offered.map((meta) => (
        <SheetCurrencyRow
          key={meta.code}
          meta={meta}
          language={language}
          mark={chosen.includes(meta.code) ? 'ticked' : 'unticked'}
          onPress={toggle}
        />
      ))}
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: SPACE.mdPlus, paddingBottom: SPACE.xl },
  title: { fontSize: FONT_SIZE.headingLarge, fontWeight: '700', paddingHorizontal: SPACE.mdPlus },
  hint: {
    fontSize: FONT_SIZE.label,
    marginTop: SPACE.xxsPlus,
    marginBottom: SPACE.xs,
    paddingHorizontal: SPACE.mdPlus,
  },
});
