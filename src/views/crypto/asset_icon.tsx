import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CryptoMeta } from '../../models/crypto_models';
import { BITCOIN_ORANGE, cssColor, ICON_TINT_OPACITY } from './crypto_colors';
import { AppText } from '../common/app_text';

/** An asset's glyph in its colour on a tinted circle; Bitcoin's glyph and orange without an asset. */
export const _AssetIcon = memo(function _AssetIcon({ meta, size }: { meta: CryptoMeta | undefined; size: number }) {
  const argb = meta?.color ?? BITCOIN_ORANGE;
  const color = cssColor(argb);
  const tint = cssColor(argb, ICON_TINT_OPACITY);
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: tint }]}>
      <AppText style={[styles.glyph, { color, fontSize: size * 0.45 }]}>{meta?.icon ?? '₿'}</AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  glyph: { fontWeight: '700' },
});
