/*
 * Draws a sideways-scrolling row of chips, one per catalogue entry, and marks the one whose symbol
 * equals the store's selectedCrypto. A press calls crypto.selectCrypto, and the highlight comes
 * back through the subscription in AssetChips, so no chip holds a selected state of its own here.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { CRYPTO_CATALOGUE } from '../../data/crypto_data';
import type { CryptoMeta } from '../../models/crypto_models';
import { useAppState, useCrypto, useTexts } from '../../providers/app_state';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { SelectableChip } from '../common/selectable_chip';
import { MIN_TOUCH } from '../common/touch_target';
import { cssColor, onAssetFill } from './asset_colors';
import { AssetGlyph } from './asset_glyph';

const _SELECTION_MS = 180;

/**
 * When the selection moves, meta stays the catalogue's own object and selected is a plain boolean,
 * so memo skips the chips whose state did not change; only the old and the new choice get a
 * different prop.
 */
const _AssetChip = memo(function _AssetChip({ meta, selected }: { meta: CryptoMeta; selected: boolean }) {
  const { crypto } = useAppState();
  const { ivra } = useAppTheme();
  const brand = cssColor(meta.color);
  // Each colour pair below runs from unselected to selected. The glyph goes from brand to onBrand
  // while the fill goes from card background to brand, so it never ends up brand on brand.
  const onBrand = onAssetFill(meta.color, ivra);
  return (
    <SelectableChip
      label={meta.symbolName}
      selected={selected}
      onPress={() => crypto.selectCrypto(meta.symbol)}
      tones={{
        fill: [ivra.cardBackground, brand],
        border: [ivra.cardBorder, brand],
        label: [ivra.textPrimary, onBrand],
      }}
      fadeMs={_SELECTION_MS}
      chipStyle={styles.chip}
      labelStyle={styles.label}
      leading={(fade) => <AssetGlyph glyph={meta.icon} size={14} style={{ color: fade([brand, onBrand]) }} />}
    />
  );
});

/** The converter's asset strip, in catalogue order. */
export function AssetChips() {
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
  strip: { gap: SPACE.xs, paddingHorizontal: SPACE.md, paddingVertical: SPACE.xxs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xxsPlus,
    paddingHorizontal: SPACE.smPlus,
    minHeight: MIN_TOUCH,
    borderRadius: RADIUS.chip,
    borderWidth: 1,
  },
  label: { fontSize: FONT_SIZE.label, fontWeight: '700' },
});
