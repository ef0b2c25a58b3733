/*
 * Shows one finished calculation on a card and lets a signed-in agent save it, then print its
 * receipt. The figures are formatted straight from the `calculation` prop; the card computes none
 * of them. Saving builds a history record, hands it to `desk` and keeps that record beside the
 * calculation it came from. Whether the card counts as saved is decided by comparing that
 * calculation with the current prop by identity, so a new calculation brings the save button back
 * without any reset. `stale` dims the values and blocks saving and sharing.
 */
import { memo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CalcHistoryItem } from '../../models/calc_history_item';
import { formatEffectivePercent, formatRatePair } from '../../models/formats';
import { useAppState, useNumberDisplay, useTexts } from '../../providers/app_state';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { withOpacity } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { AppIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { FitText } from '../common/fit_text';
import { useNotice } from '../common/notice';
import { STORE_NOTICE_MS, useNotStoredNotice } from '../common/store_notice';
import type { Calculation } from './calculation';
import { usePrintReceipt } from './receipt_print';
import { ShareQuoteButton } from './share_quote_button';

/** The smallest size a long figure shrinks to before it wraps. */
const VALUE_MIN_SIZE = 11;

/**
 * `calculation` must keep the same object for as long as it is the same calculation: an equal copy
 * would count as unsaved and could be stored a second time.
 */
interface ResultCardProps {
  calculation: Calculation;
  /**
   * Chooses between the save and print buttons and a locked line asking the user to sign in.
   */
  signedIn: boolean;
  /** The inputs shown are no longer those of the calculation: figures dimmed, nothing to share or save. */
  stale: boolean;
}

/**
 * One labelled figure. Dimming wins over highlighting in colour, but a highlighted value keeps its
 * larger type, so the size does not change when the card goes stale.
 */
function _Row(props: { label: string; value: string; unit: string; highlight: boolean; dimmed: boolean }) {
  const { ivra } = useAppTheme();
  // Dimmed to the card's muted grey, which still reads at 4.5 : 1, rather than faded out.
  const valueColour = props.dimmed ? ivra.onInverseSurfaceMuted : props.highlight ? ivra.accent : ivra.onInverseSurface;
  // Read out as a single phrase. The trim removes the space left at the end when `unit` is empty,
  // as it is for the effective rate.
  return (
    <View style={styles.row} accessible accessibilityLabel={`${props.label} ${props.value} ${props.unit}`.trim()}>
      <AppText style={[styles.label, { color: withOpacity(ivra.onInverseSurface, 0.7) }]}>{props.label}</AppText>
      <View style={styles.valueBox}>
        <FitText
          style={[props.highlight ? styles.valueHighlight : styles.value, { color: valueColour }]}
          minFontSize={VALUE_MIN_SIZE}
          boxStyle={styles.valueFit}
        >
          {props.value}
        </FitText>
        {props.unit !== '' && (
          <AppText style={[styles.unit, { color: ivra.onInverseSurfaceMuted }]}>{props.unit}</AppText>
        )}
      </View>
    </View>
  );
}

/**
 * Takes its colour from the card's own text colour at 15% opacity, so it follows the theme.
 */
function _Divider() {
  const { ivra } = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: withOpacity(ivra.onInverseSurface, 0.15) }]} />;
}

