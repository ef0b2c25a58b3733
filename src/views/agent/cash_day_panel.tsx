/*
 * Shows one local day's cash and takes it from float to close. The desk book supplies the float
 * and the closes, the history supplies the deals, and the cash lines are computed from both. Which
 * card appears follows from the stored records first and from the local `mode` second, so a stored
 * close replaces whatever form was on screen. The forms and cards hand their figures or presses
 * back up, the desk stores them, and its outcome decides whether a form is left. The list of
 * closes below the card shares its export hook with the closed card.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { CurrencyAmount } from '../../models/currency_amount';
import { localDay } from '../../models/date_text';
import type { DayClose } from '../../models/day_close';
import { useAppState, useAuth, useDeskBook, useNumberDisplay, useTexts } from '../../providers/app_state';
import type { DeskOutcome } from '../../providers/desk_book_state';
import { closeDifferences, dayCash, dealsOfDay, type CashLine } from '../../services/day_cash';
import { dayCloseCsv, dayCloseFileName } from '../../services/day_report';
import { useAppTheme } from '../../theme/app_theme';
import { readableShade } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppCard } from '../common/app_card';
import { toolkitIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { ConfirmDialog } from '../common/confirm_dialog';
import { closeCsvLabels } from '../common/csv_labels';
import { useMinuteClock } from '../common/minute_clock';
import { SectionHeader } from '../common/settings_rows';
import { useNotStoredNotice } from '../common/store_notice';
import { MIN_TOUCH } from '../common/touch_target';
import { differenceColour, differenceText, timeOfDay } from './cash_figures';
import { CountForm, FloatForm } from './cash_forms';
import { PanelButton } from './panel_button';
import { PanelHeader } from './panel_header';
import { useShareCsv } from './share_csv';

/** The closes listed under the day: about two weeks; the day report reaches every kept one. */
const CLOSES_SHOWN = 14;

/** The currency a float starts with when nothing offers another. */
const HOME_CURRENCY = 'CNY';

/**
 * Defined outside the component so that the clock hook is given the same function on each render.
 */
const _today = (now: number) => localDay(new Date(now));

/** What the panel shows of an open day: its balances, or one of its two forms. */
type _Mode = 'balances' | 'float' | 'count';

/** The currencies a new float offers: the last count's, then those of the day's deals, and yuan. */
function _offeredFloat(counted: readonly CurrencyAmount[] | undefined, lines: readonly CashLine[]): CurrencyAmount[] {
  // Copied because the list passed in belongs to a stored close or float, and the loop below
  // pushes onto it.
  const offered = [...(counted ?? [])];
  // Order decides the fields' order. With a last count of USD 50 and deals in USD and EUR, the
  // result is USD 50, CNY 0, EUR 0.
  for (const currency of [HOME_CURRENCY, ...lines.map((line) => line.currency)]) {
    // The first entry for a currency wins, so a counted amount is not replaced by 0. It also keeps
    // currencies unique, which `FloatForm` needs because it keys and updates its fields by
    // currency.
    if (!offered.some((entry) => entry.currency === currency)) offered.push({ currency, amount: 0 });
  }
  return offered;
}

/**
 * "今日现金": the day's float, what its deals brought in and paid out per currency and what the
 * drawer should hold; the close ("日结") against the cash counted, and the closes kept.
 */
