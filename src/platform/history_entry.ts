/**
 * Keeps an entry in the browser history while a full-screen page is open, so that the browser's
 * Back closes the page instead of leaving the app. Phones have no browser history: the system
 * back action reaches the navigation stack on its own. Returns the release, for when the page closes.
 */
export function holdHistoryEntry(_onBack: () => void): () => void {
  return () => {};
}
