/**
 * The trend chart's geometry: values laid out left to right across a frame, the highest at the
 * top, and the SVG path through them. Pure, so the drawing and the touch read-out agree on where
 * each point is.
 */

export interface ChartFrame {
  readonly width: number;
  readonly height: number;
  /** Kept clear on every side, so the line's stroke and the marker are not cut. */
  readonly inset: number;
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** Where each value goes; a flat series runs through the middle, a single value sits in the centre. */
export function chartPoints(values: readonly number[], frame: ChartFrame): ChartPoint[] {
  if (values.length === 0) return [];
  const left = frame.inset;
  const top = frame.inset;
  const innerWidth = Math.max(0, frame.width - 2 * frame.inset);
  const innerHeight = Math.max(0, frame.height - 2 * frame.inset);
  const low = Math.min(...values);
  const high = Math.max(...values);
  const span = high - low;
  const step = values.length > 1 ? innerWidth / (values.length - 1) : 0;
  return values.map((value, index) => ({
    x: values.length > 1 ? left + index * step : left + innerWidth / 2,
    y: span > 0 ? top + ((high - value) / span) * innerHeight : top + innerHeight / 2,
  }));
}

const _coordinate = (value: number) => Number(value.toFixed(2));

/** An SVG path through the points in order ("M x y L x y …"); empty for none. */
export function linePath(points: readonly ChartPoint[]): string {
  return points
    .map((point, index) => `${index === 0 ? 'M' : 'L'}${_coordinate(point.x)} ${_coordinate(point.y)}`)
    .join(' ');
}

/** The index of the point nearest a horizontal position (a touch or the pointer), held to the series. */
export function nearestIndex(x: number, count: number, frame: ChartFrame): number {
  if (count <= 1) return 0;
  const innerWidth = Math.max(1, frame.width - 2 * frame.inset);
  const index = Math.round(((x - frame.inset) / innerWidth) * (count - 1));
  return Math.min(count - 1, Math.max(0, index));
}
