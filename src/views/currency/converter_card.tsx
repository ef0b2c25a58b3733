/*
 * Draws the card that converts a typed amount from one currency to another and shows the rate
 * between the two. Typing writes the raw text to a shared `AmountText` and the parsed number to
 * the currency provider, and the note, rate line and converted amount each read that provider
 * through their own selectors. A swap runs the other way: the provider changes first, then its
 * amount is printed back into the text. Text and number are therefore two separate states, and
 * code that changes one from outside the field has to write the other as well.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { currencyDisplayName, getCurrencyMeta } from '../../data/currency_data';
import { NO_FIGURE, shortestDouble } from '../../models/formats';
import { readTypedNumber } from '../../models/typed_number';
import { useAppState, useCurrency, useNumberDisplay, useTexts } from '../../providers/app_state';
import { ChangeNotifier, useSelect } from '../../providers/change_notifier';
import type { CurrencyProvider } from '../../providers/currency_provider';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AmountInput } from '../common/amount_input';
import { AppCard } from '../common/app_card';
import { AppIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { fittedFontSize, FitText, useBoxWidth, useTextFace } from '../common/fit_text';
import { NotANumberNote } from '../common/not_a_number_note';
import { MIN_TOUCH } from '../common/touch_target';
import { RatesTrend } from './rates_trend';
import { PairCheckNote } from './source_check_note';

/** The amount field's text. The page owns it so that swap and the calculator can write it. */
export class AmountText extends ChangeNotifier {
  /**
   * Nothing in this class passes the starting text on to the currency provider, so the provider's
   * own starting amount has to agree with it.
   */
  text = '1';

