import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import { AppFontFamily } from '../models/store_models';
import { fontFor } from './fonts';

/** Colours the app sets on top of the Material 3 defaults, per brightness. */
export interface AppPalette {
  accent: string;
  nearBlack: string;
  pageBackground: string;
  topBarBackground: string;
  topBarIcon: string;
  tabBarBackground: string;
  tabSelectedLabel: string;
  tabUnselectedLabel: string;
  tabIndicator: string;
  tabIconSelected: string;
  tabIconUnselected: string;
  cardBackground: string;
  cardBorder: string;
  fieldFill: string;
  fieldBorder: string;
  fieldBorderFocused: string;
  fieldLabel: string;
  fieldHint: string;
  divider: string;
  sheetBackground: string;
  dialogBackground: string;
  noticeBackground: string;
  noticeText: string;
  buttonBackground: string;
  buttonLabel: string;
  textPrimary: string;
  textSecondary: string;
  textTertiary: string;
  shimmerBase: string;
  shimmerHighlight: string;
}

/** Sizes and shapes shared by both themes (points). */
export const APP_METRICS = {
  cardRadius: 20,
  cardBorderWidth: 1,
  fieldRadius: 14,
  fieldBorderWidth: 1,
  fieldBorderWidthFocused: 2,
  fieldPaddingHorizontal: 16,
  fieldPaddingVertical: 14,
  dividerThickness: 1,
  sheetTopRadius: 28,
  dialogRadius: 24,
  noticeRadius: 14,
  noticeTextSize: 14,
  buttonRadius: 14,
  buttonPaddingHorizontal: 24,
  buttonPaddingVertical: 16,
  buttonLabelSize: 15,
  tabBarHeight: 72,
  tabIconSize: 22,
  tabLabelSize: 11,
} as const;

/** The props that give a contained Paper `Button` the app's raised-button look. */
export interface RaisedButtonStyles {
  buttonColor: string;
  textColor: string;
  style: ViewStyle;
  labelStyle: TextStyle;
}

/**
 * The Paper theme plus the app's palette, sizes and the typeface family in use (for
 * `fontFor(theme.ivra.fontFamily, weight)` where a screen sets its own weight). `dialogSurface` is
 * the style to give a Paper `Dialog` (Paper draws dialogs raised with a radius of 28 of its own);
 * `raisedButton` the props for a contained `Button` (Paper's own has a radius of 20).
 */
export type IvraTheme = MD3Theme & {
  ivra: AppPalette & {
    metrics: typeof APP_METRICS;
    fontFamily: AppFontFamily;
    dialogSurface: ViewStyle;
    raisedButton: RaisedButtonStyles;
  };
};

const ACCENT = '#C8F135';
const NEAR_BLACK = '#0E0E0E';

// The faintest greys that still read at 4.5 : 1 on every surface they are drawn on: tertiary text
// on the off-white page (0xFFAAAAAA was 2.1 there), the unselected tab labels on the white tab bar
// (2.3), and tertiary text on the dark cards (0xFF666666 was 2.7 there).
const LIGHT_TERTIARY = '#6F6F6F';
const LIGHT_MUTED_ON_WHITE = '#767676';
const DARK_TERTIARY = '#8B8B8B';

const LIGHT: AppPalette = {
  accent: ACCENT,
  nearBlack: NEAR_BLACK,
  pageBackground: '#F4F4EF',
  topBarBackground: '#F4F4EF',
  topBarIcon: NEAR_BLACK,
  tabBarBackground: '#FFFFFF',
  tabSelectedLabel: NEAR_BLACK,
  tabUnselectedLabel: LIGHT_MUTED_ON_WHITE,
  tabIndicator: ACCENT,
  tabIconSelected: '#1A1A1A',
  tabIconUnselected: '#AAAAAA',
  cardBackground: '#FFFFFF',
  cardBorder: '#E8E8E2',
  fieldFill: '#FFFFFF',
  fieldBorder: '#E8E8E2',
  fieldBorderFocused: NEAR_BLACK,
  fieldLabel: '#6B6B6B',
  fieldHint: LIGHT_TERTIARY,
  divider: '#E8E8E2',
  sheetBackground: '#FFFFFF',
  dialogBackground: '#FFFFFF',
  noticeBackground: '#1A1A1A',
  noticeText: '#FFFFFF',
  buttonBackground: NEAR_BLACK,
  buttonLabel: '#FFFFFF',
  textPrimary: NEAR_BLACK,
  textSecondary: '#6B6B6B',
  textTertiary: LIGHT_TERTIARY,
  shimmerBase: '#EEEEE8',
  shimmerHighlight: '#FFFFFF',
};

const DARK: AppPalette = {
  accent: ACCENT,
  nearBlack: NEAR_BLACK,
  pageBackground: '#111111',
  topBarBackground: '#111111',
  topBarIcon: '#F2F2F2',
  tabBarBackground: '#1C1C1C',
  tabSelectedLabel: '#F2F2F2',
  tabUnselectedLabel: '#AAAAAA',
  tabIndicator: ACCENT,
  tabIconSelected: '#1A1A1A',
  tabIconUnselected: '#AAAAAA',
  cardBackground: '#242424',
  cardBorder: '#333333',
  fieldFill: '#242424',
  fieldBorder: '#333333',
  fieldBorderFocused: ACCENT,
  fieldLabel: '#AAAAAA',
  fieldHint: DARK_TERTIARY,
  divider: '#333333',
  sheetBackground: '#1C1C1C',
  dialogBackground: '#242424',
  noticeBackground: '#242424',
  noticeText: '#F2F2F2',
  buttonBackground: ACCENT,
  buttonLabel: '#1A1A1A',
  textPrimary: '#F2F2F2',
  textSecondary: '#AAAAAA',
  textTertiary: DARK_TERTIARY,
  shimmerBase: '#242424',
  shimmerHighlight: '#333333',
};

