import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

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

const easeOut = Easing.bezier(...EASE_OUT);
const easeInOut = Easing.bezier(...EASE_IN_OUT);

/**
 * A value eased from 0 to 1 every `durationMs` (no reversal) while the element is shown, driven by
 * the native animation engine so that no frame renders React.
 */
function useEasedCycle(durationMs: number, easing: (x: number) => number) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: durationMs, easing, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, durationMs, easing]);
  return progress;
}

/** A solid dot with a ring that grows from 0.8 to 1.6 times the dot and fades out, every 1.5 s. */
export const LiveDot = memo(function LiveDot({ color, size }: LiveDotProps) {
  const eased = useEasedCycle(LIVE_DOT_CYCLE_MS, easeOut);
  const halo = useMemo(
    () => ({
      transform: [{ scale: eased.interpolate({ inputRange: [0, 1], outputRange: [...LIVE_DOT_SCALE] }) }],
      opacity: eased.interpolate({ inputRange: [0, 1], outputRange: [...LIVE_DOT_OPACITY] }),
    }),
    [eased],
  );
  const box = liveDotBox(size);
  const circle = { width: size, height: size, borderRadius: size / 2, backgroundColor: color };
  return (
    <View style={[styles.centre, { width: box, height: box }]} accessible={false}>
      <Animated.View style={[styles.layer, circle, halo]} testID="live-dot-halo" />
      <View style={[styles.layer, circle]} />
    </View>
  );
});

/**
 * The gradient base → highlight → base with its stops at t − 1, t and t + 1 (clamped to the box),
 * drawn as two ramps, base → highlight and highlight → base, each stretched and moved over its span.
 * Only transforms change, so the native driver runs it.
 */
function shimmerRamps(eased: Animated.Value, width: number) {
  const t = eased.interpolate({ inputRange: [0, 1], outputRange: [...SHIMMER_T] });
  const stop = (offset: number) =>
    t.interpolate({ inputRange: [-offset, 1 - offset], outputRange: [0, 1], extrapolate: 'clamp' });
  const ramp = (from: Animated.AnimatedInterpolation<number>, to: Animated.AnimatedInterpolation<number>) => ({
    transform: [{ translateX: Animated.multiply(from, width) }, { scaleX: Animated.subtract(to, from) }],
  });
  const [before, highlight, after] = [stop(-1), stop(0), stop(1)];
  return { rising: ramp(before, highlight), falling: ramp(highlight, after) };
}

const _ShimmerGradient = memo(function _ShimmerGradient({
  base,
  highlight,
  width,
}: {
  base: string;
  highlight: string;
  width: number;
}) {
  const eased = useEasedCycle(SHIMMER_CYCLE_MS, easeInOut);
  const { rising, falling } = useMemo(() => shimmerRamps(eased, width), [eased, width]);
  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, styles.ramp, rising]} testID="shimmer-rising">
        <LinearGradient style={StyleSheet.absoluteFill} colors={[base, highlight]} start={START} end={END} />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, styles.ramp, falling]} testID="shimmer-falling">
        <LinearGradient style={StyleSheet.absoluteFill} colors={[highlight, base]} start={START} end={END} />
      </Animated.View>
    </>
  );
});

const START = { x: 0, y: 0.5 };
const END = { x: 1, y: 0.5 };

/** A loading placeholder: a soft bright band sweeping left to right every 1.1 s. */
export const ShimmerBox = memo(function ShimmerBox({ width, height, radius }: ShimmerBoxProps) {
  const { ivra } = useAppTheme();
  // The ramps move in pixels, so they wait for the box's laid-out width (the base shows until then).
  const [laidOut, setLaidOut] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setLaidOut(event.nativeEvent.layout.width);
  return (
    <View
      style={{ width, height, borderRadius: radius, overflow: 'hidden', backgroundColor: ivra.shimmerBase }}
      onLayout={onLayout}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {laidOut > 0 && <_ShimmerGradient base={ivra.shimmerBase} highlight={ivra.shimmerHighlight} width={laidOut} />}
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute' },
  ramp: { transformOrigin: 'left' },
});
