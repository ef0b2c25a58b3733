import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { AppButton } from '../common/app_button';
import { useAppState } from '../../providers/app_state';
import { CalcHistoryItem, newRecordId } from '../../models/agent_models';
import {
  formatAmount,
  formatEffectivePercent,
  formatFee,
  formatRate,
  formatRatePair,
} from '../../models/commission_format';
import type { CommissionMode, CommissionResult, TradeDirection } from '../../models/agent_models';
import { useAppTheme } from '../../theme/app_theme';
import { useNotice } from '../common/notice';
import { AgentColors, withOpacity } from './agent_colors';
import { STORE_NOTICE_MS, useNotStoredNotice } from './store_notice';
import { AppText } from '../common/app_text';
import { useTexts } from '../currency/use_texts';
import type { RateSource } from '../../models/currency_models';
import { _ShareQuoteButton } from './share_quote_button';

/** Where a calculation's market rate came from: a rate source fetched at a time, or null when typed. */
export type RateOrigin = { source: RateSource; time: Date | null } | null;

/**
 * One calculation with the inputs it was made from. The card shows and saves these, not the
 * calculator's current inputs, so a change of pair, mode or direction cannot pair new codes with
 * old figures; the next calculation replaces the card.
 */
export interface Calculation {
  result: CommissionResult;
  source: string;
  target: string;
  mode: CommissionMode;
  direction: TradeDirection;
  /** The commission field as read (0 when it does not read). */
  commissionValue: number;
  /** The client picked for this quote, saved with the record. */
  clientName?: string;
  rateOrigin: RateOrigin;
}

export interface ResultCardProps {
  calculation: Calculation;
  signedIn: boolean;
}

function _Row(props: { label: string; value: string; unit: string; highlight: boolean }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} accessible accessibilityLabel={`${props.label} ${props.value} ${props.unit}`.trim()}>
      <AppText style={styles.label}>{props.label}</AppText>
      <View style={styles.valueBox}>
        <AppText style={props.highlight ? [styles.valueHighlight, { color: theme.ivra.accent }] : styles.value}>{props.value}</AppText>
        {props.unit !== '' && <AppText style={styles.unit}>{props.unit}</AppText>}
      </View>
    </View>
  );
}

const _Divider = () => <View style={styles.divider} />;

/** The calculation's figures on a dark card, with saving for a signed-in agent. */
export const _ResultCard = memo(function _ResultCard(props: ResultCardProps) {
  const { auth } = useAppState();
  const theme = useAppTheme();
  const notice = useNotice();
  const reportNotStored = useNotStoredNotice();
  const { t } = useTexts();
  const { calculation } = props;
  const { result, source, target } = calculation;
  const pair = formatRatePair(source, target);

  // Every press saves another record; the notice tells what became of it once the device answers.
  const save = () => {
    const now = new Date();
    const item = new CalcHistoryItem({
      id: newRecordId(now),
      clientName: calculation.clientName,
      assetType: 'fiat',
      sourceCurrency: source,
      targetCurrency: target,
      amount: result.sourceAmount,
      direction: calculation.direction,
      commissionMode: calculation.mode,
      commissionValue: calculation.commissionValue,
      marketRate: result.marketRate,
      agentRate: result.agentRate,
      sourceAmount: result.sourceAmount,
      targetAmount: result.targetAmount,
      commission: result.commission,
      effectivePercent: result.effectivePercent,
      createdAt: now,
    });
    void auth.addHistoryItem(item).then((outcome) => {
      if (outcome === 'saved') notice.show(t('resultSaved'), STORE_NOTICE_MS);
      else reportNotStored(outcome);
    });
  };

  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <View style={[styles.check, { backgroundColor: theme.ivra.accent }]}>
          <Icon source="check" size={14} color={theme.ivra.nearBlack} />
        </View>
        <AppText style={styles.headingText} accessibilityRole="header">
          {t('resultTitle')}
        </AppText>
      </View>
      <_Row label={t('agentMarketRate')} value={formatRate(result.marketRate)} unit={pair} highlight={false} />
      <_Row label={t('resultAgentRate')} value={formatRate(result.agentRate)} unit={pair} highlight />
      <_Divider />
      <_Row label={t('agentSourceAmount')} value={formatAmount(result.sourceAmount)} unit={source} highlight={false} />
      <_Row label={t('agentTargetAmount')} value={formatAmount(result.targetAmount)} unit={target} highlight />
      <_Divider />
      <_Row label={t('agentCommission')} value={formatFee(result.commission)} unit={source} highlight={false} />
      <_Row label={t('resultEffectiveRate')} value={formatEffectivePercent(result.effectivePercent)} unit="" highlight={false} />
      <_ShareQuoteButton calculation={calculation} />
      {props.signedIn ? (
        <AppButton
          mode="outlined"
          icon="content-save-outline"
          onPress={save}
          textColor={theme.ivra.accent}
          style={[styles.save, { borderColor: theme.ivra.accent }]}
          contentStyle={styles.saveContent}
          accessibilityLabel={t('resultSave')}
        >
          {t('resultSave')}
        </AppButton>
      ) : (
        <View style={styles.locked}>
          <Icon source="lock-outline" size={16} color={AgentColors.resultMuted} />
          <AppText style={styles.lockedText}>{t('resultLoginToSave')}</AppText>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { marginTop: 12, borderRadius: 20, padding: 18, backgroundColor: AgentColors.resultCard },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  check: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  headingText: { color: AgentColors.resultText, fontSize: 15, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  label: { color: withOpacity(AgentColors.resultText, 0.7), fontSize: 13 },
  valueBox: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  value: { color: AgentColors.resultText, fontSize: 14, fontWeight: '500' },
  valueHighlight: { fontSize: 17, fontWeight: '700' },
  unit: { color: AgentColors.resultMuted, fontSize: 11 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withOpacity(AgentColors.resultText, 0.15), marginVertical: 6 },
  save: { marginTop: 14, borderRadius: 14 },
  saveContent: { height: 46 },
  locked: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: withOpacity(AgentColors.resultText, 0.06),
  },
  lockedText: { color: AgentColors.resultMuted, fontSize: 13 },
});
