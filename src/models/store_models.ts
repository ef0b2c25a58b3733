/** The languages the app is written in; the stored text of each is itself. */
export type AppLanguage = 'zh' | 'zh-Hant' | 'en';

/** How the theme is chosen: as the device does ("system"), always light ("day") or always dark ("night"). */
export type Appearance = 'system' | 'day' | 'night';

export const APPEARANCES: readonly Appearance[] = ['system', 'day', 'night'];

/** The typefaces the user can choose, in menu order; the stored text of each is its name. */
export enum AppFontFamily {
  system = 'system',
  inter = 'inter',
  noto = 'noto',
  roboto = 'roboto',
}

export const APP_FONT_FAMILIES: readonly AppFontFamily[] = [
  AppFontFamily.system,
  AppFontFamily.inter,
  AppFontFamily.noto,
  AppFontFamily.roboto,
];

/**
 * How figures are written (Settings → Number format): the app's own formats, digit grouping with
 * each currency's minor units, or large amounts in 万 and 亿. The stored text of each is itself.
 */
export type NumberFormat = 'standard' | 'grouped' | 'wan';

export const NUMBER_FORMATS: readonly NumberFormat[] = ['standard', 'grouped', 'wan'];

/** How long a quote shared before it is saved holds, in minutes: the choices offered, 15 by default. */
export const QUOTE_VALIDITY_MINUTES: readonly number[] = [5, 10, 15, 30, 60];
export const DEFAULT_QUOTE_VALIDITY_MINUTES = 15;