type _Level = 'textPrimary' | 'textSecondary' | 'textTertiary';

// The eight text styles the app replaces; the rest keep the toolkit's sizes.
const _REPLACED_STYLES: readonly [string, number, TextStyle['fontWeight'], number | undefined, _Level][] = [
  ['displayLarge', 34, '800', -1.0, 'textPrimary'],
  ['displayMedium', 28, '700', -0.5, 'textPrimary'],
  ['titleLarge', 22, '700', undefined, 'textPrimary'],
  ['titleMedium', 17, '600', undefined, 'textPrimary'],
  ['bodyLarge', 16, '400', undefined, 'textPrimary'],
  ['bodyMedium', 14, '400', undefined, 'textSecondary'],
  ['labelLarge', 15, '600', undefined, 'textPrimary'],
  ['labelSmall', 12, '500', 0.5, 'textTertiary'],
];

/** A text style of the theme; the replaced ones carry their text colour level. */
export type AppTextStyle = Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontSize' | 'lineHeight' | 'letterSpacing' | 'color'>;

function _buildTextTheme(base: MD3Theme, family: AppFontFamily, dark: boolean): MD3Theme['fonts'] {
  const levels = dark ? DARK : LIGHT;
  const fonts: Record<string, AppTextStyle> = { ...base.fonts };
  if (family !== AppFontFamily.system) {
    for (const [variant, style] of Object.entries(fonts)) {
      fonts[variant] = { ...style, ...fontFor(family, style.fontWeight) };
    }
  }
  for (const [variant, fontSize, fontWeight, letterSpacing, level] of _REPLACED_STYLES) {
    const baseStyle = fonts[variant];
    fonts[variant] = {
      ...baseStyle,
      ...fontFor(family, fontWeight),
      fontSize,
      lineHeight: Math.round(fontSize * 1.3),
      letterSpacing: letterSpacing ?? baseStyle.letterSpacing,
      color: levels[level],
    };
  }
  return fonts as unknown as MD3Theme['fonts'];
}

function buildTheme(base: MD3Theme, palette: AppPalette, dark: boolean, family: AppFontFamily): IvraTheme {
  return {
    ...base,
    dark,
    fonts: _buildTextTheme(base, family, dark),
    colors: {
      ...base.colors,
      primary: dark ? ACCENT : NEAR_BLACK,
      onPrimary: dark ? '#1A1A1A' : '#FFFFFF',
      secondary: ACCENT,
      onSecondary: dark ? '#000000' : '#1A1A1A',
      // The tab indicator and text-field focus take these roles in the toolkit's own widgets.
      secondaryContainer: ACCENT,
      onSecondaryContainer: '#1A1A1A',
      error: dark ? '#CF6679' : '#B00020',
      onError: dark ? '#000000' : '#FFFFFF',
      surface: dark ? '#1C1C1C' : '#FFFFFF',
      onSurface: dark ? '#F2F2F2' : NEAR_BLACK,
      onSurfaceVariant: palette.textSecondary,
      outline: dark ? '#333333' : '#E8E8E2',
      background: dark ? '#121212' : '#FFFFFF',
      onBackground: dark ? '#FFFFFF' : '#000000',
      // No tint: raised surfaces (dialogs, menus) take the flat dialog colour.
      elevation: {
        ...base.colors.elevation,
        level1: palette.cardBackground,
        level2: palette.dialogBackground,
        level3: palette.dialogBackground,
      },
    },
    ivra: {
      ...palette,
      metrics: APP_METRICS,
      fontFamily: family,
      dialogSurface: { backgroundColor: palette.dialogBackground, borderRadius: APP_METRICS.dialogRadius, elevation: 0 },
      raisedButton: {
        buttonColor: palette.buttonBackground,
        textColor: palette.buttonLabel,
        style: { borderRadius: APP_METRICS.buttonRadius, elevation: 0 },
        // Paper's label margins are the button's padding.
        labelStyle: {
          ...fontFor(family, '700'),
          fontSize: APP_METRICS.buttonLabelSize,
          marginHorizontal: APP_METRICS.buttonPaddingHorizontal,
          marginVertical: APP_METRICS.buttonPaddingVertical,
        },
      },
    },
  };
}

/** The app's two themes on Material 3 defaults; pure, so the same family gives the same theme. */
export const AppTheme = {
  lightTheme(family: AppFontFamily): IvraTheme {
    return buildTheme(MD3LightTheme, LIGHT, false, family);
  },
  darkTheme(family: AppFontFamily): IvraTheme {
    return buildTheme(MD3DarkTheme, DARK, true, family);
  },
};

/** The current theme with the app's palette (inside the root's PaperProvider). */
export function useAppTheme(): IvraTheme {
  return useTheme<IvraTheme>();
}
