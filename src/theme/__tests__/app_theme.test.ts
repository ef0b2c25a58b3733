/*
 * Pins the colours, text styles and font faces of the light and dark themes, then the choice of a
 * face for a weight and the loading of a family on demand. The two system-font themes are built
 * once and shared by the colour and text-style tables, while the family tests build their own. The
 * font loader is mocked, so no font file is read and each hook test scripts how its load ends.
 * Those two hook tests use different families, so a load remembered from one cannot satisfy the
 * other.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { APP_FONT_FAMILIES, AppFontFamily } from '../../models/store_models';
import { AppTheme, type AppTextStyle, type IvraTheme } from '../app_theme';
import { fontFor, useLoadedFontFamily } from '../fonts';

// The platform's font loader; each test decides how a load ends.
jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
/**
 * Only adds the mock's types: jest.mock is hoisted above the imports, so Font.loadAsync is already
 * the jest.fn here.
 */
const loadAsync = jest.mocked(Font.loadAsync);
// Drops scripted outcomes as well as recorded calls; otherwise the call counts below would include
// an earlier test's loads.
beforeEach(() => loadAsync.mockReset());

/**
 * Shared by several tests, so no test may change these objects.
 */
const light = AppTheme.lightTheme(AppFontFamily.system);
const dark = AppTheme.darkTheme(AppFontFamily.system);
/**
 * A cast only, so that styles can be looked up by a variant name held in a string.
 */
const fonts = (theme: IvraTheme) => theme.fonts as unknown as Record<string, AppTextStyle>;

