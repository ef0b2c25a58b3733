import { useCallback } from 'react';
import { useAppState } from '../../providers/app_state';
import { useSelect } from '../../providers/change_notifier';
import { textIn, type StringKey } from '../../providers/strings';

/** The app language and its texts; re-renders the caller only when the language changes. */
export function useTexts(): { language: string; t: (key: StringKey) => string } {
  const { settings } = useAppState();
  const language = useSelect(settings, (s) => s.language);
  // A new `t` for each language, so that it reaches memoised children after a switch.
  const t = useCallback((key: StringKey) => textIn(language, key), [language]);
  return { language, t };
}
