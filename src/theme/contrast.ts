/** Relative luminance of an opaque `#RRGGBB` colour (WCAG 2). */
function _luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The contrast ratio of two opaque `#RRGGBB` colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [_luminance(a), _luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/** Whichever of `light` and `dark` reads better on `fill`. */
export function readableOn(fill: string, light: string, dark: string): string {
  return contrastRatio(light, fill) >= contrastRatio(dark, fill) ? light : dark;
}

/** `a` moved `amount` (0 to 1) of the way to `b`, both `#RRGGBB`. */
function mixColors(a: string, b: string, amount: number): string {
  const channel = (offset: number) => {
    const from = parseInt(a.slice(offset, offset + 2), 16);
    const to = parseInt(b.slice(offset, offset + 2), 16);
    return Math.round(from + (to - from) * amount)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(1)}${channel(3)}${channel(5)}`.toUpperCase();
}

const _shades = new Map<string, string>();

/**
 * `colour` itself where it reads at 4.5 : 1 on `background`, else the nearest shade of it that does:
 * darkened on a light background, lightened on a dark one, in steps of 5 %. Works both ways: the
 * shade of a fill that white text reads on is `readableShade(fill, '#FFFFFF')`. Kept per pair, as
 * the screens ask again for the same few colours on every render.
 */
export function readableShade(colour: string, background: string): string {
  const key = colour + background;
  let shade = _shades.get(key);
  if (shade === undefined) {
    const toward = contrastRatio('#000000', background) >= contrastRatio('#FFFFFF', background) ? '#000000' : '#FFFFFF';
    shade = toward;
    for (let step = 0; step <= 20; step++) {
      const candidate = mixColors(colour, toward, step / 20);
      if (contrastRatio(candidate, background) >= 4.5) {
        shade = candidate;
        break;
      }
    }
    _shades.set(key, shade);
  }
  return shade;
}

/** `readableShade` of `colour` on `surface` tinted with `colour` at `tint` (0 to 1) opacity. */
export function readableOnTint(colour: string, surface: string, tint: number): string {
  return readableShade(colour, mixColors(surface, colour, tint));
}

/** `#RRGGBB` with an opacity (0 to 1) as `#RRGGBBAA`. */
export function withOpacity(hex: string, opacity: number): string {
  return (
    hex +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase()
  );
}
