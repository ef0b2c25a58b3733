import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { AppButton } from '../common/app_button';
import { useAppState } from '../../providers/app_state';
import { CalcHistoryItem } from '../../models/calc_history_item';
import {
  formatAmount,
  formatEffectivePercent,
  formatFee,
  formatRate,
  formatRatePair,
} from '../../models/formats';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { withOpacity } from '../../theme/contrast';
import { useNotice } from '../common/notice';
import { STORE_NOTICE_MS, useNotStoredNotice } from './store_notice';
import { AppText } from '../common/app_text';
import { FitText } from '../common/fit_text';
import { useTexts } from '../currency/use_texts';
import { _ShareQuoteButton } from './share_quote_button';
import type { Calculation } from './calculation';

/** The smallest size a long figure shrinks to before it wraps. */
const VALUE_MIN_SIZE = 11;

interface ResultCardProps {
  calculation: Calculation;
  signedIn: boolean;
}

function _Row(props: { label: string; value: string; unit: string; highlight: boolean }) {
  const { ivra } = useAppTheme();
  return (
    <View style={styles.row} accessible accessibilityLabel={`${props.label} ${props.value} ${props.unit}`.trim()}>
      <AppText style={[styles.label, { color: withOpacity(ivra.onInverseSurface, 0.7) }]}>{props.label}</AppText>
      <View style={styles.valueBox}>
        <FitText
          style={props.highlight ? [styles.valueHighlight, { color: ivra.accent }] : [styles.value, { color: ivra.onInverseSurface }]}
          minFontSize={VALUE_MIN_SIZE}
          boxStyle={styles.valueFit}
        >
          {props.value}
        </FitText>
        {props.unit !== '' && <AppText style={[styles.unit, { color: ivra.onInverseSurfaceMuted }]}>{props.unit}</AppText>}
      </View>
    </View>
  );
}

function _Divider() {
  const { ivra } = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: withOpacity(ivra.onInverseSurface, 0.15) }]} />;
}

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
    const item = CalcHistoryItem.fromResult(result, calculation);
    void auth.addHistoryItem(item).then((outcome) => {
      if (outcome === 'saved') notice.show(t('resultSaved'), STORE_NOTICE_MS);
      else reportNotStored(outcome);
    });
  };

  return (
    <View style={[styles.card, { backgroundColor: theme.ivra.inverseSurface }]}>
      <View style={styles.heading}>
        <View style={[styles.check, { backgroundColor: theme.ivra.accent }]}>
          <Icon source="check" size={14} color={theme.ivra.nearBlack} />
        </View>
        <AppText style={[styles.headingText, { color: theme.ivra.onInverseSurface }]} accessibilityRole="header">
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
        <View style={[styles.locked, { backgroundColor: withOpacity(theme.ivra.onInverseSurface, 0.06) }]}>
          <Icon source="lock-outline" size={16} color={theme.ivra.onInverseSurfaceMuted} />
          <AppText style={[styles.lockedText, { color: theme.ivra.onInverseSurfaceMuted }]}>{t('resultLoginToSave')}</AppText>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { marginTop: 12, borderRadius: RADIUS.card, padding: 18 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  check: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  headingText: { fontSize: 15, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, paddingVertical: 6 },
  label: { fontSize: 13 },
  // The value takes what the label leaves, so a long one shrinks (then wraps) inside the card.
  valueBox: { flex: 1, flexDirection: 'row', alignItems: 'baseline', justifyContent: 'flex-end', gap: 6 },
  valueFit: { flex: 1, minWidth: 0 },
  value: { fontSize: 14, fontWeight: '500', textAlign: 'right' },
  valueHighlight: { fontSize: 17, fontWeight: '700', textAlign: 'right' },
  unit: { fontSize: 11 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6 },
  save: { marginTop: 14, borderRadius: RADIUS.control },
  saveContent: { height: 46 },
  locked: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: RADIUS.control,
  },
  lockedText: { fontSize: 13 },
});
