import { memo, useInsertionEffect, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import {
  EASE_IN_OUT,
  EASE_OUT,
  LIVE_DOT_CYCLE_MS,
  LIVE_DOT_OPACITY,
  LIVE_DOT_SCALE,
  liveDotBox,
  SHIMMER_CYCLE_MS,
  SHIMMER_T,
  type LiveDotProps,
  type ShimmerBoxProps,
} from './live_animations';

export type { LiveDotProps, ShimmerBoxProps } from './live_animations';

// On the web both animations are CSS animations: the browser runs them without any script per frame.
// The shimmer animates a registered custom property (the highlight's position t) that the gradient's
// clamped stops are computed from.
const bezier = (points: readonly number[]) => `cubic-bezier(${points.join(', ')})`;
const percent = (boxWidths: number) => `${boxWidths * 100}%`;
const clampedStop = (offset: string) => `clamp(0%, calc(var(--ivra-shimmer-t) ${offset}), 100%)`;

const RULES = `
@property --ivra-shimmer-t { syntax: '<percentage>'; inherits: false; initial-value: ${percent(SHIMMER_T[0])}; }
@keyframes ivra-shimmer {
  from { --ivra-shimmer-t: ${percent(SHIMMER_T[0])}; }
  to { --ivra-shimmer-t: ${percent(SHIMMER_T[1])}; }
}
.ivra-shimmer {
  position: absolute; inset: 0;
  background-image: linear-gradient(to right,
    var(--ivra-shimmer-base) ${clampedStop('- 100%')},
    var(--ivra-shimmer-highlight) ${clampedStop('+ 0%')},
    var(--ivra-shimmer-base) ${clampedStop('+ 100%')});
  animation: ivra-shimmer ${SHIMMER_CYCLE_MS}ms ${bezier(EASE_IN_OUT)} infinite;
}
@keyframes ivra-live-dot {
  from { transform: scale(${LIVE_DOT_SCALE[0]}); opacity: ${LIVE_DOT_OPACITY[0]}; }
  to { transform: scale(${LIVE_DOT_SCALE[1]}); opacity: ${LIVE_DOT_OPACITY[1]}; }
}
.ivra-live-dot-halo { animation: ivra-live-dot ${LIVE_DOT_CYCLE_MS}ms ${bezier(EASE_OUT)} infinite; }
`;

let rulesAdded = false;

/** Adds the animations' rules to the document once, before the first element that uses them. */
function useAnimationRules() {
  useInsertionEffect(() => {
    if (rulesAdded) return;
    rulesAdded = true;
    const sheet = document.createElement('style');
    sheet.textContent = RULES;
    document.head.appendChild(sheet);
  }, []);
}

/** A solid dot with a ring that grows from 0.8 to 1.6 times the dot and fades out, every 1.5 s. */
export const LiveDot = memo(function LiveDot({ color, size }: LiveDotProps) {
  useAnimationRules();
  const box = liveDotBox(size);
  const circle = { width: size, height: size, borderRadius: size / 2, backgroundColor: color };
  return (
    <View style={[styles.centre, { width: box, height: box }]} accessible={false}>
      <div className="ivra-live-dot-halo" style={{ ...circle, position: 'absolute' }} />
      <View style={[styles.layer, circle]} />
    </View>
  );
});

/** A loading placeholder: a soft bright band sweeping left to right every 1.1 s. */
export const ShimmerBox = memo(function ShimmerBox({ width, height, radius }: ShimmerBoxProps) {
  useAnimationRules();
  const { ivra } = useAppTheme();
  const colours = {
    '--ivra-shimmer-base': ivra.shimmerBase,
    '--ivra-shimmer-highlight': ivra.shimmerHighlight,
  } as CSSProperties;
  return (
    <View
      style={{ width, height, borderRadius: radius, overflow: 'hidden', backgroundColor: ivra.shimmerBase }}
      aria-hidden
    >
      <div className="ivra-shimmer" style={colours} />
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute' },
});
