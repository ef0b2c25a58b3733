import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { AppButton } from '../common/app_button';
import { useAppState } from '../../providers/app_state';
import { useListen, useSelect } from '../../providers/change_notifier';
import { parseDecimal } from '../../models/number_text';
import {
  CommissionEngine,
  CommissionMode,
  TradeDirection,
  type CommissionResult,
} from '../../services/commission_engine';
import { formatRate } from '../../models/commission_format';
import { AppCard } from '../common/glass_card';
import { useAppTheme } from '../../theme/app_theme';
import { AgentColors, darkFill } from './agent_colors';
import { _Chip, _CoarseRateNote, _CurDrop, _DirBtn, _NumberField } from './calc_fields';
import { _ResultCard, type Calculation } from './result_card';
import { AppText } from '../common/app_text';
import { MIN_TOUCH } from '../common/touch_target';

const MODE_CHIPS = [
  { mode: CommissionMode.percentage, labelKey: 'agentModePercent' },
  { mode: CommissionMode.points, labelKey: 'agentModePoints' },
  { mode: CommissionMode.fenli, labelKey: 'agentModeFenli' },
] as const;

/**
 * A field's number: surrounding white space allowed, and anything that is not a finite decimal
 * ("abc", "NaN", "Infinity", "1e999") counts as 0, so no non-finite value reaches the engine or a
 * saved record.
 */
function _readField(text: string): number {
  return parseDecimal(text.trim()) ?? 0;
}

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

/** The commission calculator, open to guests; a signed-in agent can save its results. */
export function _CalcTab() {
  const { settings, auth, currency } = useAppState();
  useListen(settings);
  const signedIn = useSelect(auth, (a) => a.profile != null);
  const theme = useAppTheme();

  const [mode, setMode] = useState<CommissionMode>(CommissionMode.percentage);
  const [direction, setDirection] = useState<TradeDirection>(TradeDirection.sell);
  const [source, setSource] = useState('USD');
  const [target, setTarget] = useState('CNY');
  const [amountText, setAmountText] = useState('1000');
  const [rateText, setRateText] = useState('');
  const [commissionText, setCommissionText] = useState('0.5');
  const [calculation, setCalculation] = useState<Calculation | null>(null);

  // Filled after the first frame and on each currency change, never on a rate refresh. A pair the
  // current rates do not cover clears the field, so the last pair's rate can never quote this one.
  useEffect(() => {
    const rate = currency.convertBetween(source, target, 1);
    setRateText(rate > 0 ? formatRate(rate) : '');
  }, [currency, source, target]);
  const rateMissing = useSelect(currency, (c) => c.isRateMissing(source) || c.isRateMissing(target));

  const calc = () => {
    const amount = _readField(amountText);
    const marketRate = _readField(rateText);
    if (!(amount > 0 && marketRate > 0)) return;
    const commissionValue = _readField(commissionText);
    const result = CommissionEngine.calculate(direction, mode, source, amount, commissionValue, marketRate);
    // Figures too large for a double (1e308 × 7.2) could be neither shown nor saved.
    if (_isFinite(result)) setCalculation({ result, source, target, mode, direction, commissionValue });
  };

  const selectSell = useCallback(() => setDirection(TradeDirection.sell), []);
  const selectBuy = useCallback(() => setDirection(TradeDirection.buy), []);
  const toggleDirection = useCallback(
    () => setDirection((d) => (d === TradeDirection.sell ? TradeDirection.buy : TradeDirection.sell)),
    [],
  );
  const sourceLabel = settings.t('agentSourceAmount');

  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <AppCard padding={16}>
        <View style={styles.row}>
          {MODE_CHIPS.map(({ mode: chipMode, labelKey }) => (
            <_Chip
              key={chipMode.name}
              label={settings.t(labelKey)}
              selected={mode === chipMode}
              onPress={() => setMode(chipMode)}
            />
          ))}
        </View>
        <View style={[styles.row, styles.directions]}>
          <_DirBtn
            title={settings.t('agentSell')}
            subtitle={settings.t('agentSellDesc')}
            accent={AgentColors.sell}
            selected={direction === TradeDirection.sell}
            onPress={selectSell}
          />
          <IconButton
            icon="swap-horizontal"
            mode="contained"
            size={16}
            containerColor={darkFill(theme)}
            iconColor={theme.ivra.accent}
            onPress={toggleDirection}
            accessibilityLabel={settings.t('agentSwapDirection')}
            style={styles.swap}
          />
          <_DirBtn
            title={settings.t('agentBuy')}
            subtitle={settings.t('agentBuyDesc')}
            accent={AgentColors.buy}
            selected={direction === TradeDirection.buy}
            onPress={selectBuy}
          />
        </View>
      </AppCard>

      <AppCard padding={16} style={styles.card}>
        <View style={[styles.row, styles.currencies]}>
          <_CurDrop label={sourceLabel} value={source} onChange={setSource} />
          <View style={styles.arrow}>
            <Icon source="arrow-right" size={20} color={theme.ivra.textSecondary} />
          </View>
          <_CurDrop label={settings.t('agentTargetAmount')} value={target} onChange={setTarget} />
        </View>
        <_NumberField label={`${sourceLabel} (${source})`} value={amountText} onChangeText={setAmountText} />
        <_NumberField label={settings.t('agentMarketRate')} value={rateText} onChangeText={setRateText} />
        {rateMissing && (
          <AppText style={[styles.rateNote, { color: theme.ivra.textSecondary }]} accessibilityRole="alert">
            {settings.t('agentRateNotInSource')}
          </AppText>
        )}
        <_CoarseRateNote />
        <_NumberField
          label={`${settings.t('agentCommission')} (${mode === CommissionMode.fenli ? settings.t('agentUnitFen') : mode.unit})`}
          value={commissionText}
          onChangeText={setCommissionText}
        />
        <AppButton
          mode="contained"
          icon="calculator"
          onPress={calc}
          buttonColor={theme.ivra.buttonBackground}
          textColor={theme.ivra.buttonLabel}
          style={styles.calcButton}
          contentStyle={styles.calcButtonContent}
          accessibilityLabel={settings.t('agentCalcNow')}
        >
          {settings.t('agentCalcNow')}
        </AppButton>
      </AppCard>

      {calculation && <_ResultCard calculation={calculation} auth={auth} signedIn={signedIn} />}
      <View style={styles.tail} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  card: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  directions: { marginTop: 12 },
  swap: { margin: 0, width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2 },
  currencies: { alignItems: 'flex-end' },
  arrow: { height: 48, justifyContent: 'center' },
  rateNote: { fontSize: 12, marginTop: 6, marginHorizontal: 4 },
  calcButton: { marginTop: 16, borderRadius: 14 },
  calcButtonContent: { height: 48 },
  tail: { height: 80 },
});