/** The calculation's figures on a dark card, with saving for a signed-in agent. */
export const ResultCard = memo(function ResultCard(props: ResultCardProps) {
  const { desk } = useAppState();
  const theme = useAppTheme();
  const notice = useNotice();
  const reportNotStored = useNotStoredNotice();
  const { t } = useTexts();
  const numbers = useNumberDisplay();
  const { calculation, stale } = props;
  const { result, source, target } = calculation;
  // The unit of both rates, market and agent; the amounts carry a single currency instead.
  const pair = formatRatePair(source, target);
  const printReceipt = usePrintReceipt();
  // One record per calculation: the calculation being saved (a second press meanwhile does nothing)
  // and the one saved, whose button then says so and whose receipt can be printed. A save the
  // device refused may be tried again.
  const saving = useRef<Calculation | null>(null);
  // Holds the calculation together with its record, so a record can never be matched to the wrong
  // figures. It is state and not a ref because the buttons must be redrawn when it changes.
  const [saved, setSaved] = useState<{ calculation: Calculation; deal: CalcHistoryItem } | null>(null);
  // Null for a calculation other than the saved one. With A saved and B now shown, B offers the
  // save button again.
  const savedDeal = saved?.calculation === calculation ? saved.deal : null;

  // The notice tells what became of the record once the device answers.
  const save = () => {
    // The ref blocks a second press before any redraw, and since success does not clear it, it
    // also covers the moment between the device's answer and the disabled button.
    if (stale || saving.current === calculation) return;
    saving.current = calculation;
    // Built at the press from the calculation of this render; the same object is later given to
    // `printReceipt`.
    const deal = CalcHistoryItem.fromResult(result, calculation);
    // The callback keeps its own `calculation`, so an answer that arrives after the card has moved
    // on is still filed under the one that was saved.
    void desk.saveDeal(deal).then(({ outcome }) => {
      if (outcome === 'saved') {
        // Marks the calculation as saved only after the device confirms, which disables saving and
        // brings up the print button.
        setSaved({ calculation, deal });
        notice.show(t('resultSaved'), STORE_NOTICE_MS);
      } else {
        // Releases the calculation for another try, but only if it still holds the ref. If A is
        // being saved and B is pressed, the ref holds B; when A then fails, clearing it would let
        // B be saved twice.
        if (saving.current === calculation) saving.current = null;
        // Gets the outcome itself, so the notice can depend on why the record was not stored.
        reportNotStored(outcome);
      }
    });
  };
  // A held or saved button stays readable: it says what it is.
  const disabledLabel = theme.ivra.onInverseSurfaceMuted;

  // The print button hangs on `savedDeal` alone, so a saved deal can still be printed while the
  // card is stale; the save and share buttons are disabled then. The warning line is a polite live
  // region, announced when it appears without interrupting speech.
  return (
    <View style={[styles.card, { backgroundColor: theme.ivra.inverseSurface }]}>
      <View style={styles.heading}>
        <View style={[styles.check, { backgroundColor: stale ? theme.ivra.warning : theme.ivra.accent }]}>
          <AppIcon name={stale ? 'exclamation' : 'check'} size={14} color={theme.ivra.nearBlack} />
        </View>
        <AppText style={[styles.headingText, { color: theme.ivra.onInverseSurface }]} accessibilityRole="header">
          {t('resultTitle')}
        </AppText>
      </View>
      {stale && (
        <AppText
          style={[styles.stale, { color: theme.ivra.warning }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {t('resultStale')}
        </AppText>
      )}
      <_Row
        label={t('agentMarketRate')}
        value={numbers.rate(result.marketRate)}
        unit={pair}
        highlight={false}
        dimmed={stale}
      />
      <_Row label={t('resultAgentRate')} value={numbers.rate(result.agentRate)} unit={pair} highlight dimmed={stale} />
      <_Divider />
      <_Row
        label={t('agentSourceAmount')}
        value={numbers.amount(result.sourceAmount, source)}
        unit={source}
        highlight={false}
        dimmed={stale}
      />
      <_Row
        label={t('agentTargetAmount')}
        value={numbers.amount(result.targetAmount, target)}
        unit={target}
        highlight
        dimmed={stale}
      />
      <_Divider />
      <_Row
        label={t('agentCommission')}
        value={numbers.fee(result.commission, source)}
        unit={source}
        highlight={false}
        dimmed={stale}
      />
      <_Row
        label={t('resultEffectiveRate')}
        value={formatEffectivePercent(result.effectivePercent)}
        unit=""
        highlight={false}
        dimmed={stale}
      />
      <ShareQuoteButton calculation={calculation} disabled={stale} saved={savedDeal !== null} />
      {props.signedIn ? (
        <>
          <AppButton
            mode="outlined"
            icon={savedDeal ? 'check' : 'content-save-outline'}
            onPress={save}
            disabled={stale || savedDeal !== null}
            textColor={theme.ivra.accent}
            disabledTextColor={disabledLabel}
            style={[styles.save, { borderColor: stale || savedDeal ? disabledLabel : theme.ivra.accent }]}
            contentStyle={styles.saveContent}
            accessibilityLabel={t(savedDeal ? 'resultAlreadySaved' : 'resultSave')}
          >
            {t(savedDeal ? 'resultAlreadySaved' : 'resultSave')}
          </AppButton>
          {savedDeal && (
            <AppButton
              mode="contained"
              icon="printer-outline"
              onPress={() => printReceipt(savedDeal)}
              buttonColor={theme.ivra.accent}
              textColor={theme.ivra.nearBlack}
              style={styles.save}
              contentStyle={styles.saveContent}
              accessibilityLabel={t('receiptPrint')}
            >
              {t('receiptPrint')}
            </AppButton>
          )}
        </>
      ) : (
        <View style={[styles.locked, { backgroundColor: withOpacity(theme.ivra.onInverseSurface, 0.06) }]}>
          <AppIcon name="lock-outline" size={16} color={theme.ivra.onInverseSurfaceMuted} />
          <AppText style={[styles.lockedText, { color: theme.ivra.onInverseSurfaceMuted }]}>
            {t('resultLoginToSave')}
          </AppText>
        </View>
      )}
    </View>
  );
});

/**
 * `valueFit` sets `minWidth: 0` so that a long figure may become narrower than its content;
 * otherwise it could push the unit out of the row. `check` is a circle, its radius of 11 being
 * half of 22.
 */
const styles = StyleSheet.create({
  card: { marginTop: SPACE.sm, borderRadius: RADIUS.card, padding: SPACE.md },
  heading: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xs, marginBottom: SPACE.xsPlus },
  check: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  headingText: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '700' },
  stale: { fontSize: FONT_SIZE.label, fontWeight: '600', marginBottom: SPACE.xxsPlus },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACE.sm,
    paddingVertical: SPACE.xxsPlus,
  },
  label: { fontSize: FONT_SIZE.label },
  // The value takes what the label leaves, so a long one shrinks (then wraps) inside the card.
  valueBox: { flex: 1, flexDirection: 'row', alignItems: 'baseline', justifyContent: 'flex-end', gap: SPACE.xxsPlus },
  valueFit: { flex: 1, minWidth: 0 },
  value: { fontSize: FONT_SIZE.body, fontWeight: '500', textAlign: 'right' },
  valueHighlight: { fontSize: FONT_SIZE.heading, fontWeight: '700', textAlign: 'right' },
  unit: { fontSize: FONT_SIZE.footnote },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: SPACE.xxsPlus },
  save: { marginTop: SPACE.smPlus, borderRadius: RADIUS.control },
  saveContent: { height: 46 },
  locked: {
    marginTop: SPACE.smPlus,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE.xxsPlus,
    paddingVertical: SPACE.sm,
    borderRadius: RADIUS.control,
  },
  lockedText: { fontSize: FONT_SIZE.label },
});
