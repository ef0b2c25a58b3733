import { useSyncExternalStore } from 'react';

/**
 * Whether the app's first frame is in. What that frame does not draw (hidden tabs, sheets, dialogs)
 * mounts once it is, so that the first render stays small and matches the frame drawn at export
 * time, which it hydrates (a hydrating render reads the "server" value: not yet).
 */
let drawn = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called by the root once its first render is committed. */
export function markFirstFrameDrawn(): void {
  if (drawn) return;
  drawn = true;
  listeners.forEach((listener) => listener());
}

/** False in the first render (and in one drawn at export time), true from the next one on. */
export function useAfterFirstFrame(): boolean {
  return useSyncExternalStore(subscribe, () => drawn, () => false);
}

