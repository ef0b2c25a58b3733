/*
 * Draws a round badge whose glyph, circle and radius all scale from one size, with Bitcoin
 * standing in when meta is undefined.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CryptoMeta } from '../../models/crypto_models';
import { BITCOIN_ORANGE, cssColor, ICON_TINT_OPACITY } from './asset_colors';
import { AssetGlyph, BITCOIN_GLYPH } from './asset_glyph';

/** An asset's glyph in its colour on a tinted circle; Bitcoin's glyph and orange without an asset. */
export const AssetIcon = memo(function AssetIcon({ meta, size }: { meta: CryptoMeta | undefined; size: number }) {
  const argb = meta?.color ?? BITCOIN_ORANGE;
  const color = cssColor(argb);
  // The given opacity replaces the alpha held in argb: 0xfff7931a becomes rgba(247, 147, 26, 0.12)
  // here, while the glyph's colour above keeps alpha 1.
  const tint = cssColor(argb, ICON_TINT_OPACITY);
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: tint }]}>
      <AssetGlyph glyph={meta?.icon ?? BITCOIN_GLYPH} size={size * 0.45} style={{ color }} />
    </View>
  );
});

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