export function CashDayPanel({ onBack, onReport }: { onBack: () => void; onReport: () => void }) {
  const { desk } = useAppState();
  const { t } = useTexts();
  // The lookups below are keyed by this value, so when it changes the float, the close and the
  // deals move to the other day together.
  const day = useMinuteClock(_today);
  const history = useAuth((a) => a.history);
  const opening = useDeskBook((d) => d.openingOf(day));
  const close = useDeskBook((d) => d.activeCloseOf(day));
  // Used only to fill a first float: the cash counted at that close is offered as this day's
  // opening, and its day is named in the form.
  const lastClose = useDeskBook((d) => d.lastCloseBefore(day));
  const closes = useDeskBook((d) => d.closes);
  const reportNotStored = useNotStoredNotice();
  // Consulted only while the day has no active close; without a float, the float form shows
  // whatever the mode is.
  const [mode, setMode] = useState<_Mode>('balances');

  const deals = useMemo(() => dealsOfDay(history, day), [history, day]);
  // Before a float exists the lines rest on the deals alone. They are still needed then, because
  // `_offeredFloat` takes the day's currencies from them.
  const lines = useMemo(() => dayCash(deals, opening?.amounts ?? []), [deals, opening]);
  // Each outcome goes to the notice, but only 'saved' leaves the form. With any other outcome the
  // form stays mounted, and the typed figures with it. Returning to 'balances' after a close also
  // matters later: if the day is reopened, the panel shows its balances rather than an empty count
  // form.
  const back = (outcome: DeskOutcome) => {
    reportNotStored(outcome);
    if (outcome === 'saved') setMode('balances');
  };
  // Serves both the first float of the day and a later edit of it; the two differ only in what the
  // form was filled with.
  const openDay = (amounts: CurrencyAmount[]) => void desk.openDay(day, amounts).then(back);
  // The lines and deal count are those of the render that gave the form its handler, so the close
  // is stored with the expected figures the form was showing.
  const closeDay = (counted: CurrencyAmount[], note: string) =>
    void desk.closeDay(day, { lines, dealCount: deals.length }, counted, note).then(back);

  let body;
  // The close is tested first because a closed day still has its float; testing `opening` earlier
  // would show balances or a form for a day already closed.
  if (close) {
    body = <_ClosedCard close={close} />;
  } else if (!opening || mode === 'float') {
    // The key remounts the form when the float's id changes, since `FloatForm` reads `initial`
    // only on mount. An edit starts from the stored float, plus a 0 field for CNY and for each
    // deal currency it lacks. Without a float there is no cancel, as there are no balances to
    // return to.
    body = (
      <FloatForm
        key={opening?.id ?? 'new'}
        initial={opening ? _offeredFloat(opening.amounts, lines) : _offeredFloat(lastClose?.counted, lines)}
        offeredFrom={opening ? null : (lastClose?.day ?? null)}
        submitLabel={t(opening ? 'agentDeskSave' : 'cashOpenDay')}
        onSubmit={openDay}
        onCancel={opening ? () => setMode('balances') : undefined}
      />
    );
  } else if (mode === 'count') {
    body = <CountForm lines={lines} onSubmit={closeDay} onCancel={() => setMode('balances')} />;
  } else {
    body = (
      <_BalancesCard
        lines={lines}
        dealCount={deals.length}
        onEditFloat={() => setMode('float')}
        onClose={() => setMode('count')}
      />
    );
  }

  // With taps set to 'handled', a button pressed while the keyboard is up receives that press,
  // instead of the first tap only putting the keyboard away.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled" testID="cash-day-panel">
      <PanelHeader title={`${t('cashToday')} · ${day}`} backLabel={t('cashBack')} onBack={onBack} />
      {body}
      <PanelButton kind="outlined" icon="chart-box-outline" label={t('reportTitle')} onPress={onReport} />
      <_ClosesList closes={closes} />
    </ScrollView>
  );
}

/**
 * One line of figures: a label at the left, its value at the right, wrapping rather than cut;
 * heard with its currency. `total` sets the line that sums the others in larger type.
 */
