// The app's language codes as language tags: plain "zh" is the Simplified script.
const TAGS: Readonly<Record<string, string>> = { zh: 'zh-Hans', 'zh-Hant': 'zh-Hant', en: 'en' };

/** Sets `<html lang>`, so that screen readers and fonts take the app's language. */
export function setDocumentLanguage(language: string): void {
  document.documentElement.lang = TAGS[language] ?? language;
}
