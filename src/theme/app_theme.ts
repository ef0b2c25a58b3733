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
  /** Fill of the strong controls (selected pills and chips, the sign-in and add buttons). */
  darkFill: string;
  /** Keys of the calculator pad other than the operators. */
  keyFill: string;
  /** Fill of a button that cannot be pressed yet. */
  disabledFill: string;
  /** Behind the current row of a picking list. */
  accentTint: string;
  /** Text and glyphs on a dark or coloured fill. */
  onFill: string;
  danger: string;
  dangerContainer: string;
  onDangerContainer: string;
  positive: string;
  positiveContainer: string;
  onPositiveContainer: string;
  /** A change that shows as 0.00: neither rise nor fall. */
  neutralContainer: string;
  onNeutralContainer: string;
  warning: string;
  warningContainer: string;
  warningOutline: string;
  /** The dark card that shows a result the same way in both appearances, and its text. */
  inverseSurface: string;
  onInverseSurface: string;
  onInverseSurfaceMuted: string;
}

/**
 * The corner radii of the app's surfaces (points), the same in both themes: controls (text fields,
 * buttons, banners, list rows), small tiles, cards, dialogs, chips, and a full pill.
 */
export const RADIUS = {
  control: 14,
  tile: 12,
  card: 20,
  dialog: 24,
  chip: 24,
  pill: 999,
} as const;

// The raised button's label: its size and the margins Paper turns into the button's padding.
const _BUTTON_LABEL = { fontSize: 15, marginHorizontal: 24, marginVertical: 16 } as const;

/** The props that give a contained Paper `Button` the app's raised-button look. */
export interface RaisedButtonStyles {
  buttonColor: string;
  textColor: string;
  style: ViewStyle;
  labelStyle: TextStyle;
}

/**
 * The Paper theme plus the app's palette and the typeface family in use (for
 * `fontFor(theme.ivra.fontFamily, weight)` where a screen sets its own weight). `dialogSurface` is
 * the style to give a Paper `Dialog` (Paper draws dialogs raised with a radius of 28 of its own);
 * `raisedButton` the props for a contained `Button` (Paper's own has a radius of 20).
 */
export type IvraTheme = MD3Theme & {
  ivra: AppPalette & {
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

/**
 * Signal and fixed colours: the same in both appearances (so also usable where no theme is at hand,
 * as in a table of categories). Text in them is shaded to read on its background where it is drawn
 * (`readableShade`).
 */
export const FIXED_COLORS = {
  accentTint: 'rgba(200, 241, 53, 0.18)',
  onFill: '#FFFFFF',
  danger: '#EF4444',
  dangerContainer: '#FEE2E2',
  onDangerContainer: '#B91C1C',
  positive: '#22C55E',
  positiveContainer: '#DCFCE7',
  onPositiveContainer: '#15803D',
  // A grey pill as pale as the green and red ones beside it, on every surface of both themes.
  neutralContainer: '#E5E7EB',
  onNeutralContainer: '#4B5563',
  warning: '#F59E0B',
  warningContainer: '#FEF3C7',
  warningOutline: 'rgba(245, 158, 11, 0.3)',
  inverseSurface: '#1A1A1A',
  onInverseSurface: '#FFFFFF',
  onInverseSurfaceMuted: '#8A8A8A',
} as const;

const LIGHT: AppPalette = {
  ...FIXED_COLORS,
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
  darkFill: NEAR_BLACK,
  keyFill: '#F0F0EA',
  disabledFill: '#DDDDD8',
};

const DARK: AppPalette = {
  ...FIXED_COLORS,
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
  // Near-black would vanish on the dark page: a raised grey instead.
  darkFill: '#333333',
  keyFill: '#333333',
  disabledFill: '#333333',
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
export type AppTextStyle = Pick<
  TextStyle,
  'fontFamily' | 'fontWeight' | 'fontSize' | 'lineHeight' | 'letterSpacing' | 'color'
>;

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
      fontFamily: family,
      dialogSurface: { backgroundColor: palette.dialogBackground, borderRadius: RADIUS.dialog, elevation: 0 },
      raisedButton: {
        buttonColor: palette.buttonBackground,
        textColor: palette.buttonLabel,
        style: { borderRadius: RADIUS.control, elevation: 0 },
        labelStyle: {
          ...fontFor(family, '700'),
          ..._BUTTON_LABEL,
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