  setText(text: string): void {
    // Setting the same text again stops here, so listeners are not called: a swap that leaves the
    // amount at 1 while the field reads '1' notifies nobody.
    if (text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }
}

export type ConverterSide = 'from' | 'to';

// The two amounts' size, and the smallest a long one shrinks to before it wraps.
const FIGURE_SIZE = 28;
const FIGURE_MIN_SIZE = 16;

/** A figure of the pair, or null when either side has no rate or there is no amount. */
function _pairValue(currency: CurrencyProvider, value: number | null): number | null {
  // One missing side blanks the figure even when `value` is a number: with a rate for the from
  // currency but none for the to currency, a `value` of 7.2 still gives null.
  const missing = currency.isRateMissing(currency.fromCurrency) || currency.isRateMissing(currency.toCurrency);
  return missing ? null : value;
}

/**
 * `onPick` gets this pill's own side back, so one handler serves both pills. The pill changes
 * nothing itself; the code it shows comes from the provider once a choice has been made there.
 */
const _CurrencyPill = memo(function _CurrencyPill({
  side,
  onPick,
}: {
  side: ConverterSide;
  onPick: (side: ConverterSide) => void;
}) {
  const { language, t } = useTexts();
  const { ivra } = useAppTheme();
  const code = useCurrency((c) => (side === 'from' ? c.fromCurrency : c.toCurrency));
  // A code without metadata still draws a usable pill: a globe for the flag, `NO_FIGURE` for the
  // code in both the text and the spoken label, and an empty name.
  const meta = getCurrencyMeta(code);
  return (
    <Pressable
      onPress={() => onPick(side)}
      accessibilityRole="button"
      accessibilityLabel={`${t(side === 'from' ? 'currencyFrom' : 'currencyTo')} ${meta ? meta.code : NO_FIGURE}`}
      style={[styles.pill, { borderColor: ivra.cardBorder, backgroundColor: ivra.fieldFill }]}
      testID={`pick-${side}`}
    >
      <AppText style={styles.pillFlag}>{meta ? meta.flag : '🌐'}</AppText>
      <View>
        <AppText style={[styles.pillCode, { color: ivra.textPrimary }]}>{meta ? meta.code : NO_FIGURE}</AppText>
        <AppText style={[styles.pillName, { color: ivra.textSecondary }]} numberOfLines={1}>
          {meta ? currencyDisplayName(meta, language) : ''}
        </AppText>
      </View>
      <AppIcon name="chevron-down" size={16} color={ivra.textSecondary} />
    </Pressable>
  );
});

const _AmountField = memo(function _AmountField({ amountText }: { amountText: AmountText }) {
  const { currency } = useAppState();
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  // The field is controlled by the raw text, not by the provider's number, so half-typed input
  // such as '1.' stays as typed instead of being reprinted from a parsed value.
  const text = useSelect(amountText, (a) => a.text);
  const onChangeText = useCallback(
    (next: string) => {
      amountText.setText(next);
      // Sent on each edit, including edits that cannot be read: the amount is then null, which
      // brings up the note and leaves the converted figure without a value.
      currency.setFromAmount(readTypedNumber(next));
    },
    [amountText, currency],
  );
  // A field cannot wrap: a long amount shrinks to fit it, and scrolls in it under the smallest size.
  const [width, onLayout] = useBoxWidth();
  // The size is worked out from the text and the measured box, starting at 28 with 16 as the
  // floor. It comes after `styles.figure` in the style list below, so it overrides the fixed size
  // there.
  const fontSize = fittedFontSize(text, useTextFace(styles.figure, FIGURE_SIZE), width, FIGURE_MIN_SIZE);
  return (
    <AmountInput
      value={text}
      onChangeText={onChangeText}
      onLayout={onLayout}
      placeholderTextColor={ivra.textTertiary}
      accessibilityLabel={t('currencyAmount')}
      style={[styles.figureBox, styles.figure, styles.amountInput, { color: ivra.textPrimary, fontSize }]}
    />
  );
});

/** Says so while the amount's text is not a number (the converter then shows no figure). */
const _AmountNote = memo(function _AmountNote() {
  // The test is for null and not for a falsy value, so an amount of 0 counts as a number and shows
  // no note.
  const unreadable = useCurrency((c) => c.fromAmount === null);
  return unreadable ? <NotANumberNote style={styles.amountNote} /> : null;
});

const _ToAmount = memo(function _ToAmount() {
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const numbers = useNumberDisplay();
  // The null check comes before formatting, so `converterAmount` has to accept null as well as a
  // number. It is given the to currency's code because the figure is in that currency.
  const figure = useCurrency((c) => numbers.converterAmount(_pairValue(c, c.toAmount), c.toCurrency));
  return (
    <FitText
      style={[styles.figure, { color: ivra.textPrimary }]}
      minFontSize={FIGURE_MIN_SIZE}
      boxStyle={styles.figureBox}
      role="status"
      accessibilityLabel={t('currencyConverted')}
    >
      {figure}
    </FitText>
  );
});

const _RateLine = memo(function _RateLine() {
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const numbers = useNumberDisplay();
  // The left side is a fixed 1, whatever amount is typed: with USD to CNY and 100 in the field,
  // the line still begins '1 USD ='. A missing rate on either side reaches `converterRate` as
  // null.
  const line = useCurrency(
    (c) => `1 ${c.fromCurrency} = ${numbers.converterRate(_pairValue(c, c.currentRate), c.toCurrency)} ${c.toCurrency}`,
  );
  return (
    <View style={[styles.rateBox, { backgroundColor: ivra.pageBackground }]}>
      <AppIcon name="swap-horizontal" size={14} color={ivra.textSecondary} />
      <AppText style={[styles.rateText, { color: ivra.textSecondary }]} accessibilityLabel={t('currencyRateLine')}>
        {line}
      </AppText>
    </View>
  );
});

const _SwapButton = memo(function _SwapButton({ amountText }: { amountText: AmountText }) {
  const { currency } = useAppState();
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  // Text that is not a number stays as typed, with its note.
  const swap = useCallback(() => {
    // The swap has to come first, because the next line reads the amount the provider holds after
    // it. That amount is read from the provider itself, not from a rendered value, which would
    // still be the one from before the tap.
    currency.swapCurrencies();
    if (currency.fromAmount !== null) amountText.setText(shortestDouble(currency.fromAmount));
  }, [amountText, currency]);
  return (
    <Pressable
      onPress={swap}
      accessibilityRole="button"
      accessibilityLabel={t('currencySwap')}
      style={[styles.swap, { backgroundColor: ivra.accent }]}
    >
      <AppIcon name="swap-vertical" size={18} color={ivra.nearBlack} />
      <AppText style={[styles.swapText, { color: ivra.nearBlack }]}>{t('currencySwap')}</AppText>
    </Pressable>
  );
});

interface ConverterCardProps {
  /**
   * The same object stays while its text changes, so typing does not alter this prop or re-render
   * the memoised card; the field hears of new text through its own listener.
   */
  amountText: AmountText;
  onPick: (side: ConverterSide) => void;
}

/** Two currencies, the typed amount, the rate between them and the converted amount. */
export const ConverterCard = memo(function ConverterCard({ amountText, onPick }: ConverterCardProps) {
  return (
    <AppCard padding={16} style={styles.card}>
      <View style={styles.line}>
        <_CurrencyPill side="from" onPick={onPick} />
        <_AmountField amountText={amountText} />
      </View>
      <_AmountNote />
      <_RateLine />
      <PairCheckNote />
      <View style={styles.line}>
        <_CurrencyPill side="to" onPick={onPick} />
        <_ToAmount />
      </View>
      <_SwapButton amountText={amountText} />
      <RatesTrend />
    </AppCard>
  );
});

/**
 * `figureBox` pairs `flex: 1` with `minWidth: 0`, so a long figure gives way inside the row
 * instead of pushing the pill aside. The typed and converted amounts share `figure`, which keeps
 * them alike in weight and right alignment.
 */
const styles = StyleSheet.create({
  card: { marginBottom: SPACE.mdPlus },
  line: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xs,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: SPACE.xsPlus,
    paddingVertical: SPACE.xxsPlus,
    minHeight: MIN_TOUCH,
    maxWidth: 170,
  },
  pillFlag: { fontSize: FONT_SIZE.titleLarge },
  pillCode: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '700' },
  pillName: { fontSize: FONT_SIZE.footnote, maxWidth: 90 },
  figureBox: { flex: 1, minWidth: 0 },
  figure: { fontSize: FIGURE_SIZE, fontWeight: '700', textAlign: 'right' },
  amountInput: { paddingVertical: SPACE.xxs, minHeight: MIN_TOUCH, borderWidth: 0 },
  amountNote: { textAlign: 'right' },
  rateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: SPACE.xxsPlus,
    borderRadius: 12,
    paddingHorizontal: SPACE.sm,
    paddingVertical: SPACE.xxsPlus,
    marginVertical: SPACE.sm,
  },
  rateText: { fontSize: FONT_SIZE.label },
  swap: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE.xxsPlus,
    borderRadius: 14,
    minHeight: MIN_TOUCH,
    marginTop: SPACE.smPlus,
  },
  swapText: { fontSize: FONT_SIZE.body, fontWeight: '700' },
});
