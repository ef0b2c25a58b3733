/*
 * Lists saved calculations and switches in place between three views: the records, the cash day
 * and the day report. The history passes through the period and client filter into `shown`, which
 * feeds the rows, the totals and the normal export alike, so these agree with each other. Whether
 * a record can be deleted depends on the desk book: each row looks up the close of its own day.
 * Deleting and restoring go through `desk`, not `auth`, while the list itself is read from `auth`.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { CalcHistoryItem } from '../../models/calc_history_item';
import { localDay } from '../../models/date_text';
import { formatHistoryPercent, formatMonthDay } from '../../models/formats';
import { TradeDirection } from '../../models/trade_direction';
import { useAppState, useAuth, useDeskBook, useNumberDisplay, useTexts } from '../../providers/app_state';
import {
  filterHistory,
  historyClientNames,
  historyTotals,
  startOfDay,
  type HistoryPeriod,
} from '../../services/desk_history';
import { historyCsv, historyCsvFileName } from '../../services/history_csv';
import { useAppTheme } from '../../theme/app_theme';
import { readableOnTint, readableShade, withOpacity } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppCard } from '../common/app_card';
import { AppIcon, toolkitIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { historyCsvLabels } from '../common/csv_labels';
import { useMinuteClock } from '../common/minute_clock';
import { MIN_TOUCH } from '../common/touch_target';
import { CashDayPanel } from './cash_day_panel';
import { CashTodayEntry } from './cash_today_entry';
import { DayReportPanel } from './day_report_panel';
import { EmptyState } from './empty_state';
import { HistoryToolbar } from './history_toolbar';
import { usePrintReceipt } from './receipt_print';
import { RECORD_ROW_GAP, RecordList } from './record_list';
import { useShareCsv } from './share_csv';
import { useUndoableDelete } from './undo_delete';

/** From this many records the tab warns that the oldest will soon be dropped. */
const NEAR_CAP_RECORDS = 190;

/** The record's figures above, its receipt line below. */
const ROW_HEIGHT = 112;

/** Local midnight of the day holding `now`, in milliseconds: the periods change with it. */
const _dayStart = (now: number) => startOfDay(new Date(now)).getTime();

/**
 * `role` is a key of the theme's colours, so the badge follows the theme. The text is fixed and
 * not translated.
 */
const SELL_BADGE = { text: 'SELL', role: 'danger' } as const;
const BUY_BADGE = { text: 'BUY', role: 'positive' } as const;

/**
 * Shared by the rows, with labels already translated, so a row needs no text lookup of its own.
 */
interface RowActions {
  onDelete: (item: CalcHistoryItem) => void;
  onReceipt: (item: CalcHistoryItem) => void;
  /** In the display language. */
  labels: { delete: string; locked: string; receipt: string; noNumber: string };
}

/**
 * Memoised on the record and `actions`. The selectors below can still render a single row again,
 * for instance when its day is closed.
 */
