/*
 * Holds the settings screen's choices as data, so the screen only translates and draws them. Each
 * row ties a value of a setting to its text key and its leading mark, and the row order is the
 * order on screen. The toggles describe a cycle through the same values, and toggleStep looks up
 * the current place in it.
 */
import { AppFontFamily, type Appearance, type AppLanguage, type NumberFormat } from '../../models/store_models';
import type { PlainKey } from '../../providers/strings';
import type { RowLeading } from '../common/settings_rows';

// The settings screen's fixed choices: its radio sections and its two header toggles.

export const LANGUAGE_ROWS: readonly { leading: RowLeading; textKey: PlainKey; value: AppLanguage }[] = [
  { leading: { glyph: '🇨🇳' }, textKey: 'settingsLangZH', value: 'zh' },
  { leading: { glyph: '🇭🇰' }, textKey: 'settingsLangZHHant', value: 'zh-Hant' },
  { leading: { glyph: '🇺🇸' }, textKey: 'settingsLangEN', value: 'en' },
];

/**
 * The icon is fixed per value; the text is looked up when the page renders, so it follows the
 * language.
 */
export const APPEARANCE_ROWS: readonly { leading: RowLeading; textKey: PlainKey; value: Appearance }[] = [
  { leading: { icon: 'brightness-auto' }, textKey: 'settingsAppearanceSystem', value: 'system' },
  { leading: { icon: 'white-balance-sunny' }, textKey: 'settingsAppearanceDay', value: 'day' },
  { leading: { icon: 'weather-night' }, textKey: 'settingsAppearanceNight', value: 'night' },
];

/** Each font row leads with a sample of its face. */
export const FONT_ROWS: readonly { sampleKey: PlainKey; textKey: PlainKey; value: AppFontFamily }[] = [
  { sampleKey: 'fontSampleSystem', textKey: 'settingsFontSystem', value: AppFontFamily.system },
  { sampleKey: 'fontSampleInter', textKey: 'fontNameInter', value: AppFontFamily.inter },
  { sampleKey: 'fontSampleNoto', textKey: 'fontNameNoto', value: AppFontFamily.noto },
  { sampleKey: 'fontSampleRoboto', textKey: 'fontNameRoboto', value: AppFontFamily.roboto },
];

export const NUMBER_FORMAT_ROWS: readonly { leading: RowLeading; textKey: PlainKey; value: NumberFormat }[] = [
  { leading: { icon: 'numeric' }, textKey: 'settingsNumberStandard', value: 'standard' },
  { leading: { icon: 'decimal-comma' }, textKey: 'settingsNumberGrouped', value: 'grouped' },
  { leading: { icon: 'ideogram-cjk' }, textKey: 'settingsNumberWan', value: 'wan' },
];

/** What each header toggle shows for a value, and the value a tap moves to; a value not listed acts as `fallback`. */
interface Toggle<T extends string> {
  /**
   * The Record type demands an entry for each member of T, so adding a value to the union fails to
   * compile until it has a step here.
   */
  steps: Readonly<Record<T, { glyph: string; next: T }>>;
  /**
   * Must itself be a key of steps, which the type ensures.
   */
  fallback: T;
}

/**
 * Taps run system, day, night and back to system.
 */
export const APPEARANCE_TOGGLE: Toggle<Appearance> = {
  steps: {
    system: { glyph: '🌓', next: 'day' },
    day: { glyph: '☀️', next: 'night' },
    night: { glyph: '🌙', next: 'system' },
  },
  fallback: 'system',
};

/**
 * Taps run zh, zh-Hant, en and back to zh.
 */
export const LANGUAGE_TOGGLE: Toggle<AppLanguage> = {
  steps: {
    zh: { glyph: '🇨🇳', next: 'zh-Hant' },
    'zh-Hant': { glyph: '🇭🇰', next: 'en' },
    en: { glyph: '🇺🇸', next: 'zh' },
  },
  fallback: 'en',
};

/**
 * The glyph belongs to the current value and next is the one to store: for 'day' in
 * APPEARANCE_TOGGLE it returns the sun and 'night'.
 */
export function toggleStep<T extends string>(toggle: Toggle<T>, value: T): { glyph: string; next: T } {
  // The types rule out a missing step, but a value read at run time may still be unknown; a
  // language of 'fr' would give the 'en' step, whose next is 'zh'.
  return toggle.steps[value] ?? toggle.steps[toggle.fallback];
}
