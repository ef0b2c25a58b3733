import { memo } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet } from 'react-native';
import { useAppState, useCrypto } from '../../providers/app_state';
import type { CryptoMeta } from '../../models/crypto_models';
import { CRYPTO_CATALOGUE } from '../../data/crypto_data';
import { useAppTheme } from '../../theme/app_theme';
import { cssColor, onAssetFill } from './crypto_colors';
import { useFontFaces } from '../common/font_faces';
import { fadeColor, useSelectionFade } from '../common/selection_fade';
import { AssetGlyph } from './asset_glyph';
import { useTexts } from '../currency/use_texts';
import { MIN_TOUCH } from '../common/touch_target';

const _SELECTION_MS = 180;

const _AssetChip = memo(function _AssetChip({ meta, selected }: { meta: CryptoMeta; selected: boolean }) {
  const { crypto } = useAppState();
  const { ivra } = useAppTheme();
  const faces = useFontFaces();
  const progress = useSelectionFade(selected, _SELECTION_MS);
  const brand = cssColor(meta.color);
  const onBrand = onAssetFill(meta.color);
  const fade = (off: string, on: string) => fadeColor(progress, off, on);
  return (
    <Pressable
      onPress={() => crypto.selectCrypto(meta.symbol)}
      accessibilityRole="radio"
      accessibilityLabel={meta.symbolName}
      aria-checked={selected}
    >
      <Animated.View
        style={[styles.chip, { backgroundColor: fade(ivra.cardBackground, brand), borderColor: fade(ivra.cardBorder, brand) }]}
      >
        <AssetGlyph glyph={meta.icon} size={14} style={[faces.bold, { color: fade(brand, onBrand) }]} />
        <Animated.Text style={[styles.label, faces.bold, { color: fade(ivra.textPrimary, onBrand) }]}>
          {meta.symbolName}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
});

/** The converter's asset strip, in catalogue order. */
export function _AssetChips() {
  const selectedCrypto = useCrypto((c) => c.selectedCrypto);
  const { t } = useTexts();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      accessibilityRole="radiogroup"
      accessibilityLabel={t('cryptoPickAsset')}
    >
      {CRYPTO_CATALOGUE.map((meta) => (
        <_AssetChip key={meta.symbol} meta={meta} selected={meta.symbol === selectedCrypto} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 8, paddingHorizontal: 16, paddingVertical: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    minHeight: MIN_TOUCH,
    borderRadius: 24,
    borderWidth: 1,
  },
  label: { fontSize: 13, fontWeight: '700' },
});
