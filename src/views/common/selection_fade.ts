import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

/** 0 when unselected, 1 when selected, easing between the two over `durationMs` so colours can be interpolated. */
export function useSelectionFade(selected: boolean, durationMs: number): Animated.Value {
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, selected, durationMs]);
  return progress;
}

/** Colour that fades from `off` to `on` with the progress. */
export function fadeColor(progress: Animated.Value, off: string, on: string) {
  return progress.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
}
