import { useSettings } from '../../providers/app_state';
import { textsIn, type Texts } from '../../providers/strings';
import type { AppLanguage } from '../../models/store_models';

/** The app language and its texts; re-renders the caller only when the language changes. */
export function useTexts(): { language: AppLanguage; t: Texts } {
  const language = useSettings((s) => s.language);
  // One `t` per language, so memoised children that take it re-render after a switch.
  return { language, t: textsIn(language) };
}