function _Figure(props: { currency?: string; label: string; value: string; colour?: string; total?: boolean }) {
  const { ivra } = useAppTheme();
  const { currency, label, value } = props;
  // Label and value form one element for a screen reader. The currency is spoken here because its
  // visible heading is a separate element, and "in" or "out" alone would not say which currency is
  // meant.
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${currency ? `${currency} ` : ''}${label} ${value}`}>
      <AppText style={[styles.figureLabel, { color: ivra.textSecondary }]}>{label}</AppText>
      <AppText
        style={[styles.figureValue, props.total && styles.figureTotal, { color: props.colour ?? ivra.textPrimary }]}
      >
        {value}
      </AppText>
    </View>
  );
}

const _CurrencyHeading = memo(function _CurrencyHeading({ currency }: { currency: string }) {
  const { ivra } = useAppTheme();
  return <AppText style={[styles.currency, { color: ivra.textPrimary }]}>{currency}</AppText>;
});

/** The open day per currency: float, in, out and what the drawer should hold; then the close. */
function _BalancesCard(props: {
  lines: readonly CashLine[];
  dealCount: number;
  onEditFloat: () => void;
  onClose: () => void;
}) {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const numbers = useNumberDisplay();
  // The figures are shown as `dayCash` delivered them, including the expected total; nothing is
  // added up here, so a change to the sum belongs in that service.
  return (
    <AppCard padding={16}>
      <View style={styles.cardHead}>
        <AppText style={[styles.heading, { color: ivra.textPrimary }]} accessibilityRole="header">
          {t('cashBalances')}
        </AppText>
        <AppText style={[styles.count, { color: ivra.textSecondary }]}>
          {t('cashDealCount', { n: props.dealCount })}
        </AppText>
      </View>
      {props.lines.map((line) => (
        <View
          key={line.currency}
          style={[styles.block, { borderTopColor: ivra.divider }]}
          testID={`cash-line-${line.currency}`}
        >
          <_CurrencyHeading currency={line.currency} />
          <_Figure
            currency={line.currency}
            label={t('cashOpening')}
            value={numbers.amount(line.opening, line.currency)}
          />
          <_Figure currency={line.currency} label={t('cashIn')} value={numbers.amount(line.cashIn, line.currency)} />
          <_Figure currency={line.currency} label={t('cashOut')} value={numbers.amount(line.cashOut, line.currency)} />
          <_Figure
            currency={line.currency}
            label={t('cashExpected')}
            value={numbers.amount(line.expected, line.currency)}
            total
          />
        </View>
      ))}
      <PanelButton kind="filled" icon="cash-register" label={t('cashCloseDay')} onPress={props.onClose} />
      <PanelButton kind="text" icon="pencil-outline" label={t('cashEditFloat')} onPress={props.onEditFloat} />
    </AppCard>
  );
}

/** Exports a close with its day's deals as they stand in the history. */
function useExportClose(): (close: DayClose) => void {
  const history = useAuth((a) => a.history);
  const { t } = useTexts();
  const shareCsv = useShareCsv();
  // The close is passed as stored, but its deals are picked from the present history by the
  // close's own day, not by today. This lets the same function export any listed close. The
  // callback changes only when the history, the texts or the share function do.
  return useCallback(
    (close: DayClose) =>
      shareCsv(dayCloseFileName(close), dayCloseCsv(close, dealsOfDay(history, close.day), closeCsvLabels(t))),
    [history, t, shareCsv],
  );
}

/** The day closed: expected against counted per currency, the difference and the note; export, or reopen. */
function _ClosedCard({ close }: { close: DayClose }) {
  const theme = useAppTheme();
  const { ivra } = theme;
  const { desk } = useAppState();
  const { t } = useTexts();
  const numbers = useNumberDisplay();
  const exportClose = useExportClose();
  const reportNotStored = useNotStoredNotice();
  const [confirming, setConfirming] = useState(false);
  // The dialog goes away before the desk answers, and the notice hook is handed the outcome. The
  // card does not hide itself: the panel replaces it once `activeCloseOf` no longer returns a
  // close for the day.
  const reopen = () => {
    setConfirming(false);
    void desk.reopenDay(close.day).then(reportNotStored);
  };
  // Differences are worked out from the two sets of figures kept on the close, so deals added to
  // the history afterwards do not move them. The note row depends on `undefined` alone, so a close
  // without a note has no such row.
  return (
    <AppCard padding={16}>
      <AppText style={[styles.heading, { color: ivra.textPrimary }]} accessibilityRole="header">
        {t('cashClosedAt', { time: timeOfDay(close.closedAt, close.day) })}
      </AppText>
      {closeDifferences(close.expected, close.counted).map((line) => (
        <View
          key={line.currency}
          style={[styles.block, { borderTopColor: ivra.divider }]}
          testID={`close-line-${line.currency}`}
        >
          <_CurrencyHeading currency={line.currency} />
          <_Figure
            currency={line.currency}
            label={t('cashExpected')}
            value={numbers.amount(line.expected, line.currency)}
          />
          <_Figure
            currency={line.currency}
            label={t('cashCounted')}
            value={numbers.amount(line.counted, line.currency)}
          />
          <_Figure
            currency={line.currency}
            label={t('cashDifference')}
            value={differenceText(line.difference, line.currency, t, numbers)}
            colour={differenceColour(line.difference, theme)}
            total
          />
        </View>
      ))}
      {close.note !== undefined && <_Figure label={t('agentDeskNote')} value={close.note} />}
      <PanelButton
        kind="outlined"
        icon="file-delimited-outline"
        label={t('cashExportClose')}
        onPress={() => exportClose(close)}
      />
      <PanelButton kind="text" icon="lock-open-outline" label={t('cashReopen')} onPress={() => setConfirming(true)} />
      <ConfirmDialog
        visible={confirming}
        title={t('cashReopenTitle')}
        body={t('cashReopenBody')}
        cancelLabel={t('cancel')}
        confirmLabel={t('cashReopen')}
        onConfirm={reopen}
        onDismiss={() => setConfirming(false)}
      />
    </AppCard>
  );
}

/** The latest closes kept, reopened ones marked, each exportable. */
const _ClosesList = memo(function _ClosesList({ closes }: { closes: readonly DayClose[] }) {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const numbers = useNumberDisplay();
  const exportClose = useExportClose();
  // This return has to stay below the hooks: placed above them, the number of hooks called would
  // change when the first close arrives, which React does not allow.
  if (closes.length === 0) return null;
  // The slice takes the front of the array without sorting it, so showing the latest closes relies
  // on the desk book delivering them newest first.
  return (
    <View style={styles.closes}>
      <SectionHeader text={t('cashCloses')} />
      <AppCard padding={{ paddingVertical: SPACE.xxs, paddingHorizontal: SPACE.smPlus }}>
        {closes.slice(0, CLOSES_SHOWN).map((close, index) => {
          // One entry per currency on a single line, for example "CNY 长款 20.00 · USD 相符" for a
          // drawer 20 over in yuan and even in dollars.
          const summary = closeDifferences(close.expected, close.counted)
            .map((line) => `${line.currency} ${differenceText(line.difference, line.currency, t, numbers)}`)
            .join(' · ');
          // A close made after its own day shows both dates: day 2026-12-20 closed the next
          // morning reads "2026-12-20 · 2026-12-21 09:00".
          const title = `${close.day} · ${timeOfDay(close.closedAt, close.day)}`;
          // Rows are keyed by id rather than by day, because a reopened close stays in the list
          // and its day may be closed anew. The texts are grouped as one spoken element, while the
          // export button stays outside that group so it can be reached on its own.
          return (
            <View
              key={close.id}
              style={[
                styles.closeRow,
                index > 0 && { borderTopColor: ivra.divider, borderTopWidth: StyleSheet.hairlineWidth },
              ]}
            >
              <View style={styles.closeTexts} accessible accessibilityLabel={`${title} ${summary}`}>
                <AppText style={[styles.closeTitle, { color: ivra.textPrimary }]}>{title}</AppText>
                <AppText style={[styles.closeSummary, { color: ivra.textSecondary }]}>{summary}</AppText>
                {close.reopenedAt && (
                  <AppText style={[styles.closeSummary, { color: readableShade(ivra.warning, ivra.cardBackground) }]}>
                    {t('cashReopenedAt', { time: timeOfDay(close.reopenedAt, close.day) })}
                  </AppText>
                )}
              </View>
              <IconButton
                icon={toolkitIcon('file-delimited-outline')}
                iconColor={ivra.textPrimary}
                onPress={() => exportClose(close)}
                accessibilityLabel={`${t('cashExportClose')} ${close.day}`}
                style={styles.closeExport}
              />
            </View>
          );
        })}
      </AppCard>
    </View>
  );
});

/**
 * Tabular digits share one width, so amounts line up from row to row. The export button's negative
 * right margin lets its full touch size reach into the card's padding.
 */
const styles = StyleSheet.create({
  list: { padding: SPACE.md, paddingBottom: SPACE.xl },
  heading: { fontSize: FONT_SIZE.figure, fontWeight: '700' },
  cardHead: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: SPACE.sm,
    flexWrap: 'wrap',
  },
  count: { fontSize: FONT_SIZE.label },
  block: { marginTop: SPACE.sm, paddingTop: SPACE.xsPlus, borderTopWidth: StyleSheet.hairlineWidth },
  currency: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '800', marginBottom: SPACE.xxxs },
  figure: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: SPACE.sm,
    paddingVertical: SPACE.xxxs,
  },
  figureLabel: { fontSize: FONT_SIZE.label },
  figureValue: {
    flexShrink: 1,
    fontSize: FONT_SIZE.body,
    fontWeight: '600',
    textAlign: 'right',
    fontVariant: ['tabular-nums'],
  },
  figureTotal: { fontSize: FONT_SIZE.figure, fontWeight: '800' },
  closes: { marginTop: SPACE.xs },
  closeRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xs, paddingVertical: SPACE.xs },
  closeTexts: { flex: 1 },
  closeTitle: { fontSize: FONT_SIZE.body, fontWeight: '700' },
  closeSummary: { fontSize: FONT_SIZE.caption, marginTop: SPACE.xxxs },
  closeExport: { margin: 0, marginRight: -SPACE.xs, width: MIN_TOUCH, height: MIN_TOUCH },
});
