import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { RATE_SOURCES, RATE_SOURCE_LABEL_KEYS, RateSource } from '../../models/currency_models';
import { useAppState, useCurrency } from '../../providers/app_state';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { SOURCE_FEED_KEYS } from './rate_feed';
import { useTexts } from './use_texts';
import { AppText } from '../common/app_text';

export const SOURCE_EMOJI: Readonly<Record<RateSource, string>> = {
  [RateSource.ecb]: '🇪🇺',
  [RateSource.boc]: '🇨🇳',
  [RateSource.xe]: '💱',
  [RateSource.wise]: '🔄',
  [RateSource.fawaz]: '📊',
};


/** The five rate sources; a tap on any row, the current one included, refetches from it. */
export const SourcePicker = memo(function SourcePicker({ onClose }: { onClose: () => void }) {
  const { currency } = useAppState();
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const current = useCurrency((c) => c.source);
  return (
    <View style={styles.body}>
      <AppText style={[styles.title, { color: ivra.textPrimary }]} accessibilityRole="header">
        {`📡 ${t('currencySelectSource')}`}
      </AppText>
      <AppText style={[styles.subtitle, { color: ivra.textSecondary }]}>{t('currencySourceHint')}</AppText>
      {RATE_SOURCES.map((source) => {
        const selected = source === current;
        const label = t(RATE_SOURCE_LABEL_KEYS[source]);
        return (
          <Pressable
            key={source}
            onPress={() => {
              currency.setSource(source);
              onClose();
            }}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            style={[styles.row, { backgroundColor: selected ? ivra.nearBlack : ivra.fieldFill, borderColor: ivra.cardBorder }]}
          >
            <AppText style={styles.emoji}>{SOURCE_EMOJI[source]}</AppText>
            <View style={styles.texts}>
              <AppText style={[styles.label, { color: selected ? ivra.onFill : ivra.textPrimary }]}>{label}</AppText>
              <AppText style={[styles.feed, { color: selected ? ivra.onFill : ivra.textSecondary }]}>{t(SOURCE_FEED_KEYS[source])}</AppText>
            </View>
            {selected && <Icon source="check" size={20} color={ivra.accent} />}
          </Pressable>
        );
      })}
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
