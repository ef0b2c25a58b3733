let _nextId = 0;

/**
 * Pushes an entry (same address) while a full-screen page is open: the browser's Back pops it and
 * runs `onBack`; a page closed any other way takes its entry off again on release.
 */
export function holdHistoryEntry(onBack: () => void): () => void {
  const id = ++_nextId;
  const ours = () => (window.history.state as { ivraPage?: number } | null)?.ivraPage === id;
  window.history.pushState({ ...(window.history.state as object | null), ivraPage: id }, '');
  let popped = false;
  const onPop = () => {
    if (ours()) return;
    popped = true;
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('popstate', onPop);
    if (!popped && ours()) window.history.back();
  };
}
