import { Animated, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppCard } from '../glass_card';
import { LiveDot, ShimmerBox, liveDotFrame, shimmerStops } from '../animated_number';
import { DisclaimerDialog } from '../disclaimer_dialog';
import { AppTheme } from '../../../theme/app_theme';
import { AppFontFamily } from '../../../models/store_models';

function renderIn(appearance: 'light' | 'dark', element: ReactElement) {
  const theme = appearance === 'dark' ? AppTheme.darkTheme(AppFontFamily.system) : AppTheme.lightTheme(AppFontFamily.system);
  return render(<PaperProvider theme={theme}>{element}</PaperProvider>);
}

test.each([
  ['light', '#FFFFFF', '#E8E8E2'],
  ['dark', '#242424', '#333333'],
] as const)('an AppCard in %s is a flat rounded card with fill %s and border %s', (appearance, fill, border) => {
  renderIn(
    appearance,
    <AppCard padding={{ paddingHorizontal: 16, paddingVertical: 12 }}>
      <Text>inside</Text>
    </AppCard>,
  );
  const card = screen.getByText('inside').parent!.parent!;
  expect(StyleSheet.flatten(card.props.style)).toMatchObject({
    backgroundColor: fill,
    borderColor: border,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 12,
    margin: 0,
  });
});

test.each([
  [0, 0.8, 0.8],
  [1, 1.6, 0],
])('a live dot halo at progress %d is %d times the dot at opacity %d', (progress, scale, opacity) => {
  const frame = liveDotFrame(progress);
  expect(frame.scale).toBeCloseTo(scale, 6);
  expect(frame.opacity).toBeCloseTo(opacity, 6);
});

test('the live dot halo eases out: past the linear midpoint halfway through', () => {
  const middle = liveDotFrame(0.5);
  expect(middle.scale).toBeGreaterThan(1.2);
  expect(middle.scale).toBeLessThan(1.6);
  expect(middle.opacity).toBeLessThan(0.4);
  expect(middle.opacity).toBeGreaterThan(0);
});

test.each([
  [0, [0, 0, 0]],
  [0.5, [0, 0.5, 1]],
  [1, [1, 1, 1]],
])('shimmer stops at progress %d are %j', (progress, stops) => {
  shimmerStops(progress).forEach((stop, i) => expect(stop).toBeCloseTo(stops[i], 6));
});

test('the shimmer band eases in and out: slow at the start of a cycle', () => {
  // Linear motion would have moved t from -1.5 to -1.1 by a tenth of the cycle.
  expect(shimmerStops(0.1)[2]).toBeLessThan(0.1);
});

test('a live dot is two and a half dots wide and stops animating when removed', () => {
  const stop = jest.fn();
  const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
  const { UNSAFE_root, unmount } = renderIn('light', <LiveDot color="#22C55E" size={5} />);
  const sized = UNSAFE_root.findAll((node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width !== undefined);
  expect(sized.map((node) => StyleSheet.flatten(node.props.style)).map(({ width, height }) => [width, height])).toEqual([
    [12.5, 12.5],
    [5, 5],
    [5, 5],
  ]);
  expect(stop).not.toHaveBeenCalled();
  unmount();
  expect(stop).toHaveBeenCalledTimes(1);
  loop.mockRestore();
});

test.each([
  ['light', '#EEEEE8', '#FFFFFF'],
  ['dark', '#242424', '#333333'],
] as const)('a shimmer box in %s sweeps base %s and highlight %s, and stops when removed', (appearance, base, highlight) => {
  const stop = jest.fn();
  const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
  const { UNSAFE_root, unmount } = renderIn(appearance, <ShimmerBox width="100%" height={78} radius={18} />);
  const gradient = UNSAFE_root.findAll((node) => Array.isArray(node.props.colors))[0];
  expect(gradient.props.colors).toEqual([base, highlight, base]);
  expect(gradient.props.locations).toEqual([0, 0, 0]);
  unmount();
  expect(stop).toHaveBeenCalledTimes(1);
  loop.mockRestore();
});

test('the disclaimer button calls on accept on every press and never closes the dialog itself', () => {
  const onAccept = jest.fn();
  renderIn(
    'dark',
    <DisclaimerDialog visible title="T" content="C" acceptLabel="OK" onAccept={onAccept} onBack={jest.fn()} />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(onAccept).toHaveBeenCalledTimes(2);
  expect(screen.getByText('T')).toBeOnTheScreen();
});
