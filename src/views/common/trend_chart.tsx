import { memo, useCallback, useMemo, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PointerEvent,
} from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { chartPoints, linePath, nearestIndex, type ChartFrame } from '../../models/chart_path';
import type { HistoryPoint } from '../../models/trend_series';
import { useTexts } from '../../providers/app_state';
import { useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppText } from './app_text';

const CHART_HEIGHT = 132;
const INSET = 6;
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

interface TrendChartProps {
  /** At least two, oldest first. */
  points: readonly HistoryPoint[];
  format: (rate: number) => string;
}

/**
 * The line of a trend, with a read-out of one day's figure above it: the latest until a finger or
 * the pointer moves over the chart (or a screen reader steps through it), then the day under it.
 * It comes with the trend panel's module: the drawing library stays out of start-up.
 */
export const TrendChart = memo(function TrendChart({ points, format }: TrendChartProps) {
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const [width, setWidth] = useState(0);
  const [picked, setPicked] = useState<number | null>(null);
  const frame: ChartFrame = useMemo(() => ({ width, height: CHART_HEIGHT, inset: INSET }), [width]);
  const coords = useMemo(
    () =>
      chartPoints(
        points.map((point) => point.rate),
        frame,
      ),
    [points, frame],
  );
  const path = useMemo(() => linePath(coords), [coords]);
  // A new series (another period or pair) starts again from its latest day.
  const [series, setSeries] = useState(points);
  if (series !== points) {
    setSeries(points);
    setPicked(null);
  }
  const index = Math.min(picked ?? points.length - 1, points.length - 1);
  const point = points[index];
  const readout = `${point.day} · ${format(point.rate)}`;

  const pickAt = useCallback((x: number) => setPicked(nearestIndex(x, points.length, frame)), [points.length, frame]);
  const onTouch = useCallback((event: GestureResponderEvent) => pickAt(event.nativeEvent.locationX), [pickAt]);
  const onHover = useCallback((event: PointerEvent) => pickAt(event.nativeEvent.offsetX), [pickAt]);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const onAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
      setPicked(Math.min(points.length - 1, Math.max(0, index + step)));
    },
    [index, points.length],
  );

  const marker = coords[index];
  return (
    <View>
      <AppText style={[styles.readout, { color: ivra.textPrimary }]} testID="trend-readout">
        {readout}
      </AppText>
      <View
        style={styles.plot}
        onLayout={onLayout}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={onTouch}
        onResponderMove={onTouch}
        onPointerMove={onHover}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={t('trendChart')}
        accessibilityValue={{ text: readout }}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={onAction}
        testID="trend-chart"
      >
        {width > 0 && marker !== undefined ? (
          // The drawing takes no touches itself, so every position is measured on the plot.
          <Svg width={width} height={CHART_HEIGHT} pointerEvents="none">
            <Line
              x1={marker.x}
              y1={INSET}
              x2={marker.x}
              y2={CHART_HEIGHT - INSET}
              stroke={ivra.divider}
              strokeWidth={1}
            />
            <Path
              d={path}
              stroke={ivra.textPrimary}
              strokeWidth={2}
              fill="none"
              strokeLinejoin="round"
              strokeLinecap="round"
            />
            <Circle cx={marker.x} cy={marker.y} r={4} fill={ivra.accent} stroke={ivra.nearBlack} strokeWidth={1.5} />
          </Svg>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  readout: { fontSize: FONT_SIZE.label, fontWeight: '600', textAlign: 'center', marginBottom: SPACE.xxs },
  plot: { height: CHART_HEIGHT },
});