// Each row holds a name, a reader and the value expected in the light and then the dark theme. A
// reader may gather several values into an array, so colours that belong together are checked as
// one, such as a background and the text on it.
test.each<[string, (theme: IvraTheme) => unknown, unknown, unknown]>([
  ['brightness', (t) => t.dark, false, true],
  ['primary', (t) => t.colors.primary, '#0E0E0E', '#C8F135'],
  ['on primary', (t) => t.colors.onPrimary, '#FFFFFF', '#1A1A1A'],
  ['secondary', (t) => t.colors.secondary, '#C8F135', '#C8F135'],
  ['on secondary', (t) => t.colors.onSecondary, '#1A1A1A', '#000000'],
  ['error', (t) => t.colors.error, '#B00020', '#CF6679'],
  ['on error', (t) => t.colors.onError, '#FFFFFF', '#000000'],
  ['surface', (t) => t.colors.surface, '#FFFFFF', '#1C1C1C'],
  ['on surface', (t) => t.colors.onSurface, '#0E0E0E', '#F2F2F2'],
  ['outline', (t) => t.colors.outline, '#E8E8E2', '#333333'],
  ['background', (t) => t.colors.background, '#FFFFFF', '#121212'],
  ['on background', (t) => t.colors.onBackground, '#000000', '#FFFFFF'],
  ['page', (t) => t.ivra.pageBackground, '#F4F4EF', '#111111'],
  ['top bar', (t) => [t.ivra.topBarBackground, t.ivra.topBarIcon], ['#F4F4EF', '#0E0E0E'], ['#111111', '#F2F2F2']],
  ['tab bar', (t) => t.ivra.tabBarBackground, '#FFFFFF', '#1C1C1C'],
  [
    'tab labels',
    (t) => [t.ivra.tabSelectedLabel, t.ivra.tabUnselectedLabel],
    ['#0E0E0E', '#767676'],
    ['#F2F2F2', '#AAAAAA'],
  ],
  [
    'selected tab',
    (t) => [t.ivra.tabIndicator, t.ivra.tabIconSelected],
    ['#C8F135', '#1A1A1A'],
    ['#C8F135', '#1A1A1A'],
  ],
  ['unselected tab icon', (t) => t.ivra.tabIconUnselected, '#AAAAAA', '#AAAAAA'],
  ['card', (t) => [t.ivra.cardBackground, t.ivra.cardBorder], ['#FFFFFF', '#E8E8E2'], ['#242424', '#333333']],
  [
    'text field fill and border',
    (t) => [t.ivra.fieldFill, t.ivra.fieldBorder],
    ['#FFFFFF', '#E8E8E2'],
    ['#242424', '#333333'],
  ],
  [
    'focused text field',
    (t) => [t.ivra.fieldBorderFocused, t.colors.primary],
    ['#0E0E0E', '#0E0E0E'],
    ['#C8F135', '#C8F135'],
  ],
  [
    'text field label and hint',
    (t) => [t.ivra.fieldLabel, t.ivra.fieldHint],
    ['#6B6B6B', '#6F6F6F'],
    ['#AAAAAA', '#8B8B8B'],
  ],
  ['divider', (t) => t.ivra.divider, '#E8E8E2', '#333333'],
  [
    'sheet and dialog',
    (t) => [t.ivra.sheetBackground, t.ivra.dialogBackground],
    ['#FFFFFF', '#FFFFFF'],
    ['#1C1C1C', '#242424'],
  ],
  [
    'dialog surface, flat with radius 24',
    (t) => t.ivra.dialogSurface,
    { backgroundColor: '#FFFFFF', borderRadius: 24, elevation: 0 },
    { backgroundColor: '#242424', borderRadius: 24, elevation: 0 },
  ],
  [
    'raised button shape and label',
    (t) => [t.ivra.raisedButton.style, t.ivra.raisedButton.labelStyle],
    [
      { borderRadius: 14, elevation: 0 },
      { fontSize: 15, fontWeight: '700', marginHorizontal: 24, marginVertical: 16 },
    ],
    [
      { borderRadius: 14, elevation: 0 },
      { fontSize: 15, fontWeight: '700', marginHorizontal: 24, marginVertical: 16 },
    ],
  ],
  ['short notice', (t) => [t.ivra.noticeBackground, t.ivra.noticeText], ['#1A1A1A', '#FFFFFF'], ['#242424', '#F2F2F2']],
  [
    'raised button',
    (t) => [t.ivra.buttonBackground, t.ivra.buttonLabel],
    ['#0E0E0E', '#FFFFFF'],
    ['#C8F135', '#1A1A1A'],
  ],
  ['strong control fill', (t) => t.ivra.darkFill, '#0E0E0E', '#333333'],
  [
    'calculator keys and disabled fill',
    (t) => [t.ivra.keyFill, t.ivra.disabledFill],
    ['#F0F0EA', '#DDDDD8'],
    ['#333333', '#333333'],
  ],
  [
    'signals, the same in both',
    (t) => [t.ivra.danger, t.ivra.positive, t.ivra.warning, t.ivra.onFill, t.ivra.accentTint],
    ['#EF4444', '#22C55E', '#F59E0B', '#FFFFFF', 'rgba(200, 241, 53, 0.18)'],
    ['#EF4444', '#22C55E', '#F59E0B', '#FFFFFF', 'rgba(200, 241, 53, 0.18)'],
  ],
  [
    'signal containers and their text',
    (t) => [
      t.ivra.dangerContainer,
      t.ivra.onDangerContainer,
      t.ivra.positiveContainer,
      t.ivra.onPositiveContainer,
      t.ivra.warningContainer,
      t.ivra.warningOutline,
    ],
    ['#FEE2E2', '#B91C1C', '#DCFCE7', '#15803D', '#FEF3C7', 'rgba(245, 158, 11, 0.3)'],
    ['#FEE2E2', '#B91C1C', '#DCFCE7', '#15803D', '#FEF3C7', 'rgba(245, 158, 11, 0.3)'],
  ],
  [
    'the result card, dark in both',
    (t) => [t.ivra.inverseSurface, t.ivra.onInverseSurface, t.ivra.onInverseSurfaceMuted],
    ['#1A1A1A', '#FFFFFF', '#8A8A8A'],
    ['#1A1A1A', '#FFFFFF', '#8A8A8A'],
  ],
  [
    'text levels',
    (t) => [t.ivra.textPrimary, t.ivra.textSecondary, t.ivra.textTertiary],
    ['#0E0E0E', '#6B6B6B', '#6F6F6F'],
    ['#F2F2F2', '#AAAAAA', '#8B8B8B'],
  ],
])('%s', (_name, read, inLight, inDark) => {
  // Compared by content, since the readers build a new array on each call.
  expect(read(light)).toEqual(inLight);
  expect(read(dark)).toEqual(inDark);
});

