/**
 * Presses on the frame drawn before the app's script ran. public/first-frame.js notes the last
 * press on a control of that frame in the root element's `data-early-press` (the control's place,
 * as child indices from the root, and whether it was released), until the app marks itself live;
 * the app then gives the control at that place in its own tree the click the press meant.
 */

const PRESS = 'data-early-press';
const LIVE = 'data-app-live';
/** A press still held when the app takes over is waited for this long at most. */
const RELEASE_WAIT_MS = 10_000;
/** How long after a release its click may come. */
const RELEASE_CLICK_MS = 100;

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
 * Clicks the control an early press was made on. A press released before the app took over is
 * clicked at once. One still held ends on the app's tree: where the app hydrated the element it
 * began on, its click reaches the app by itself; where the app replaced it, it is clicked on its
 * release unless that release's own click reaches it.
 */
export function replayEarlyPress(replaced: boolean): void {
  const root = rootElement();
  const raw = root?.getAttribute(PRESS);
  if (!root || !raw) return;
  root.removeAttribute(PRESS);
  const press = readPress(raw);
  const target = press && elementAt(root, press.path);
  if (!press || !target) return;
  if (press.up) {
    target.click();
    return;
  }
  if (!replaced) return;
  let clicked = false;
  const onClick = (event: Event) => {
    if (event.target instanceof Node && target.contains(event.target)) clicked = true;
  };
  const stop = () => {
    clearTimeout(timer);
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('pointerup', onRelease, true);
    document.removeEventListener('pointercancel', stop, true);
  };
  const onRelease = (event: PointerEvent) => {
    stop();
    // By the box: the release may land on a part that takes no pointer events.
    const box = target.getBoundingClientRect();
    const onTarget = event.clientX >= box.left && event.clientX < box.right && event.clientY >= box.top && event.clientY < box.bottom;
    // The release's click, if any, is dispatched just after it (a touch's a little later).
    document.addEventListener('click', onClick, true);
    setTimeout(() => {
      document.removeEventListener('click', onClick, true);
      if (onTarget && !clicked && target.isConnected) target.click();
    }, RELEASE_CLICK_MS);
  };
  const timer = setTimeout(stop, RELEASE_WAIT_MS);
  document.addEventListener('pointerup', onRelease, true);
  document.addEventListener('pointercancel', stop, true);
}
