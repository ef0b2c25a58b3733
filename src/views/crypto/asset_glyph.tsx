import { Animated, type StyleProp, type TextStyle } from 'react-native';

import { AppIcon, type AppIconName } from '../common/app_icon';
import { AnimatedAppText } from '../common/app_text';

// Signs that many system fonts lack (they would draw as an empty box), taken from the bundled icon
// font instead. The others are Latin letters that every text font has.
const _ICON_FOR_GLYPH: Readonly<Record<string, AppIconName>> = {
  '₿': 'bitcoin',
  Ξ: 'currency-eth',
  '₮': 'currency-mnt',
  '◎': 'circle-double',
  '✕': 'close',
};

const _AnimatedIcon = Animated.createAnimatedComponent(AppIcon);

/**
 * An asset's one-character sign at `size`, drawn from the bundled icon font where the system's
 * fonts may not have it. `style` carries the colour (which may be animated).
 */
export function AssetGlyph({
  glyph,
  size,
  style,
}: {
  glyph: string;
  size: number;
  style?: Animated.WithAnimatedValue<StyleProp<TextStyle>>;
}) {
  const icon = _ICON_FOR_GLYPH[glyph];
  // Marked as the asset's mark: drawn in the brand's own colour, like a logo.
  if (icon)
    return <_AnimatedIcon name={icon} size={Math.round(size * 1.15)} style={style} inline testID="asset-glyph" />;
  return (
    <AnimatedAppText style={[{ fontSize: size, fontWeight: '700' }, style]} testID="asset-glyph">
      {glyph}
    </AnimatedAppText>
  );
}

/** The sign of Bitcoin, where no asset is chosen and beside the Crypto title. */
export const BITCOIN_GLYPH = '₿';
