import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useAppTheme } from '../../theme/app_theme';

// Material's standard curves: ease-out (0, 0, 0.58, 1) and ease-in-out (0.42, 0, 0.58, 1).
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

export const LIVE_DOT_CYCLE_MS = 1500;
export const SHIMMER_CYCLE_MS = 1100;

/** The halo of a live dot at `progress` (0 to 1) through one cycle. */
export function liveDotFrame(progress: number): { scale: number; opacity: number } {
  const eased = easeOut(progress);
  return { scale: 0.8 + 0.8 * eased, opacity: 0.8 * (1 - eased) };
}

const _clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The three gradient stops (base, highlight, base) of a shimmer at `progress` (0 to 1). */
export function shimmerStops(progress: number): [number, number, number] {
  const t = -1.5 + 4 * easeInOut(progress);
  return [_clamp01(t - 1), _clamp01(t), _clamp01(t + 1)];
}

/** A 0→1 value that repeats every `durationMs` (no reversal) while the element is shown. */
function useRepeatingProgress(durationMs: number, easing: (x: number) => number, useNativeDriver: boolean) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: durationMs, easing, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, durationMs, easing, useNativeDriver]);
  return progress;
}

export interface LiveDotProps {
  color: string;
  size: number;
}

/** A solid dot with a ring that grows from 0.8 to 1.6 times the dot and fades out, every 1.5 s. */
export const LiveDot = memo(function LiveDot({ color, size }: LiveDotProps) {
  // The curve is the same for scale and opacity, so it runs on the timing and both map linearly.
  const eased = useRepeatingProgress(LIVE_DOT_CYCLE_MS, easeOut, true);
  const halo = useMemo(
    () => ({
      transform: [{ scale: eased.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1.6] }) }],
      opacity: eased.interpolate({ inputRange: [0, 1], outputRange: [0.8, 0] }),
    }),
    [eased],
  );
  const box = size * 2.5;
  const circle = { width: size, height: size, borderRadius: size / 2, backgroundColor: color };
  return (
    <View style={[styles.centre, { width: box, height: box }]} accessible={false}>
      <Animated.View style={[styles.layer, circle, halo]} />
      <View style={[styles.layer, circle]} />
    </View>
  );
});

export interface ShimmerBoxProps {
  width: DimensionValue;
  height: number;
  radius: number;
}

const _ShimmerGradient = memo(function _ShimmerGradient({ base, highlight }: { base: string; highlight: string }) {
  const progress = useRepeatingProgress(SHIMMER_CYCLE_MS, Easing.linear, false);
  const [stops, setStops] = useState(() => shimmerStops(0));
  useEffect(() => {
    const id = progress.addListener(({ value }) => setStops(shimmerStops(value)));
    return () => progress.removeListener(id);
  }, [progress]);
  return (
    <LinearGradient
      style={StyleSheet.absoluteFill}
      colors={[base, highlight, base]}
      locations={stops}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
    />
  );
});

/** A loading placeholder: a soft bright band sweeping left to right every 1.1 s. */
export const ShimmerBox = memo(function ShimmerBox({ width, height, radius }: ShimmerBoxProps) {
  const { ivra } = useAppTheme();
  return (
    <View
      style={{ width, height, borderRadius: radius, overflow: 'hidden', backgroundColor: ivra.shimmerBase }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <_ShimmerGradient base={ivra.shimmerBase} highlight={ivra.shimmerHighlight} />
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute' },
});