/**
 * Columns are variant, size, weight, letter spacing and text level. An undefined spacing means
 * that the toolkit's own spacing for that variant must remain.
 */
const REPLACED: [string, number, string, number | undefined, 'textPrimary' | 'textSecondary' | 'textTertiary'][] = [
  ['displayLarge', 34, '800', -1.0, 'textPrimary'],
  ['displayMedium', 28, '700', -0.5, 'textPrimary'],
  ['titleLarge', 22, '700', undefined, 'textPrimary'],
  ['titleMedium', 17, '600', undefined, 'textPrimary'],
  ['bodyLarge', 16, '400', undefined, 'textPrimary'],
  ['bodyMedium', 14, '400', undefined, 'textSecondary'],
  ['labelLarge', 15, '600', undefined, 'textPrimary'],
  ['labelSmall', 12, '500', 0.5, 'textTertiary'],
];

test.each(REPLACED)('%s: size %d, weight %s, spacing %p, colour by level', (variant, size, weight, spacing, level) => {
  for (const [theme, base] of [
    [light, MD3LightTheme],
    [dark, MD3DarkTheme],
  ] as const) {
    const style = fonts(theme)[variant];
    // The toolkit's style of the same variant and brightness, needed for the rows without a
    // spacing of their own.
    const baseStyle = (base.fonts as unknown as Record<string, AppTextStyle>)[variant];
    // The colour is checked against the theme's own text level, whose hex value the table above
    // pins: labelSmall uses textTertiary, so it is #6F6F6F in light and #8B8B8B in dark.
    expect(style).toMatchObject({ fontSize: size, fontWeight: weight, color: theme.ivra[level] });
    // For displayLarge this expects -1, for titleLarge whatever the toolkit sets.
    expect(style.letterSpacing).toBe(spacing ?? baseStyle.letterSpacing);
  }
});

test('the system family keeps the toolkit typeface on every style', () => {
  // Walks the toolkit's variants rather than the app's, so a variant lost from the app's theme
  // fails here too.
  for (const [variant, style] of Object.entries(MD3LightTheme.fonts)) {
    expect(fonts(light)[variant].fontFamily).toBe(style.fontFamily);
  }
  // Styles the app does not replace keep their sizes too.
  expect(fonts(light).headlineSmall).toEqual(MD3LightTheme.fonts.headlineSmall);
});

test.each([
  [AppFontFamily.inter, 'Inter'],
  [AppFontFamily.noto, 'NotoSans'],
  [AppFontFamily.roboto, 'Roboto'],
])('the %s family sets its face of the right weight on every style', (family, prefix) => {
  for (const theme of [AppTheme.lightTheme(family), AppTheme.darkTheme(family)]) {
    expect(theme.ivra.fontFamily).toBe(family);
    for (const [variant, style] of Object.entries(fonts(theme))) {
      // The variant is part of the compared object so that a failure names the style. A style left
      // without a face fails as well, because stringMatching accepts only strings.
      expect({ variant, face: style.fontFamily }).toEqual({
        variant,
        face: expect.stringMatching(new RegExp(`^${prefix}_`)),
      });
    }
    // The exact faces follow the weights in REPLACED: 800 for displayLarge, 400 for bodyMedium and
    // 500 for labelSmall.
    expect(fonts(theme).displayLarge.fontFamily).toBe(`${prefix}_800ExtraBold`);
    expect(fonts(theme).bodyMedium.fontFamily).toBe(`${prefix}_400Regular`);
    expect(fonts(theme).labelSmall.fontFamily).toBe(`${prefix}_500Medium`);
  }
});

