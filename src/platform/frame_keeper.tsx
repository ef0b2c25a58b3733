import type { StartFrame } from './kept_frame';

/** A phone starts from its own launch screen: nothing is kept (the web module keeps the Rates frame). */
export function keepStartFrame(_frame: StartFrame): void {}
