/**
 * Presses on the frame drawn before the app's script ran. public/first-frame.js notes the last
 * press on a control of that frame in the root element's `data-early-press` (the control's place,
 * as child indices from the root, and whether it was released), until the app marks itself live;
 * the app then gives the control at that place in its own tree the click the press meant.
 */

const PRESS = 'data-early-press';
const LIVE = 'data-app-live';

interface EarlyPress {
  path: number[];
  up: boolean;
}

const rootElement = () => document.getElementById('root');

function readPress(raw: string): EarlyPress | null {
  try {
    const press = JSON.parse(raw) as EarlyPress;
    return Array.isArray(press.path) && press.path.every(Number.isInteger) ? press : null;
  } catch {
    return null;
  }
}

function elementAt(root: Element, path: number[]): HTMLElement | null {
  let element: Element | undefined = root;
  for (const index of path) element = element?.children[index];
  return element instanceof HTMLElement ? element : null;
}

/** From now on the app answers presses itself; the page's script stops noting them. */
export function markAppLive(): void {
  rootElement()?.setAttribute(LIVE, '');
}

/**
 * Clicks the control an early press was made on, when it was released before the app took over
 * (its click then reached no one). One still held ends on the app's tree: the app hydrated the
 * element it began on, so its click reaches the app by itself.
 */
export function replayEarlyPress(): void {
  const root = rootElement();
  const raw = root?.getAttribute(PRESS);
  if (!root || !raw) return;
  root.removeAttribute(PRESS);
  const press = readPress(raw);
  const target = press && elementAt(root, press.path);
  if (press?.up && target) target.click();
}