// Weights come as numbers, numeric strings or names. '200' gets the Regular face, the same as
// '400'.
test.each([
  ['400', 'Inter_400Regular'],
  ['normal', 'Inter_400Regular'],
  ['bold', 'Inter_700Bold'],
  ['900', 'Inter_900Black'],
  [600, 'Inter_600SemiBold'],
  ['200', 'Inter_400Regular'],
  ['medium', 'Inter_500Medium'],
  ['heavy', 'Inter_800ExtraBold'],
] as const)('fontFor picks the face for weight %p', (weight, face) => {
  // The weight comes back as it was passed, so 600 stays a number and 'bold' stays a word; only
  // the face is derived from it.
  expect(fontFor(AppFontFamily.inter, weight)).toEqual({ fontFamily: face, fontWeight: weight });
  expect(fontFor(AppFontFamily.system, weight)).toEqual({ fontWeight: weight });
});

test('a family loads only when first chosen, and the system font shows until it has loaded', async () => {
  // Assigned when the mocked loader is called, because a promise runs its executor at once;
  // calling it before a load has begun would throw.
  let finishLoad!: () => void;
  const load = loadAsync.mockImplementation(() => new Promise<void>((resolve) => (finishLoad = resolve)));
  const { result, rerender } = renderHook(({ family }: { family: AppFontFamily }) => useLoadedFontFamily(family), {
    initialProps: { family: AppFontFamily.system },
  });
  expect(result.current).toBe(AppFontFamily.system);
  expect(load).not.toHaveBeenCalled();

  rerender({ family: AppFontFamily.roboto });
  expect(result.current).toBe(AppFontFamily.system);
  expect(load).toHaveBeenCalledTimes(1);
  // The loader takes a map keyed by face name. Other faces may be present, in any order.
  expect(Object.keys(load.mock.calls[0][0] as object)).toEqual(
    expect.arrayContaining(['Roboto_400Regular', 'Roboto_700Bold', 'Roboto_800ExtraBold']),
  );
  // The async act lets the hook's reaction to the finished load run and render before the next
  // assertion.
  await act(async () => finishLoad());
  expect(result.current).toBe(AppFontFamily.roboto);

  // Loaded once per run: choosing it again draws at once without another load.
  rerender({ family: AppFontFamily.system });
  rerender({ family: AppFontFamily.roboto });
  expect(result.current).toBe(AppFontFamily.roboto);
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load keeps the system font and a later choice tries again', async () => {
  // Outcomes are used up in call order: the first load fails, the second succeeds.
  const load = loadAsync.mockRejectedValueOnce(new Error('no file')).mockResolvedValueOnce();
  const { result, rerender } = renderHook(({ family }: { family: AppFontFamily }) => useLoadedFontFamily(family), {
    initialProps: { family: AppFontFamily.noto },
  });
  // Lets the rejection settle first; while the load is still pending, the system font would show
  // anyway and the assertion would prove nothing.
  await act(async () => {});
  expect(result.current).toBe(AppFontFamily.system);
  // Moving to another family and back makes the next rerender a new choice of noto.
  rerender({ family: AppFontFamily.system });
  rerender({ family: AppFontFamily.noto });
  await act(async () => {});
  expect(result.current).toBe(AppFontFamily.noto);
  // Two calls show that the failed load was not remembered as done.
  expect(load).toHaveBeenCalledTimes(2);
});

test('the themes are pure: the same family gives equal themes', () => {
  for (const family of APP_FONT_FAMILIES) {
    // Equal content is what is required, not the same object.
    expect(AppTheme.darkTheme(family)).toEqual(AppTheme.darkTheme(family));
  }
});
