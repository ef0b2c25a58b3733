/**
 * Calls `listener` when the browser is back online and each time the page is shown again after
 * being hidden (another tab, a minimised window). Gives the function that stops listening.
 */
export function onAppResume(listener: () => void): () => void {
  const onVisibilityChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', onVisibilityChange);
  return () => {
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', onVisibilityChange);
  };
}
