import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { RATE_SOURCES, RATE_SOURCE_LABEL_KEYS, RateSource } from '../../models/currency_models';
import { useAppState, useCurrency } from '../../providers/app_state';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { SOURCE_FEED_KEYS } from './rate_feed';
import { SourceCheckNote, useSourceVerdict, useVerdictText } from './source_check_note';
import { useTexts } from './use_texts';
import { AppText } from '../common/app_text';

export const SOURCE_EMOJI: Readonly<Record<RateSource, string>> = {
  [RateSource.ecb]: '🇪🇺',
  [RateSource.boc]: '🇨🇳',
  [RateSource.xe]: '💱',
  [RateSource.wise]: '🔄',
  [RateSource.fawaz]: '📊',
};


/** One source's row; the current one is filled dark with a check mark. */
const _SourceRow = memo(function _SourceRow({ source, selected, onChoose }: { source: RateSource; selected: boolean; onChoose: (source: RateSource) => void }) {
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const verdict = useSourceVerdict(source);
  const verdictText = useVerdictText(verdict);
  const label = t(RATE_SOURCE_LABEL_KEYS[source]);
  const background = selected ? ivra.nearBlack : ivra.fieldFill;
  return (
    <Pressable
      onPress={() => onChoose(source)}
      accessibilityRole="button"
      accessibilityLabel={verdictText === null ? label : `${label}, ${verdictText}`}
      accessibilityState={{ selected }}
      style={[styles.row, { backgroundColor: background, borderColor: ivra.cardBorder }]}
    >
      <AppText style={styles.emoji}>{SOURCE_EMOJI[source]}</AppText>
      <View style={styles.texts}>
        <AppText style={[styles.label, { color: selected ? ivra.onFill : ivra.textPrimary }]}>{label}</AppText>
        <AppText style={[styles.feed, { color: selected ? ivra.onFill : ivra.textSecondary }]}>{t(SOURCE_FEED_KEYS[source])}</AppText>
        {verdict !== null ? <SourceCheckNote verdict={verdict} background={background} /> : null}
      </View>
      {selected && <Icon source="check" size={20} color={ivra.accent} />}
    </Pressable>
  );
});

/** The five rate sources; a tap on any row, the current one included, refetches from it. */
export const SourcePicker = memo(function SourcePicker({ onClose }: { onClose: () => void }) {
  const { currency } = useAppState();
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const current = useCurrency((c) => c.source);
  const choose = useCallback(
    (source: RateSource) => {
      currency.setSource(source);
      onClose();
    },
    [currency, onClose],
  );
  return (
    <View style={styles.body}>
      <AppText style={[styles.title, { color: ivra.textPrimary }]} accessibilityRole="header">
        {`📡 ${t('currencySelectSource')}`}
      </AppText>
      <AppText style={[styles.subtitle, { color: ivra.textSecondary }]}>{t('currencySourceHint')}</AppText>
      {RATE_SOURCES.map((source) => (
        <_SourceRow key={source} source={source} selected={source === current} onChoose={choose} />
      ))}
    </View>
  );
});
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 32, gap: 10 },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 13, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: RADIUS.control, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 14 },
  emoji: { fontSize: 22 },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 15, fontWeight: '600' },
  feed: { fontSize: 12 },
});
