import type { ReactElement } from 'react';

/**
 * Where the web build keeps the Rates tab's frame for the next start (public/first-frame.js reads
 * it). Not under the preferences' "ivra_" prefix: the preference store neither loads nor watches it.
 */
export const KEPT_FRAME_KEY = 'ivra-kept-frame';

/** What the Rates tab's frame for the next start is drawn from (see frame_keeper.web.tsx). */
export interface StartFrame {
  /** The stored keys the frame is drawn from. */
  keys: readonly string[];
  dark: boolean;
  /** False when the next start's first render would not draw what a render now draws (then none is kept). */
  drawable: boolean;
  /** The time the clocked texts count from (the rates' fetch), or null when the frame has none. */
  clockFrom: number | null;
  /** A fresh render of the app as the next start's first render (its clocked texts at `nowMs`), those texts at any time, and the end of its state. */
  draw(nowMs: number): { element: ReactElement; clockTexts(atMs: number): string[]; dispose(): void };
}
