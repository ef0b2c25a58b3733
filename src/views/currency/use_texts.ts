import { useCallback } from 'react';
import { useAppState, useSettings } from '../../providers/app_state';
import type { StringKey } from '../../providers/strings';

/** The app language and its texts; re-renders the caller only when the language changes. */
export function useTexts(): { language: string; t: (key: StringKey) => string } {
  const { settings } = useAppState();
  const language = useSettings((s) => s.language);
  // `language` is a dependency so that a new `t` reaches memoised children after a switch.
  const t = useCallback((key: StringKey) => settings.t(key), [settings, language]);
  return { language, t };
}
