import type { RefObject } from 'react';

/** What a key press happened on: a control such as a button takes Enter itself. */
export interface PageKeyTarget {
  onControl: boolean;
}

/**
 * Hands the keys of a hardware keyboard to a panel while it is on screen and nothing above it
 * holds the keys; the panel takes the focus when it appears. Only the web build has such keys;
 * `onKey` returns whether it used the key.
 */
export function usePageKeys(
  _container: RefObject<object | null>,
  _onKey: (key: string, target: PageKeyTarget) => boolean,
): void {}