const _HistoryRow = memo(function _HistoryRow(props: { item: CalcHistoryItem; actions: RowActions }) {
  const { item, actions } = props;
  const theme = useAppTheme();
  const numbers = useNumberDisplay();
  // Each row follows its own number and its day's close, not the whole book.
  const receiptNumber = useDeskBook((d) => d.numberOf(item.id));
  // The day is the local calendar day on which the record was created, not today. Once that day is
  // closed, the row shows a disabled lock and offers no way to delete; the receipt stays
  // available.
  const closed = useDeskBook((d) => d.isClosed(localDay(item.createdAt)));
  const sourceAmount = numbers.amount(item.sourceAmount, item.sourceCurrency);
  // Anything other than `sell` gets the buy badge.
  const badge = item.direction === TradeDirection.sell ? SELL_BADGE : BUY_BADGE;
  // The tint strength 0.12 appears twice below, for the background and for the readable text
  // colour. Both must use the same number, or the contrast is worked out for a background that is
  // not the one drawn.
  const badgeColour = theme.ivra[badge.role];
  // Added to the spoken labels of the buttons, which would otherwise sound the same on each row.
  // The receipt label puts the receipt number before it and drops the number when there is none.
  const described = `${item.sourceCurrency} → ${item.targetCurrency} ${sourceAmount} ${formatMonthDay(item.createdAt)}`;
  return (
    <AppCard padding={{ paddingTop: SPACE.sm, paddingHorizontal: SPACE.smPlus }} style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: withOpacity(badgeColour, 0.12) }]}>
          <AppText style={[styles.badgeText, { color: readableOnTint(badgeColour, theme.ivra.cardBackground, 0.12) }]}>
            {badge.text}
          </AppText>
        </View>
        <View style={styles.middle}>
          <AppText style={[styles.pair, { color: theme.ivra.textPrimary }]} numberOfLines={1}>
            {item.sourceCurrency} → {item.targetCurrency}
          </AppText>
          <AppText style={[styles.amounts, { color: theme.ivra.textSecondary }]} numberOfLines={1}>
            {sourceAmount} → {numbers.amount(item.targetAmount, item.targetCurrency)}
          </AppText>
        </View>
        <View style={styles.right}>
          <AppText style={[styles.percent, { color: readableShade(theme.ivra.warning, theme.ivra.cardBackground) }]}>
            {formatHistoryPercent(item.effectivePercent)}
          </AppText>
          <AppText style={[styles.date, { color: theme.ivra.textTertiary }]}>{formatMonthDay(item.createdAt)}</AppText>
        </View>
        {closed ? (
          <IconButton
            icon={toolkitIcon('lock-outline')}
            iconColor={theme.ivra.textTertiary}
            disabled
            accessibilityLabel={`${actions.labels.locked} ${described}`}
            style={styles.delete}
          />
        ) : (
          <IconButton
            icon={toolkitIcon('delete-outline')}
            iconColor={theme.ivra.danger}
            onPress={() => actions.onDelete(item)}
            accessibilityLabel={`${actions.labels.delete} ${described}`}
            style={styles.delete}
          />
        )}
      </View>
      <Pressable
        onPress={() => actions.onReceipt(item)}
        accessibilityRole="button"
        accessibilityLabel={[actions.labels.receipt, receiptNumber, described].filter(Boolean).join(' ')}
        style={[styles.receipt, { borderTopColor: theme.ivra.divider }]}
      >
        <AppText style={[styles.receiptNumber, { color: theme.ivra.textSecondary }]} numberOfLines={1}>
          {receiptNumber ?? actions.labels.noNumber}
        </AppText>
        <AppIcon name="printer-outline" size={18} color={theme.ivra.textPrimary} />
        <AppText style={[styles.receiptLabel, { color: theme.ivra.textPrimary }]}>{actions.labels.receipt}</AppText>
      </Pressable>
    </AppCard>
  );
});

/**
 * The steps are nested: records lead to cash and cash to the report, and going back takes the same
 * way in reverse.
 */
type _View = 'records' | 'cash' | 'report';

/**
 * The signed-in agent's saved calculations, newest first: filtered by period and client, with the
 * totals of what is shown, its export as CSV, and deleting one record (undoable for a moment).
 */
