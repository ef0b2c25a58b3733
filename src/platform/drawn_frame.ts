/** A phone draws no frame before the app's script: its first render reads the clock itself. */
export function drawnFrameClock(): number | null {
  return null;
}
