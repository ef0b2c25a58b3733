// The browser's two-tone focus ring merges with a dark control drawn right against it; a small
// gap lets both tones show, on any fill and any page background.
const FOCUS_CSS = ':focus-visible { outline-offset: 2px; }';

/** Adds the page-wide focus style once. */
export function showFocusOutlines(): void {
  if (document.getElementById('ivra-focus-outline')) return;
  const style = document.createElement('style');
  style.id = 'ivra-focus-outline';
  style.textContent = FOCUS_CSS;
  document.head.appendChild(style);
}
