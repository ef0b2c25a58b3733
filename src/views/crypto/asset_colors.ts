import type { AppPalette } from '../../theme/app_theme';
import { readableOn } from '../../theme/contrast';

// Each asset has its own brand colour, kept as ARGB in the catalogue; these turn it into CSS.

/** CSS colour of an ARGB value, with its own alpha unless `opacity` is given. */
export function cssColor(argb: number, opacity?: number): string {
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

export const BITCOIN_ORANGE = 0xfff7931a;

/** `#RRGGBB` of an ARGB value (its alpha dropped). */
export function hexColor(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/**
 * Glyph and text of a chip filled with an asset's colour: white, or near-black on the light brand
 * colours (Bitcoin's orange, BNB's yellow) where white would not read.
 */
export function onAssetFill(argb: number, ivra: AppPalette): string {
  return readableOn(hexColor(argb), ivra.onFill, ivra.nearBlack);
}

/** Tint behind an asset's glyph. */
export const ICON_TINT_OPACITY = 0.12;
