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
