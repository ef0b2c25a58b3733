/*
 * Turns typed text and picked options into a commission quote and keeps that quote apart from the
 * inputs, which may change after it. The fields hold text; each render reads it into numbers, or
 * null, and `calc` works from those. Choosing a currency sets the pair, and the pair's effect then
 * fills in the market rate, overwriting the field and noting its origin in `filledRate`. A
 * successful `calc` stores a `Calculation` for the card together with the inputs behind it, and
 * comparing those with the current ones tells whether the card is stale.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { Client } from '../../models/client';
import { formatRate } from '../../models/formats';
import { readTypedNumber } from '../../models/typed_number';
import { useAppState, useAuth, useCurrency, useNumberDisplay, useTexts } from '../../providers/app_state';
import type { PlainKey } from '../../providers/strings';
import { CommissionMode, TradeDirection, type CommissionResult } from '../../services/commission_engine';
import { quoteForAmount, sourceForPayout, type QuoteFailure } from '../../services/commission_inverse';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { AppCard } from '../common/app_card';
import { AppIcon, toolkitIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { MODE_LABELS } from '../common/mode_labels';
import { MIN_TOUCH } from '../common/touch_target';
import { Chip, CoarseRateNote, CurDrop, DirBtn, NumberField } from './calc_fields';
import { sameInputs, type Calculation, type CalculatorInputs, type RateOrigin } from './calculation';
import { Dropdown, SwitchRow } from './desk_controls';
import {
  commissionUnit,
  pairWith,
  START_SOURCE,
  START_TERMS,
  termsForClient,
  type CurrencyPair,
  type QuoteTerms,
} from './quote_terms';
import { ResultCard } from './result_card';

/**
 * Typed as a full `Record`, so a new failure reason does not compile until it has a text here.
 */
const QUOTE_FAILURE_TEXT: Record<QuoteFailure, PlainKey> = {
  quoteNotPositive: 'agentDeskQuoteNotPositive',
  outOfRange: 'agentDeskOutOfRange',
};

/** The picker's key for "no client"; client keys are their list positions. */
const NO_CLIENT = 'none';

/**
 * True when all six figures are real numbers; a single NaN or Infinity is enough to reject the
 * whole result.
 */
function _isFinite(result: CommissionResult): boolean {
  return [
    result.marketRate,
    result.agentRate,
    result.sourceAmount,
    result.targetAmount,
    result.commission,
    result.effectivePercent,
  ].every(Number.isFinite);
}

/**
 * The commission calculator, open to guests; a signed-in agent can save its results, quote for one
 * of his clients (`quoteFor` starts with that client picked) and work back from a payout.
 * `onTerms` hears the target currency and commission as they change (the add-client sheet offers them).
 */
