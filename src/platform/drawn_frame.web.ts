/** What public/first-frame.js put in the page's root element before the app's script ran. */
export type DrawnFrame = 'export' | 'kept' | undefined;

const rootData = () => document.getElementById('root')?.dataset;

export function drawnFrame(): DrawnFrame {
  return rootData()?.firstFrame as DrawnFrame;
}

/**
 * The time the drawn frame's clocked texts (the rates' age) were read at, for the app's first render
 * to read them at too and so draw them the same; null when the frame has none.
 */
export function drawnFrameClock(): number | null {
  const at = Number(rootData()?.firstFrameClock);
  return Number.isFinite(at) && at > 0 ? at : null;
}
