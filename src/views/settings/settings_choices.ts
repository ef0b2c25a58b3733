import type { StringKey } from '../../providers/strings';
import { AppFontFamily } from '../../models/store_models';
import type { RowLeading } from '../common/settings_rows';

// The settings screen's fixed choices: its radio sections and its two header toggles.

export const LANGUAGE_ROWS: readonly { leading: RowLeading; textKey: StringKey; value: string }[] = [
  { leading: { glyph: '🇨🇳' }, textKey: 'settingsLangZH', value: 'zh' },
  { leading: { glyph: '🇭🇰' }, textKey: 'settingsLangZHHant', value: 'zh-Hant' },
  { leading: { glyph: '🇺🇸' }, textKey: 'settingsLangEN', value: 'en' },
];

export const APPEARANCE_ROWS: readonly { leading: RowLeading; textKey: StringKey; value: string }[] = [
  { leading: { icon: 'brightness-auto' }, textKey: 'settingsAppearanceSystem', value: 'system' },
  { leading: { icon: 'white-balance-sunny' }, textKey: 'settingsAppearanceDay', value: 'day' },
  { leading: { icon: 'weather-night' }, textKey: 'settingsAppearanceNight', value: 'night' },
];

/** `text` is a fixed name; without it the row shows the system font's localized label. */
export const FONT_ROWS: readonly { leading: RowLeading; text?: string; value: AppFontFamily }[] = [
  { leading: { glyph: '📱' }, value: AppFontFamily.system },
  { leading: { glyph: 'Aa' }, text: 'Inter (Google)', value: AppFontFamily.inter },
  { leading: { glyph: 'あ' }, text: 'Noto Sans (Google)', value: AppFontFamily.noto },
  { leading: { glyph: 'Rr' }, text: 'Roboto (Google)', value: AppFontFamily.roboto },
];

/** What each header toggle shows for a value, and the value a tap moves to; a value not listed acts as `fallback`. */
interface Toggle {
  steps: Readonly<Record<string, { glyph: string; next: string }>>;
  fallback: string;
}

export const APPEARANCE_TOGGLE: Toggle = {
  steps: { system: { glyph: '🌓', next: 'day' }, day: { glyph: '☀️', next: 'night' }, night: { glyph: '🌙', next: 'system' } },
  fallback: 'system',
};

export const LANGUAGE_TOGGLE: Toggle = {
  steps: { zh: { glyph: '🇨🇳', next: 'zh-Hant' }, 'zh-Hant': { glyph: '🇭🇰', next: 'en' }, en: { glyph: '🇺🇸', next: 'zh' } },
  fallback: 'en',
};

export function toggleStep(toggle: Toggle, value: string): { glyph: string; next: string } {
  return toggle.steps[value] ?? toggle.steps[toggle.fallback];
}
