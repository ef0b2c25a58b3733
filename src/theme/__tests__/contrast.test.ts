/*
 * Checks the contrast arithmetic against known ratios, then the shades and labels chosen from it,
 * and finally the app's own palettes. The palette check builds both themes and measures listed
 * text and surface pairs with the same `contrastRatio` that the first cases pin down, so a failure
 * there can make the later ones misleading. The cases need no set-up or order of their own.
 */
import { AppFontFamily } from '../../models/store_models';
import { AppTheme, type AppPalette } from '../app_theme';
import { contrastRatio, readableOn, readableOnTint, readableShade, withOpacity } from '../contrast';

test.each([
  ['#FFFFFF', '#000000', 21],
  ['#0E0E0E', '#0E0E0E', 1],
  ['#767676', '#FFFFFF', 4.54],
  ['#C8F135', '#0E0E0E', 14.79],
])('contrast of %s on %s is %p', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  // Swapping the arguments must change nothing, as the lighter luminance goes on top of the
  // fraction either way.
  expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
});

test.each([
  // A colour that already reads is kept; one that does not is deepened on light, lightened on dark.
  ['#0E0E0E', '#FFFFFF', 'kept'],
  ['#EF4444', '#FFFFFF', 'darker'],
  ['#EF4444', '#242424', 'lighter'],
  ['#F59E0B', '#FFFFFF', 'darker'],
  ['#22C55E', '#FFFFFF', 'darker'],
])('readableShade(%s, %s) is %s and reads at 4.5', (colour, background, change) => {
  const shade = readableShade(colour, background);
  expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
  // Contrast with black grows with luminance, so the higher ratio marks the lighter colour.
  const lighter = contrastRatio(shade, '#000000') > contrastRatio(colour, '#000000');
  expect(shade === colour ? 'kept' : lighter ? 'lighter' : 'darker').toBe(change);
  // As little as needed: one step less would not read.
  if (shade !== colour) expect(contrastRatio(shade, background) - 4.5).toBeLessThan(0.6);
});

test('a tinted pill gets a text shade that reads on the tint, and a fill gets the label that reads on it', () => {
  const onTint = readableOnTint('#EF4444', '#FFFFFF', 0.12);
  // `#FDE9E9` is the tint worked out by hand: 12 % of the way from white to `#EF4444`, so green is
  // 255 - 187 × 0.12 = 232.56, rounded to 233 (E9).
  expect(contrastRatio(onTint, '#FDE9E9')).toBeGreaterThanOrEqual(4.5);
  expect(readableOn('#F7931A', '#FFFFFF', '#0E0E0E')).toBe('#0E0E0E');
  expect(readableOn('#346AA9', '#FFFFFF', '#0E0E0E')).toBe('#FFFFFF');
});

// Each text colour of the palette on each surface it is drawn on, in both themes.
const TEXT_ON_SURFACE: [keyof AppPalette, keyof AppPalette][] = [
  ['textPrimary', 'pageBackground'],
  ['textSecondary', 'pageBackground'],
  ['textTertiary', 'pageBackground'],
  ['textPrimary', 'cardBackground'],
  ['textSecondary', 'cardBackground'],
  ['textTertiary', 'cardBackground'],
  ['textTertiary', 'sheetBackground'],
  ['textSecondary', 'dialogBackground'],
  ['fieldLabel', 'fieldFill'],
  ['fieldHint', 'fieldFill'],
  ['tabSelectedLabel', 'tabBarBackground'],
  ['tabUnselectedLabel', 'tabBarBackground'],
  ['buttonLabel', 'buttonBackground'],
  ['noticeText', 'noticeBackground'],
  ['onDangerContainer', 'dangerContainer'],
  ['onPositiveContainer', 'positiveContainer'],
  ['onNeutralContainer', 'neutralContainer'],
  ['onInverseSurface', 'inverseSurface'],
  ['onInverseSurfaceMuted', 'inverseSurface'],
  ['onFill', 'darkFill'],
  ['textPrimary', 'keyFill'],
];

test.each(['lightTheme', 'darkTheme'] as const)('every text colour of the %s reads at 4.5 on its surfaces', (name) => {
  const palette = AppTheme[name](AppFontFamily.system).ivra;
  // Pairs must be opaque `#RRGGBB`: an `rgba()` value gives NaN, which the `< 4.5` filter drops.
  const weak = TEXT_ON_SURFACE.map(([text, surface]) => ({
    text,
    surface,
    ratio: Number(contrastRatio(palette[text] as string, palette[surface] as string).toFixed(2)),
  })).filter(({ ratio }) => ratio < 4.5);
  // Comparing with an empty list makes a failure print each weak pair and its ratio.
  expect(weak).toEqual([]);
});

// Opacity is scaled to 255 and rounded: 0.12 gives 30.6, so 31 (1F); 0 is padded to 00.
test.each([
  ['#EF4444', 0, '#EF444400'],
  ['#F59E0B', 0.12, '#F59E0B1F'],
  ['#FFFFFF', 0.35, '#FFFFFF59'],
  ['#22C55E', 1, '#22C55EFF'],
])('withOpacity(%s, %p) is %s', (hex, opacity, expected) => {
  expect(withOpacity(hex, opacity)).toBe(expected);
});
