/*
 * Shows what one unit of the selected asset costs in each given fiat, as a wrapping three-column
 * grid under a heading. Each cell multiplies the dollar price by crypto.fiatRate for its code, so
 * a price of 100 and a rate of 7 give 700 before formatting. The amount typed in the converter
 * plays no part.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { getCryptoMeta } from '../../data/crypto_data';
import type { CryptoFiat } from '../../models/crypto_models';
import { useAppState, useCrypto, useNumberDisplay, useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { useColumnWidth } from '../common/app_column';
import { AppIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { FiatRateLabel } from './fiat_rate_label';

/**
 * Shared by the width sum and nothing else: the row breaks after three cells only because their
 * widths and gaps fill the line.
 */
const _COLUMNS = 3;
/**
 * Also the gap in the cells style. If that gap were larger than the one in the width sum, the
 * third cell would no longer fit and would wrap.
 */
const _GAP = 8;
/** Matches the converter tab's side padding. */
const _SIDE_PADDING = 16;

/** One unit of the selected asset in every fiat of the list, from its dollar price and `fiatRate`. */
export const FiatGrid = memo(function FiatGrid({ fiats }: { fiats: readonly CryptoFiat[] }) {
  // Calling crypto.fiatRate during render reads a value but subscribes to nothing, so the
  // useCrypto call on liveFiatRates must stay even though its result is not used.
  const { crypto } = useAppState();
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const width = useColumnWidth();
  const numbers = useNumberDisplay();
  const selectedCrypto = useCrypto((c) => c.selectedCrypto);
  const usd = useCrypto((c) => c.priceFor(c.selectedCrypto));
  // The cells follow the Rates tab's map whenever a new one is taken.
  useCrypto((c) => c.liveFiatRates);
  // Zero is hidden as well as null, since a grid of zeros would say nothing. The return sits below
  // every hook, keeping their order the same on each render.
  if (usd === null || usd <= 0) return null;

  const symbolName = getCryptoMeta(selectedCrypto)?.symbolName ?? 'BTC';
  // What is left after two side paddings and two gaps, split in three: a width of 390 gives (390 -
  // 32 - 16) / 3 = 114. The cell's aspectRatio of 1.6 then makes it about 71 high.
  const cellWidth = (width - 2 * _SIDE_PADDING - (_COLUMNS - 1) * _GAP) / _COLUMNS;
  return (
    <View style={styles.grid} testID="fiat-grid">
      <View style={styles.heading}>
        <AppIcon name="earth" size={16} color={ivra.textSecondary} />
        <AppText style={[styles.headingText, { color: ivra.textPrimary }]}>
          {t('cryptoFiatPrices', { symbol: symbolName })}
        </AppText>
        <View style={styles.fill} />
        <FiatRateLabel />
      </View>
      <View style={styles.cells}>
        {fiats.map((fiat) => (
          <View
            key={fiat.code}
            testID={`fiat-cell-${fiat.code}`}
            style={[
              styles.cell,
              { width: cellWidth, backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder },
            ]}
          >
            <AppText style={[styles.code, { color: ivra.textSecondary }]}>{`${fiat.flag} ${fiat.code}`}</AppText>
            <AppText style={[styles.value, { color: ivra.textPrimary }]} numberOfLines={1} ellipsizeMode="tail">
              {numbers.gridCell(usd * crypto.fiatRate(fiat.code), fiat.symbol)}
            </AppText>
          </View>
        ))}
      </View>
    </View>
  );
});

/**
 * The grid's padding uses the same constant as the width sum, so both must change together.
 */
const styles = StyleSheet.create({
  grid: { paddingHorizontal: _SIDE_PADDING, marginTop: SPACE.mdPlus },
  heading: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xxsPlus, marginBottom: SPACE.xsPlus },
  headingText: { fontSize: FONT_SIZE.body, fontWeight: '700' },
  fill: { flex: 1 },
  cells: { flexDirection: 'row', flexWrap: 'wrap', gap: _GAP },
  cell: {
    aspectRatio: 1.6,
    borderRadius: 14,
    borderWidth: 1,
    padding: SPACE.xsPlus,
    justifyContent: 'center',
    gap: SPACE.xxs,
  },
  code: { fontSize: FONT_SIZE.caption, fontWeight: '600' },
  value: { fontSize: FONT_SIZE.body, fontWeight: '700' },
});
