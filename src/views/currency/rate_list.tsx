import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { currencyDisplayName, getCurrencyMeta } from '../../data/currency_data';
import type { CurrencyMeta } from '../../models/currency_models';
import { useAppState, useCurrency, useNumberDisplay, useTexts } from '../../providers/app_state';
import type { CurrencyProvider } from '../../providers/currency_provider';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { AppText } from '../common/app_text';
import { CurrencyNames } from '../common/currency_names';
import { FitText } from '../common/fit_text';
import { ShimmerBox } from '../common/live_indicators';

const SKELETON_ROWS = [0, 1, 2, 3, 4, 5, 6, 7];
/** The smallest sizes a long row amount and unit rate shrink to before they wrap. */
const AMOUNT_MIN_SIZE = 12;
const UNIT_RATE_MIN_SIZE = 10;

type ListState = 'loading' | 'error' | 'rows';

function _listState(currency: CurrencyProvider): ListState {
  if (currency.rates.size > 0) return 'rows';
  if (currency.isLoading) return 'loading';
  return currency.error !== null ? 'error' : 'rows';
}

/** `amount` of the converter's currency in `code`, or null without an amount or when either has no rate. */
function _rowValue(currency: CurrencyProvider, code: string, amount: number | null): number | null {
  if (amount === null || currency.isRateMissing(code) || currency.isRateMissing(currency.fromCurrency)) return null;
  return currency.convertBetween(currency.fromCurrency, code, amount);
}

/**
 * One row per catalogue code of the list, in order. A stored list may name a code twice; each
 * repeat gets a key of its own so that React keeps every row.
 */
function _rowsOf(codes: readonly string[]): { key: string; meta: CurrencyMeta }[] {
  const seen = new Map<string, number>();
  const rows: { key: string; meta: CurrencyMeta }[] = [];
  for (const code of codes) {
    const meta = getCurrencyMeta(code);
    if (!meta) continue;
    const repeat = seen.get(code) ?? 0;
    seen.set(code, repeat + 1);
    rows.push({ key: repeat === 0 ? code : `${code}#${repeat}`, meta });
  }
  return rows;
}

// The figures are the only part of a row that a keystroke changes, so they subscribe on their own
// and the rest of the row renders once.
const _RowFigures = memo(function _RowFigures({ meta }: { meta: CurrencyMeta }) {
  const { ivra } = useAppTheme();
  const numbers = useNumberDisplay();
  const amount = useCurrency((c) => numbers.rowAmount(meta, _rowValue(c, meta.code, c.fromAmount)));
  const unitRate = useCurrency((c) => numbers.rowUnitRate(meta, _rowValue(c, meta.code, 1)));
  const textStyles = useMemo(
    () => ({
      amount: [styles.amount, { color: ivra.textPrimary }],
      unitRate: [styles.unitRate, { color: ivra.textTertiary }],
    }),
    [ivra.textPrimary, ivra.textTertiary],
  );
  return (
    <View style={styles.figures}>
      <FitText
        style={textStyles.amount}
        minFontSize={AMOUNT_MIN_SIZE}
        boxStyle={styles.amountBox}
        testID={`rate-amount-${meta.code}`}
      >
        {amount}
      </FitText>
      <FitText style={textStyles.unitRate} minFontSize={UNIT_RATE_MIN_SIZE} boxStyle={styles.amountBox}>
        {unitRate}
      </FitText>
    </View>
  );
});

const _RateRow = memo(function _RateRow({ meta, isLast }: { meta: CurrencyMeta; isLast: boolean }) {
  const { currency } = useAppState();
  const { language } = useTexts();
  const { ivra } = useAppTheme();
  const name = currencyDisplayName(meta, language);
  const choose = useCallback(() => currency.setToCurrency(meta.code), [currency, meta.code]);
  return (
    // Named by what it shows (code, name, amount, unit rate), so the name follows the figures
    // without the row rendering again on each keystroke.
    <Pressable
      onPress={choose}
      accessibilityRole="button"
      style={[styles.row, !isLast && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: ivra.divider }]}
    >
      <CurrencyNames meta={meta} name={name} />
      <_RowFigures meta={meta} />
    </Pressable>
  );
});

const _RowSkeleton = memo(function _RowSkeleton() {
  return (
    <View style={styles.row} testID="rate-skeleton">
      <ShimmerBox width={36} height={36} radius={18} />
      <View style={[styles.skeletonNames, styles.skeletonColumn]}>
        <ShimmerBox width={60} height={14} radius={8} />
        <ShimmerBox width={90} height={11} radius={8} />
      </View>
      <View style={[styles.figures, styles.skeletonColumn]}>
        <ShimmerBox width={80} height={17} radius={8} />
        <ShimmerBox width={60} height={11} radius={8} />
      </View>
    </View>
  );
});

function _ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  return (
    <View style={styles.error}>
      <AppText style={styles.errorIcon}>📡</AppText>
      <AppText style={[styles.errorText, { color: ivra.textSecondary }]}>{message}</AppText>
      <AppButton
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        {...ivra.raisedButton}
        accessibilityLabel={t('retry')}
      >
        {t('retry')}
      </AppButton>
    </View>
  );
}

/** Placeholder rows while the first rates load, an error panel if they failed, else the rate rows. */
export const RateListArea = memo(function RateListArea() {
  const { currency } = useAppState();
  const { t } = useTexts();
  const state = useCurrency(_listState);
  const selected = useCurrency((c) => c.selectedCurrencies);
  // Codes outside the catalogue get no row; the rest keep their list order.
  const rows = useMemo(() => _rowsOf(selected), [selected]);
  const retry = useCallback(() => void currency.fetchRates({ force: true }), [currency]);

  if (state === 'loading') {
    return (
      <View accessibilityRole="progressbar" accessibilityLabel={t('currencyLoading')}>
        {SKELETON_ROWS.map((i) => (
          <_RowSkeleton key={i} />
        ))}
      </View>
    );
  }
  if (state === 'error') return <_ErrorState message={t('fetchError')} onRetry={retry} />;
  return (
    <View>
      {rows.map(({ key, meta }, i) => (
        <_RateRow key={key} meta={meta} isLast={i === rows.length - 1} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: SPACE.sm, gap: SPACE.sm },
  // Half of what the flag leaves (the names have the other), so that a long amount shrinks (then
  // wraps) in its own half instead of pushing the names out.
  figures: { flex: 1, minWidth: 0, alignItems: 'flex-end' },
  amountBox: { alignSelf: 'stretch' },
  skeletonNames: { flex: 1, minWidth: 0 },
  amount: { fontSize: FONT_SIZE.figure, fontWeight: '700', textAlign: 'right' },
  unitRate: { fontSize: FONT_SIZE.footnote, marginTop: SPACE.xxxs, textAlign: 'right' },
  skeletonColumn: { gap: SPACE.xxsPlus },
  error: { alignItems: 'center', paddingVertical: SPACE.xl, gap: SPACE.sm },
  errorIcon: { fontSize: FONT_SIZE.glyph },
  errorText: { fontSize: FONT_SIZE.body, textAlign: 'center' },
});