export function CalcTab({
  quoteFor = null,
  onTerms,
}: {
  /**
   * Read for the initial state only. A different client passed to a mounted calculator changes
   * nothing; it has to be mounted anew, for example under another key.
   */
  quoteFor?: Client | null;
  /**
   * Should keep its identity between renders, because the effect that calls it runs again whenever
   * the function itself changes.
   */
  onTerms?: (terms: QuoteTerms) => void;
}) {
  const { currency } = useAppState();
  const { t } = useTexts();
  // Besides showing the client picker, this decides whether a calculation carries the client's
  // name, so a client still held in state after signing out is not put on a new card.
  const signedIn = useAuth((a) => a.profile != null);
  const clients = useAuth((a) => a.clients);
  const theme = useAppTheme();
  const numbers = useNumberDisplay();

  const [client, setClient] = useState<Client | null>(quoteFor);
  // Worked out once, on the first render, so that mode, target and commission below all start from
  // the same terms. It has no setter, and later changes go to the separate states.
  const [opening] = useState(() => (quoteFor ? termsForClient(quoteFor, START_SOURCE, START_TERMS) : START_TERMS));
  const [mode, setMode] = useState<CommissionMode>(opening.mode);
  const [direction, setDirection] = useState<TradeDirection>(TradeDirection.sell);
  const [source, setSource] = useState(START_SOURCE);
  const [target, setTarget] = useState(opening.currency);
  // Kept as text so that half-typed input stays as the user left it; the number is read from it on
  // each render.
  const [amountText, setAmountText] = useState('1000');
  const [rateText, setRateText] = useState('');
  const [commissionText, setCommissionText] = useState(opening.commissionText);
  // Changes what `amountText` means: off, 1000 is the amount in the source currency; on, it is the
  // payout in the target currency. The text itself is kept when the switch is flipped.
  const [fromPayout, setFromPayout] = useState(false);
  const [quoteFailure, setQuoteFailure] = useState<QuoteFailure | null>(null);
  const [calculation, setCalculation] = useState<Calculation | null>(null);
  // The inputs the card was calculated from; once the screen shows others the card is stale.
  const [calculatedFrom, setCalculatedFrom] = useState<CalculatorInputs | null>(null);
  // Rebuilt on each render and compared field by field with `===`, so the client counts by object
  // identity. A new input that affects the quote must be added here, or changing it would not mark
  // the card stale.
  const inputs: CalculatorInputs = {
    mode,
    direction,
    source,
    target,
    amountText,
    rateText,
    commissionText,
    fromPayout,
    client,
  };
  // Compares texts, not numbers: after a quote for "1000", typing "1000.0" makes the card stale,
  // and typing "1000" again makes it current. Before the first calculation there is nothing to
  // compare, so this is false.
  const stale = calculatedFrom !== null && !sameInputs(calculatedFrom, inputs);
  // The rate the fill-in wrote and where it came from; a field typed over is the agent's own rate.
  const filledRate = useRef<{ text: string; origin: RateOrigin } | null>(null);

  // Filled after the first frame and on each currency change, never on a rate refresh. A pair the
  // current rates do not cover clears the field, so the last pair's rate can never quote this one.
  useEffect(() => {
    // Converting one unit of the source gives the rate itself. Zero, a negative number and NaN all
    // fail the `rate > 0` tests below and count as no rate.
    const rate = currency.convertBetween(source, target, 1);
    const text = rate > 0 ? formatRate(rate) : '';
    // Keeps the exact text put in the field, for `calc` to compare with later. The origin is
    // copied at the same moment, so a refresh that leaves the field alone does not give the old
    // rate a newer time.
    filledRate.current = rate > 0 ? { text, origin: { source: currency.source, time: currency.lastUpdate } } : null;
    setRateText(text); // eslint-disable-line react-hooks/set-state-in-effect -- filled after the first frame on purpose (see above)
  }, [currency, source, target]);
  // One uncovered side is enough to show the note, since a pair needs both rates.
  const rateMissing = useCurrency((c) => c.isRateMissing(source) || c.isRateMissing(target));

  // Also runs after the first render, so the listener gets the opening terms without waiting for
  // an edit.
  useEffect(() => onTerms?.({ currency: target, mode, commissionText }), [onTerms, target, mode, commissionText]);

  // The client's usual target currency, mode and commission replace the inputs (see `termsForClient`).
  const pickClient = useCallback(
    (key: string) => {
      // Turns the option's key back into a client: "none" gives null, "2" gives the third in the
      // list. A position the list no longer has gives null as well, which means no client.
      const picked = key === NO_CLIENT ? null : (clients[Number(key)] ?? null);
      setClient(picked);
      // Choosing no client leaves the currency, mode and commission as they stand.
      if (!picked) return;
      // The terms now on screen are passed in, as the starting terms are at opening. The source
      // currency is passed too but not set afterwards, so picking a client leaves that side alone.
      const terms = termsForClient(picked, source, { currency: target, mode, commissionText });
      setTarget(terms.currency);
      setMode(terms.mode);
      setCommissionText(terms.commissionText);
    },
    [clients, source, target, mode, commissionText],
  );
  // A currency picked for one side that the other side holds swaps the two: never a currency against itself.
  const pickCurrency = useCallback(
    (side: keyof CurrencyPair, code: string) => {
      // Both sides are set from the one pair, because a pick on one side can move the other;
      // setting just the picked side could leave the same code on both. The two updates land in
      // one render, so the rate is filled once, for the finished pair.
      const next = pairWith({ source, target }, side, code);
      setSource(next.source);
      setTarget(next.target);
    },
    [source, target],
  );
  const pickSource = useCallback((code: string) => pickCurrency('source', code), [pickCurrency]);
  const pickTarget = useCallback((code: string) => pickCurrency('target', code), [pickCurrency]);
  // The keys are positions in `clients`, and `pickClient` looks them up in that same list, so
  // sorting or filtering here would select the wrong person. Positions also keep two clients of
  // the same name apart, and the phone number, where there is one, lets the agent tell them apart.
  const clientOptions = useMemo(
    () => [
      { key: NO_CLIENT, title: t('agentDeskNoClient') },
      ...clients.map((c, index) => ({ key: String(index), title: c.phone ? `${c.name} · ${c.phone}` : c.name })),
    ],
    [clients, t],
  );

  // A field that is not a number says so at the field, and nothing is calculated from it.
  const amount = readTypedNumber(amountText);
  const marketRate = readTypedNumber(rateText);
  const commissionValue = readTypedNumber(commissionText);

  // Checks the inputs, asks the engine in the direction `fromPayout` sets, then stores either a
  // failure or a card. The early returns before the engine call leave an earlier card in place,
  // marked stale if the inputs differ from its own.
  const calc = () => {
    // Returns without a message because each field that reads as null already shows its own note.
    if (amount === null || marketRate === null || commissionValue === null) return;
    // The amount and the rate must both be above zero. The commission is not tested here, so a
    // zero commission goes on to the engine.
    if (!(amount > 0 && marketRate > 0)) return;
    // With 1000 typed, the first branch looks for the source amount that pays out 1000 of the
    // target, and the second quotes for 1000 of the source. Only the first is given decimal
    // places, for both currencies.
    const outcome = fromPayout
      ? sourceForPayout(direction, mode, source, amount, commissionValue, marketRate, {
          source: numbers.amountPlaces(source),
          target: numbers.amountPlaces(target),
        })
      : quoteForAmount(direction, mode, source, amount, commissionValue, marketRate);
    // Success clears the message of an earlier refusal; otherwise it would stand above the new
    // card.
    setQuoteFailure(outcome.ok ? null : outcome.reason);
    // A refused quote leaves no card behind that could still be shared or saved.
    if (!outcome.ok) {
      setCalculation(null);
      return;
    }
    const { result } = outcome;
    // Figures too large for a double (1e308 × 7.2) could be neither shown nor saved.
    if (!_isFinite(result)) return;
    // A ref, so it gives the latest fill-in without being part of what is rendered.
    const filled = filledRate.current;
    // Copies the values in use now, so later edits do not reach the card. The rate keeps its
    // origin only while the field still holds the filled text exactly: filled as "7.2" and retyped
    // as "7.20", it counts as typed and the origin is null.
    setCalculation({
      result,
      source,
      target,
      mode,
      direction,
      commissionValue,
      clientName: signedIn ? client?.name : undefined,
      rateOrigin: filled !== null && filled.text === rateText ? filled.origin : null,
    });
    // These are the inputs of the render that `calc` belongs to, the same ones its numbers were
    // read from, so a new card does not start out stale.
    setCalculatedFrom(inputs);
  };

  const selectSell = useCallback(() => setDirection(TradeDirection.sell), []);
  const selectBuy = useCallback(() => setDirection(TradeDirection.buy), []);
  // Flips the direction alone. The pair stays as it is, and as the direction is not among the
  // fill-in effect's dependencies, a rate typed by hand survives the flip.
  const toggleDirection = useCallback(
    () => setDirection((d) => (d === TradeDirection.sell ? TradeDirection.buy : TradeDirection.sell)),
    [],
  );
  const sourceLabel = t('agentSourceAmount');

  // With "handled", a press on a button while the keyboard is open acts at once; by default the
  // first tap would just close the keyboard. The result card comes after the form, so a stale one
  // stays in view while the inputs are being changed.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <AppCard padding={16}>
        <View style={styles.row}>
          {MODE_LABELS.map(({ mode: chipMode, labelKey }) => (
            <Chip
              key={chipMode.name}
              label={t(labelKey)}
              selected={mode === chipMode}
              onPress={() => setMode(chipMode)}
            />
          ))}
        </View>
        <View style={[styles.row, styles.directions]}>
          <DirBtn
            title={t('agentSell')}
            subtitle={t('agentSellDesc')}
            accent={theme.ivra.danger}
            selected={direction === TradeDirection.sell}
            onPress={selectSell}
          />
          <IconButton
            icon={toolkitIcon('swap-horizontal')}
            mode="contained"
            size={16}
            containerColor={theme.ivra.darkFill}
            iconColor={theme.ivra.accent}
            onPress={toggleDirection}
            accessibilityLabel={t('agentSwapDirection')}
            style={styles.swap}
          />
          <DirBtn
            title={t('agentBuy')}
            subtitle={t('agentBuyDesc')}
            accent={theme.ivra.positive}
            selected={direction === TradeDirection.buy}
            onPress={selectBuy}
          />
        </View>
      </AppCard>

      <AppCard padding={16} style={styles.card}>
        {signedIn && (
          <View style={styles.clientRow}>
            <Dropdown
              label={t('agentDeskClient')}
              valueText={client?.name ?? t('agentDeskNoClient')}
              options={clientOptions}
              onSelect={pickClient}
            />
          </View>
        )}
        <View style={[styles.row, styles.currencies]}>
          <CurDrop label={sourceLabel} value={source} onChange={pickSource} />
          <View style={styles.arrow}>
            <AppIcon name="arrow-right" size={20} color={theme.ivra.textSecondary} />
          </View>
          <CurDrop label={t('agentTargetAmount')} value={target} onChange={pickTarget} />
        </View>
        <SwitchRow label={t('agentDeskFromPayout')} value={fromPayout} onChange={setFromPayout} />
        <NumberField
          label={t(
            'labelWithUnit',
            fromPayout ? { label: t('agentDeskPayout'), unit: target } : { label: sourceLabel, unit: source },
          )}
          value={amountText}
          onChangeText={setAmountText}
          notANumber={amount === null}
        />
        <NumberField
          label={t('agentMarketRate')}
          value={rateText}
          onChangeText={setRateText}
          notANumber={marketRate === null}
        />
        {rateMissing && (
          <AppText style={[styles.rateNote, { color: theme.ivra.textSecondary }]} accessibilityRole="alert">
            {t('agentRateNotInSource')}
          </AppText>
        )}
        <CoarseRateNote />
        <NumberField
          label={t('labelWithUnit', {
            label: t('agentCommission'),
            unit: commissionUnit(mode, t),
          })}
          value={commissionText}
          onChangeText={setCommissionText}
          notANumber={commissionValue === null}
        />
        <AppButton
          mode="contained"
          icon="calculator"
          onPress={calc}
          buttonColor={theme.ivra.buttonBackground}
          textColor={theme.ivra.buttonLabel}
          style={styles.calcButton}
          contentStyle={styles.calcButtonContent}
          accessibilityLabel={t('agentCalcNow')}
        >
          {t('agentCalcNow')}
        </AppButton>
        {quoteFailure && (
          <AppText style={[styles.quoteFailure, { color: theme.colors.error }]} accessibilityRole="alert">
            {t(QUOTE_FAILURE_TEXT[quoteFailure])}
          </AppText>
        )}
      </AppCard>

      {calculation && <ResultCard calculation={calculation} signedIn={signedIn} stale={stale} />}
      <View style={styles.tail} />
    </ScrollView>
  );
}

/**
 * `swap` takes half its size as radius to stay a circle, so size and radius must change together.
 * `currencies` aligns the row to its bottom edge, and the arrow's fixed height centres the icon
 * within the lowest 48 of it. `tail` leaves empty room below the card at the end of the scroll.
 */
const styles = StyleSheet.create({
  list: { padding: SPACE.md },
  card: { marginTop: SPACE.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xs },
  directions: { marginTop: SPACE.sm },
  swap: { margin: 0, width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2 },
  currencies: { alignItems: 'flex-end' },
  arrow: { height: 48, justifyContent: 'center' },
  rateNote: { fontSize: FONT_SIZE.caption, marginTop: SPACE.xxsPlus, marginHorizontal: SPACE.xxs },
  clientRow: { marginBottom: SPACE.sm },
  quoteFailure: { fontSize: FONT_SIZE.label, marginTop: SPACE.xsPlus, marginHorizontal: SPACE.xxs },
  calcButton: { marginTop: SPACE.md, borderRadius: RADIUS.control },
  calcButtonContent: { height: 48 },
  tail: { height: 80 },
});
