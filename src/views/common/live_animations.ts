import type { DimensionValue } from 'react-native';

/**
 * The timing and curves of the live dot and the loading shimmer, shared by the native animations
 * and the web's CSS animations. Each animation runs from 0 to 1 along its curve and repeats from 0.
 */

/** Material's standard curves as cubic-bezier control points. */
export const EASE_OUT = [0, 0, 0.58, 1] as const;
export const EASE_IN_OUT = [0.42, 0, 0.58, 1] as const;

export const LIVE_DOT_CYCLE_MS = 1500;
/** The halo's scale (times the dot) and opacity at the start and the end of a cycle, along `EASE_OUT`. */
export const LIVE_DOT_SCALE = [0.8, 1.6] as const;
export const LIVE_DOT_OPACITY = [0.8, 0] as const;

export const SHIMMER_CYCLE_MS = 1100;
/**
 * The highlight's position t (in box widths) at the start and the end of a cycle, along
 * `EASE_IN_OUT`. The gradient's stops (base, highlight, base) are t − 1, t and t + 1, each clamped to 0..1.
 */
export const SHIMMER_T = [-1.5, 2.5] as const;

export interface LiveDotProps {
  color: string;
  size: number;
}

export interface ShimmerBoxProps {
  width: DimensionValue;
  height: number;
  radius: number;
}

/** The live dot's box: two and a half dots wide, the halo and the dot centred in it. */
export const liveDotBox = (size: number) => size * 2.5;
