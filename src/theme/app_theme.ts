import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import { AppFontFamily } from '../models/store_models';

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

export type IvraTheme = MD3Theme & { ivra: AppPalette };

const ACCENT = '#C8F135';
const NEAR_BLACK = '#0E0E0E';

const LIGHT: AppPalette = {
  accent: ACCENT,
  nearBlack: NEAR_BLACK,
  pageBackground: '#F4F4EF',
  topBarBackground: '#F4F4EF',
  topBarIcon: NEAR_BLACK,
  tabBarBackground: '#FFFFFF',
  tabSelectedLabel: NEAR_BLACK,
  tabUnselectedLabel: '#AAAAAA',
  tabIndicator: ACCENT,
  tabIconSelected: '#1A1A1A',
  tabIconUnselected: '#AAAAAA',
  cardBackground: '#FFFFFF',
  cardBorder: '#E8E8E2',
  fieldFill: '#FFFFFF',
  fieldBorder: '#E8E8E2',
  fieldBorderFocused: NEAR_BLACK,
  fieldLabel: '#6B6B6B',
  fieldHint: '#AAAAAA',
  divider: '#E8E8E2',
  sheetBackground: '#FFFFFF',
  dialogBackground: '#FFFFFF',
  noticeBackground: '#1A1A1A',
  noticeText: '#FFFFFF',
  buttonBackground: NEAR_BLACK,
  buttonLabel: '#FFFFFF',
  textPrimary: NEAR_BLACK,
  textSecondary: '#6B6B6B',
  textTertiary: '#AAAAAA',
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
  fieldHint: '#666666',
  divider: '#333333',
  sheetBackground: '#1C1C1C',
  dialogBackground: '#242424',
  noticeBackground: '#242424',
  noticeText: '#F2F2F2',
  buttonBackground: ACCENT,
  buttonLabel: '#1A1A1A',
  textPrimary: '#F2F2F2',
  textSecondary: '#AAAAAA',
  textTertiary: '#666666',
  shimmerBase: '#242424',
  shimmerHighlight: '#333333',
};

function buildTheme(base: MD3Theme, palette: AppPalette, dark: boolean): IvraTheme {
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: dark ? ACCENT : NEAR_BLACK,
      onPrimary: dark ? '#1A1A1A' : '#FFFFFF',
      secondary: ACCENT,
      onSecondary: dark ? '#000000' : '#1A1A1A',
      error: dark ? '#CF6679' : '#B00020',
      onError: dark ? '#000000' : '#FFFFFF',
      surface: dark ? '#1C1C1C' : '#FFFFFF',
      onSurface: dark ? '#F2F2F2' : NEAR_BLACK,
      outline: dark ? '#333333' : '#E8E8E2',
      background: dark ? '#121212' : '#FFFFFF',
      onBackground: dark ? '#FFFFFF' : '#000000',
    },
    ivra: palette,
  };
}

export const AppTheme = {
  lightTheme(_family: AppFontFamily): IvraTheme {
    return buildTheme(MD3LightTheme, LIGHT, false);
  },
  darkTheme(_family: AppFontFamily): IvraTheme {
    return buildTheme(MD3DarkTheme, DARK, true);
  },
};

/** The current theme with the app's palette (inside the root's PaperProvider). */
export function useAppTheme(): IvraTheme {
  return useTheme<IvraTheme>();
}
