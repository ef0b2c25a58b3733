import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { CalcHistoryItem } from '../../models/calc_history_item';
import { TradeDirection } from '../../models/trade_direction';
import { formatHistoryPercent, formatMonthDay } from '../../models/formats';
import { useAppTheme } from '../../theme/app_theme';
import { readableOnTint, readableShade, withOpacity } from '../../theme/contrast';
import { AppCard } from '../common/app_card';
import { RECORD_ROW_GAP, RecordList } from './record_list';
import { EmptyState } from './empty_state';
import { AppText } from '../common/app_text';
import { useAppState, useSettings, useAuth, useNumberDisplay } from '../../providers/app_state';
import type { Texts } from '../../providers/strings';
import { filterHistory, historyClientNames, historyTotals, startOfDay, type HistoryPeriod } from '../../services/desk_history';
import { historyCsv, historyCsvFileName, type CsvLabels } from '../../services/history_csv';
import { shareFile } from '../../providers/device_actions';
import { useNotice } from '../common/notice';
import { _HistoryToolbar } from './history_toolbar';
import { useUndoableDelete } from './undo_delete';
import { STORE_NOTICE_MS } from './store_notice';
import { useMinuteClock } from '../common/minute_clock';

/** From this many records the tab warns that the oldest will soon be dropped. */
const NEAR_CAP_RECORDS = 190;

const MODE_TEXT_KEYS = { percentage: 'agentModePercent', points: 'agentModePoints', fenli: 'agentModeFenli' } as const;

function _csvLabels(t: Texts): CsvLabels {
  return {
    headers: {
      time: t('agentDeskTime'),
      client: t('agentDeskClient'),
      direction: t('agentDeskDirection'),
      source: t('agentDeskSourceCode'),
      target: t('agentDeskTargetCode'),
      sourceAmount: t('agentDeskSourceAmount'),
      targetAmount: t('agentDeskTargetAmount'),
      marketRate: t('agentMarketRate'),
      agentRate: t('agentDeskQuoteRate'),
      mode: t('agentDeskMode'),
      commissionValue: t('agentDeskValue'),
      commission: t('agentDeskFee'),
      effectivePercent: t('agentDeskEffective'),
    },
    sell: t('agentSell'),
    buy: t('agentBuy'),
    mode: (mode) => t(MODE_TEXT_KEYS[mode.name]),
  };
}

const ROW_HEIGHT = 78;

/** Local midnight of the day holding `now`, in milliseconds: the periods change with it. */
const _dayStart = (now: number) => startOfDay(new Date(now)).getTime();

const SELL_BADGE = { text: 'SELL', role: 'danger' } as const;
const BUY_BADGE = { text: 'BUY', role: 'positive' } as const;

const _HistoryRow = memo(function _HistoryRow(props: {
  item: CalcHistoryItem;
  onDelete: (item: CalcHistoryItem) => void;
  deleteLabel: string;
}) {
  const { item } = props;
  const theme = useAppTheme();
  const numbers = useNumberDisplay();
  const sourceAmount = numbers.amount(item.sourceAmount, item.sourceCurrency);
  const badge = item.direction === TradeDirection.sell ? SELL_BADGE : BUY_BADGE;
  const badgeColour = theme.ivra[badge.role];
  return (
    <AppCard padding={14} style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: withOpacity(badgeColour, 0.12) }]}>
          <AppText style={[styles.badgeText, { color: readableOnTint(badgeColour, theme.ivra.cardBackground, 0.12) }]}>{badge.text}</AppText>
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
          <AppText style={[styles.percent, { color: readableShade(theme.ivra.warning, theme.ivra.cardBackground) }]}>{formatHistoryPercent(item.effectivePercent)}</AppText>
          <AppText style={[styles.date, { color: theme.ivra.textTertiary }]}>{formatMonthDay(item.createdAt)}</AppText>
        </View>
        <IconButton
          icon="delete-outline"
          iconColor={theme.ivra.danger}
          onPress={() => props.onDelete(item)}
          accessibilityLabel={`${props.deleteLabel} ${item.sourceCurrency} → ${item.targetCurrency} ${sourceAmount} ${formatMonthDay(item.createdAt)}`}
          style={styles.delete}
        />
      </View>
    </AppCard>
  );
});

/**
 * The signed-in agent's saved calculations, newest first: filtered by period and client, with the
 * totals of what is shown, its export as CSV, and deleting one record (undoable for a moment).
 */
export function _HistoryTab() {
  const { auth } = useAppState();
  const history = useAuth((a) => a.history);
  const notice = useNotice();
  const deleteUndoably = useUndoableDelete();
  const [period, setPeriod] = useState<HistoryPeriod>('all');
  const [clientName, setClientName] = useState<string | null>(null);
  const t = useSettings((s) => s.t);

  // The periods follow the clock: "today" moves on at midnight with the tab open.
  const today = useMinuteClock(_dayStart);
  const shown = useMemo(() => filterHistory(history, { clientName, period }, new Date(today)), [history, clientName, period, today]);
  const totals = useMemo(() => historyTotals(shown), [shown]);
  const clientNames = useMemo(() => historyClientNames(history), [history]);

  const deleteItem = useCallback(
    (item: CalcHistoryItem) => {
      const index = auth.history.indexOf(item);
      deleteUndoably(
        () => auth.deleteHistoryItem(item),
        () => auth.restoreHistoryItem(item, index),
      );
    },
    [auth, deleteUndoably],
  );
  const deleteLabel = t('agentDeskDelete');
  const renderItem = useCallback(
    ({ item }: { item: CalcHistoryItem }) => <_HistoryRow item={item} onDelete={deleteItem} deleteLabel={deleteLabel} />,
    [deleteItem, deleteLabel],
  );

  const exportItems = useCallback(
    async (items: readonly CalcHistoryItem[]) => {
      const csv = historyCsv(items, _csvLabels(t));
      if (!(await shareFile(historyCsvFileName(new Date()), csv, 'text/csv', 'Exporting the history'))) {
        notice.show(t('agentDeskExportFailed'), STORE_NOTICE_MS);
      }
    },
    [notice, t],
  );
  const exportShown = useCallback(() => void exportItems(shown), [exportItems, shown]);
  const exportAll = useCallback(() => void exportItems(history), [exportItems, history]);

  if (history.length === 0) return <EmptyState icon="receipt" heading={t('historyEmpty')} />;
  return (
    <RecordList
      data={shown}
      renderItem={renderItem}
      rowHeight={ROW_HEIGHT}
      contentContainerStyle={styles.list}
      accessibilityLabel={t('historyList')}
      header={
        <_HistoryToolbar
          t={t}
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

const styles = StyleSheet.create({
  list: { padding: 16 },
  delete: { margin: 0, marginRight: -8 },
  card: { height: ROW_HEIGHT, marginBottom: RECORD_ROW_GAP, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  middle: { flex: 1 },
  pair: { fontSize: 15, fontWeight: '700' },
  amounts: { fontSize: 12, marginTop: 3 },
  right: { alignItems: 'flex-end' },
  percent: { fontSize: 14, fontWeight: '700' },
  date: { fontSize: 11, marginTop: 3 },
});
