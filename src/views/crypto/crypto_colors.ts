/** Fixed colours of the Crypto tab (brand and status colours, the same in both appearances). */

/** CSS colour of an ARGB value, with its own alpha unless `opacity` is given. */
export function cssColor(argb: number, opacity?: number): string {
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

export const BITCOIN_ORANGE = 0xfff7931a;

export const CryptoColors = {
  bitcoinOrange: cssColor(BITCOIN_ORANGE),
  rising: cssColor(0xff22c55e),
  risingBackground: cssColor(0xffdcfce7),
  falling: cssColor(0xffef4444),
  fallingBackground: cssColor(0xfffee2e2),
  /** Glyph and text of the selected asset chip. */
  onFilled: '#FFFFFF',
};

/** Tint behind an asset's glyph. */
export const ICON_TINT_OPACITY = 0.12;
