/**
 * A value another window of the app changed in the shared store: its key and new raw text (null
 * when removed). A key of null means the whole store was cleared.
 */
export type OutsideChangeListener = (key: string | null, value: string | null) => void;

/** Phones run the app in one window, so nothing else changes its store. Returns the stop. */
export function watchOutsideChanges(_listener: OutsideChangeListener): () => void {
  return () => {};
}
