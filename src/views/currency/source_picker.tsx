/*
 * Draws the picker's list of rate sources and hands the tapped one to the currency provider. The
 * picker reads the current source through a provider subscription and passes a single choose
 * callback down to the rows. A row gets its own cross-check verdict, which feeds both the visible
 * note and the spoken label. On a tap the provider switches source and then the owner's onClose
 * runs; the picker keeps no selection state of its own.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { RATE_SOURCE_LABEL_KEYS, RATE_SOURCES, RateSource } from '../../models/currency_models';
import { useAppState, useCurrency, useTexts } from '../../providers/app_state';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { SOURCE_FEED_KEYS } from './rate_feed';
import { SourceCheckNote, useSourceVerdict, useVerdictText } from './source_check_note';

/**
 * Record over RateSource makes the compiler demand an entry here when a source is added, so a row
 * cannot end up with an undefined emoji.
 */
export const SOURCE_EMOJI: Readonly<Record<RateSource, string>> = {
  [RateSource.ecb]: '🇪🇺',
  [RateSource.boc]: '🇨🇳',
  [RateSource.xe]: '💱',
  [RateSource.wise]: '🔄',
  [RateSource.fawaz]: '📊',
};

/** One source's row; the current one is filled dark with a check mark. */
const _SourceRow = memo(function _SourceRow({
  source,
  selected,
  onChoose,
}: {
  source: RateSource;
  selected: boolean;
  onChoose: (source: RateSource) => void;
}) {
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  // Null while there is no check or the check does not cover this source. The row then draws no
  // note, and its spoken label is the source's name alone.
  const verdict = useSourceVerdict(source);
  const verdictText = useVerdictText(verdict);
  const label = t(RATE_SOURCE_LABEL_KEYS[source]);
  // Also passed to SourceCheckNote, which shades the verdict's colour to read against it. Row and
  // note must share this one value, or the text could fade into the dark selected fill.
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
        <AppText style={[styles.feed, { color: selected ? ivra.onFill : ivra.textSecondary }]}>
          {t(SOURCE_FEED_KEYS[source])}
        </AppText>
        {verdict !== null ? <SourceCheckNote verdict={verdict} background={background} /> : null}
      </View>
      {selected && <AppIcon name="check" size={20} color={ivra.accent} />}
    </Pressable>
  );
});

/** The five rate sources; a tap on any row, the current one included, refetches from it. */
export const SourcePicker = memo(function SourcePicker({ onClose }: { onClose: () => void }) {
  const { currency } = useAppState();
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const current = useCurrency((c) => c.source);
  // Kept stable so that the memoised rows skip rendering when the source changes, except the two
  // whose selected flag flips: the row left and the row chosen. An inline onClose from the owner
  // would give a new callback on each of its renders and undo that.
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
  body: { paddingHorizontal: SPACE.mdPlus, paddingBottom: SPACE.xl, gap: SPACE.xsPlus },
  title: { fontSize: FONT_SIZE.headingLarge, fontWeight: '700' },
  subtitle: { fontSize: FONT_SIZE.label, marginBottom: SPACE.xxsPlus },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.sm,
    borderRadius: RADIUS.control,
    borderWidth: 1,
    paddingHorizontal: SPACE.md,
    paddingVertical: SPACE.smPlus,
  },
  emoji: { fontSize: FONT_SIZE.title },
  texts: { flex: 1, gap: SPACE.xxxs },
  label: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '600' },
  feed: { fontSize: FONT_SIZE.caption },
});
