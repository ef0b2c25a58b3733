import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AuthProvider } from '../../providers/auth_provider';
import { useSelect } from '../../providers/change_notifier';
import type { CalcHistoryItem } from '../../models/agent_models';
import { TradeDirection } from '../../models/agent_models';
import { formatAmount, formatHistoryPercent, formatMonthDay } from '../../models/commission_format';
import { useAppTheme } from '../../theme/app_theme';
import { readableOnTint, readableShade } from '../../theme/contrast';
import { AppCard } from '../common/glass_card';
import { AgentColors, withOpacity } from './agent_colors';
import { RECORD_ROW_GAP, RecordList } from './record_list';
import { EmptyState } from './empty_state';
import { AppText } from '../common/app_text';
import { useTexts } from '../currency/use_texts';

const ROW_HEIGHT = 78;

const SELL_BADGE = { text: 'SELL', color: AgentColors.sell };
const BUY_BADGE = { text: 'BUY', color: AgentColors.buy };

const _HistoryRow = memo(function _HistoryRow({ item }: { item: CalcHistoryItem }) {
  const theme = useAppTheme();
  const badge = item.direction === TradeDirection.sell ? SELL_BADGE : BUY_BADGE;
  return (
    <AppCard padding={14} style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: withOpacity(badge.color, 0.12) }]}>
          <AppText style={[styles.badgeText, { color: readableOnTint(badge.color, theme.ivra.cardBackground, 0.12) }]}>{badge.text}</AppText>
        </View>
        <View style={styles.middle}>
          <AppText style={[styles.pair, { color: theme.ivra.textPrimary }]} numberOfLines={1}>
            {item.sourceCurrency} → {item.targetCurrency}
          </AppText>
          <AppText style={[styles.amounts, { color: theme.ivra.textSecondary }]} numberOfLines={1}>
            {formatAmount(item.sourceAmount)} → {formatAmount(item.targetAmount)}
          </AppText>
        </View>
        <View style={styles.right}>
          <AppText style={[styles.percent, { color: readableShade(AgentColors.amber, theme.ivra.cardBackground) }]}>{formatHistoryPercent(item.effectivePercent)}</AppText>
          <AppText style={[styles.date, { color: theme.ivra.textTertiary }]}>{formatMonthDay(item.createdAt)}</AppText>
        </View>
      </View>
    </AppCard>
  );
});

const renderItem = ({ item }: { item: CalcHistoryItem }) => <_HistoryRow item={item} />;

/** The signed-in agent's saved calculations, newest first; read-only. */
export function _HistoryTab({ auth }: { auth: AuthProvider }) {
  const history = useSelect(auth, (a) => a.history);
  const { t } = useTexts();
  if (history.length === 0) return <EmptyState icon="receipt" heading={t('historyEmpty')} />;
  return (
    <RecordList
      data={history}
      renderItem={renderItem}
      rowHeight={ROW_HEIGHT}
      contentContainerStyle={styles.list}
      accessibilityLabel={t('historyList')}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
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