export function HistoryTab() {
  // All state of the list sits here, above the view switch, so the filter is still set on
  // returning from the cash day or the report.
  const { desk } = useAppState();
  const history = useAuth((a) => a.history);
  const deleteUndoably = useUndoableDelete();
  const [period, setPeriod] = useState<HistoryPeriod>('all');
  const [clientName, setClientName] = useState<string | null>(null);
  const { t } = useTexts();
  const [view, setView] = useState<_View>('records');
  const printReceipt = usePrintReceipt();

  // The periods follow the clock: "today" moves on at midnight with the tab open.
  const today = useMinuteClock(_dayStart);
  // Back from the midnight timestamp to the day's key, so the state shown for today moves on
  // together with the period filter.
  const dayState = useDeskBook((d) => d.dayState(localDay(new Date(today))));
  const shown = useMemo(
    () => filterHistory(history, { clientName, period }, new Date(today)),
    [history, clientName, period, today],
  );
  // Computed from the filtered records, whereas the client names below come from the whole
  // history. Otherwise choosing one client would leave no others to switch to.
  const totals = useMemo(() => historyTotals(shown), [shown]);
  const clientNames = useMemo(() => historyClientNames(history), [history]);

  // A closed day's records stay, with a lock in place of the delete button.
  const deleteItem = useCallback(
    (item: CalcHistoryItem) => {
      // The position in the full history, taken before the deletion. With a filter on, the first
      // row shown may be index 4 of the history, and 4 is what the restore needs. `indexOf`
      // compares by identity, so the row must hold the same object as the history.
      const index = history.indexOf(item);
      deleteUndoably(
        () => desk.deleteDeal(item),
        () => desk.restoreDeal(item, index),
      );
    },
    [desk, history, deleteUndoably],
  );
  // `deleteItem` depends on `history`, so a changed history gives a new object and the visible
  // rows render again; changing only the filter does not.
  const actions = useMemo<RowActions>(
    () => ({
      onDelete: deleteItem,
      onReceipt: printReceipt,
      labels: {
        delete: t('agentDeskDelete'),
        locked: t('cashDeleteLocked'),
        receipt: t('receiptPrint'),
        noNumber: t('receiptNoNumber'),
      },
    }),
    [deleteItem, printReceipt, t],
  );
  // Kept stable so that `RecordList` gets a new function only when the actions change.
  const renderItem = useCallback(
    ({ item }: { item: CalcHistoryItem }) => <_HistoryRow item={item} actions={actions} />,
    [actions],
  );

  const shareCsv = useShareCsv();
  // The file name and the CSV are made at the moment of the press, so the name uses the current
  // time and the words the current language.
  const exportItems = useCallback(
    (items: readonly CalcHistoryItem[]) =>
      shareCsv(historyCsvFileName(new Date()), historyCsv(items, historyCsvLabels(t))),
    [shareCsv, t],
  );
  const exportShown = useCallback(() => exportItems(shown), [exportItems, shown]);
  // Ignores the filter, so that records about to be dropped can be kept even when they are not
  // shown. It is offered from `NEAR_CAP_RECORDS` on: with 189 records the toolbar gets null, with
  // 190 this callback.
  const exportAll = useCallback(() => exportItems(history), [exportItems, history]);

  const showCash = useCallback(() => setView('cash'), []);
  // Built once for two places, the page without records and the toolbar, so the cash day can be
  // reached even before the first deal.
  const cashEntry = <CashTodayEntry state={dayState} onPress={showCash} />;

  // The early returns come after the last hook on purpose: React needs the same hooks in the same
  // order on each render, so a new hook belongs above this line.
  if (view === 'cash') return <CashDayPanel onBack={() => setView('records')} onReport={() => setView('report')} />;
  if (view === 'report') return <DayReportPanel onBack={() => setView('cash')} />;
  // Tests the whole history, not `shown`. With records present but none matching, the list is
  // rendered with its toolbar and the no-match text, so the filter can still be changed.
  if (history.length === 0) {
    return (
      <View style={styles.emptyPage}>
        <View style={styles.list}>{cashEntry}</View>
        <EmptyState icon="receipt" heading={t('historyEmpty')} />
      </View>
    );
  }
  // The toolbar is passed as the list's header rather than placed above it, and the filter setters
  // go to it directly.
  return (
    <RecordList
      data={shown}
      renderItem={renderItem}
      rowHeight={ROW_HEIGHT}
      contentContainerStyle={styles.list}
      accessibilityLabel={t('historyList')}
      header={
        <HistoryToolbar
          cashEntry={cashEntry}
          period={period}
          onPeriod={setPeriod}
          clientName={clientName}
          clientNames={clientNames}
          onClient={setClientName}
          totals={totals}
          onExport={exportShown}
          onExportAll={history.length >= NEAR_CAP_RECORDS ? exportAll : null}
        />
      }
      empty={<EmptyState icon="filter-remove-outline" heading={t('agentDeskNoMatch')} />}
    />
  );
}

/**
 * `card` has the same fixed height as the `rowHeight` given to the list, so content added to a row
 * needs a larger `ROW_HEIGHT`. The negative margin of `delete` lets the icon button reach into the
 * card's side padding.
 */
const styles = StyleSheet.create({
  list: { padding: SPACE.md },
  emptyPage: { flex: 1 },
  delete: { margin: 0, marginRight: -SPACE.xs },
  receipt: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xxsPlus,
    minHeight: MIN_TOUCH,
    marginTop: SPACE.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  receiptNumber: { flex: 1, fontSize: FONT_SIZE.caption, fontVariant: ['tabular-nums'] },
  receiptLabel: { fontSize: FONT_SIZE.label, fontWeight: '700' },
  card: { height: ROW_HEIGHT, marginBottom: RECORD_ROW_GAP },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  badge: { borderRadius: 8, paddingHorizontal: SPACE.xs, paddingVertical: SPACE.xxs },
  badgeText: { fontSize: FONT_SIZE.footnote, fontWeight: '700' },
  middle: { flex: 1 },
  pair: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '700' },
  amounts: { fontSize: FONT_SIZE.caption, marginTop: SPACE.xxxs },
  right: { alignItems: 'flex-end' },
  percent: { fontSize: FONT_SIZE.body, fontWeight: '700' },
  date: { fontSize: FONT_SIZE.footnote, marginTop: SPACE.xxxs },
});
