import { useEffect, useState } from 'react';

/**
 * False in the first render, true from the next one on: what the first frame does not draw (hidden
 * tabs, sheets, dialogs) mounts then, so that the first render stays small and matches the frame
 * drawn at export time, which it hydrates.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => setAfter(true), []);
  return after;
}
