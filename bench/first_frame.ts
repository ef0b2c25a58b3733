/** Page-side test of the app's first frame: the tab bar and the Rates header are in the document. */
export const APP_READY = `() => {
  const tabs = document.querySelector('[data-testid="tab-bar"] [role="tab"]');
  const header = [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent.includes('货币换算'));
  return Boolean(tabs && header);
}`;
