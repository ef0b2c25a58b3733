/**
 * Keeps an entry in the browser history while a full-screen page, sheet or dialog is open, so that
 * the browser's Back closes it instead of leaving the app. Phones have no browser history: the
 * system back action reaches the open layers through `BackHandler`. Returns the release.
 */
export function holdHistoryEntry(_onBack: (() => void) | undefined): () => void {
  return () => {};
}
