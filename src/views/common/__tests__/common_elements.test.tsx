/*
 * Renders the shared card, live dot, shimmer box and disclaimer dialog and checks the styles and
 * callbacks that result. Motion is tested in two ways: renderAnimated lets animations run under
 * fake timers so that single frames can be read, while the removal tests replace Animated.loop
 * with a stub and count calls of its stop. The frame tests rely on the afterEach to put back the
 * real timers and the spied functions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { freshState, renderInTheme, renderWithState } from '../../../../test/harness';
import { AppCard } from '../app_card';
import { DisclaimerDialog } from '../disclaimer_dialog';
import { LiveDot, ShimmerBox } from '../live_indicators';

test.each([
  ['light', '#FFFFFF', '#E8E8E2'],
  ['dark', '#242424', '#333333'],
] as const)('an AppCard in %s is a flat rounded card with fill %s and border %s', (appearance, fill, border) => {
  renderInTheme(
    appearance,
    <AppCard padding={{ paddingHorizontal: 16, paddingVertical: 12 }}>
      <Text>inside</Text>
    </AppCard>,
  );
  // The card's styled element sits two parents above the text, so a wrapper added between them
  // breaks this lookup.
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

/**
 * Runs the element's animations on the JS driver under fake timers, so that a frame's values can be
 * read; `nativeDriver` tells whether every animation asked for the native one.
 */
function renderAnimated(appearance: 'light' | 'dark', element: ReactElement) {
  // Fake timers must be in place before rendering, or an animation that starts on mount would be
  // scheduled on the real clock.
  jest.useFakeTimers();
  // Kept before the spy replaces it; calling Animated.timing inside the mock would call the mock
  // again without end.
  const timing = Animated.timing;
  const requests: boolean[] = [];
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    // Records what the component asked for before the next line forces the flag off; afterwards
    // the request could no longer be told.
    requests.push(config.useNativeDriver);
    return timing(value, { ...config, useNativeDriver: false });
  });
  const rendered = renderInTheme(appearance, element);
  const at = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // The length check matters because every() is true for an empty list, so an element that
  // animates nothing would otherwise pass.
  return { ...rendered, at, nativeDriver: () => requests.length > 0 && requests.every(Boolean) };
}

// Runs after a failed test as well, so a spied Animated.timing or a fake clock does not leak into
// the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('a live dot', () => {
  const halo = () => {
    // The scale is read from the first transform entry, so the halo's transform has to begin with
    // it.
    const { transform, opacity } = styleOf('live-dot-halo');
    return { scale: transform[0].scale as number, opacity: opacity as number };
  };

  test('grows its halo from 0.8 to 1.6 times the dot while fading it from 0.8 to 0, on the native driver', () => {
    const { at, nativeDriver } = renderAnimated('light', <LiveDot color="#22C55E" size={5} />);
    expect(nativeDriver()).toBe(true);
    expect(halo().scale).toBeCloseTo(0.8, 6);
    expect(halo().opacity).toBeCloseTo(0.8, 6);
    // Eases out: past the linear midpoint halfway through the cycle.
    at(750);
    // Linear motion would be at a scale of 1.2 and an opacity of 0.4 here, halfway between the end
    // values.
    expect(halo().scale).toBeGreaterThan(1.2);
    expect(halo().scale).toBeLessThan(1.6);
    expect(halo().opacity).toBeLessThan(0.4);
    expect(halo().opacity).toBeGreaterThan(0);
    // The last frame of the cycle.
    at(1500 - 750 - 16);
    expect(halo().scale).toBeCloseTo(1.6, 2);
    expect(halo().opacity).toBeCloseTo(0, 2);
  });

  test('repeats from the start without reversing', () => {
    const { at } = renderAnimated('light', <LiveDot color="#22C55E" size={5} />);
    at(150);
    const early = halo();
    // A full 1500 ms cycle later the phase is the same as at 150 ms. A loop that reversed would
    // instead be on its way back, at the place it passed at 1350 ms.
    at(1500);
    expect(halo().scale).toBeCloseTo(early.scale, 2);
    expect(halo().opacity).toBeCloseTo(early.opacity, 2);
  });
});

describe('a shimmer box', () => {
  const WIDTH = 200;
  /** Gives the box its laid-out width, which the ramps move by. */
  const layOut = () =>
    fireEvent(screen.UNSAFE_root.findAll((node) => node.props.onLayout)[0], 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 78 } },
    });
  const span = (testID: string) => {
    // Takes translateX as the ramp's left edge and scaleX as its width in boxes: a shift of 100
    // with a scale of 0.5 spans 0.5 to 1 of the 200 wide box. The transform must keep this order,
    // translation first.
    const [{ translateX }, { scaleX }] = styleOf(testID).transform;
    return [translateX / WIDTH, translateX / WIDTH + scaleX];
  };
  /** The gradient's stops (base, highlight, base) as fractions of the box. */
  const stops = () => {
    const [before, highlight] = span('shimmer-rising');
    const [sameHighlight, after] = span('shimmer-falling');
    // The rising ramp has to end where the falling one begins, or the band would show a gap or an
    // overlap at its highlight.
    expect(sameHighlight).toBeCloseTo(highlight, 6);
    return [before, highlight, after];
  };

  // The expected stops are t, t + 0.5 and t + 1 clamped to the box, with t going from -1 to 1 over
  // 1100 ms. At the start -1, -0.5 and 0 all become 0; at the end 1, 1.5 and 2 all become 1.
  test.each([
    ['the start: all three stops at 0, only the base shows', 0, [0, 0, 0]],
    ['the middle: stops at 0, 0.5 and 1, the highlight peaks mid-box', 550, [0, 0.5, 1]],
    ['the last frame: all three stops at 1, only the base shows', 1100 - 16, [1, 1, 1]],
  ])('sweeps on the native driver; at %s', (_moment, ms, expected) => {
    const { at, nativeDriver } = renderAnimated('light', <ShimmerBox width="100%" height={78} radius={18} />);
    // The test renderer lays nothing out, so the width has to be supplied before any position is
    // read.
    layOut();
    at(ms);
    expect(nativeDriver()).toBe(true);
    stops().forEach((stop, i) => expect(stop).toBeCloseTo(expected[i], 6));
  });

  test('eases in and out: slow at the start of a cycle', () => {
    const { at } = renderAnimated('light', <ShimmerBox width="100%" height={78} radius={18} />);
    layOut();
    // A quarter into the cycle the band's trailing edge has barely entered (linear motion: t = -0.5, at 0.5).
    at(275);
    expect(stops()[2]).toBeGreaterThan(0);
    expect(stops()[2]).toBeLessThan(0.1);
  });
});

test('a live dot is two and a half dots wide and stops animating when removed', () => {
  const stop = jest.fn();
  // The stub never runs a frame, so this test needs no fake timers and can count calls of stop
  // alone.
  const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
  const { UNSAFE_root, unmount } = renderInTheme('light', <LiveDot color="#22C55E" size={5} />);
  // Only host elements have a string type; counting the components around them would list the same
  // style more than once.
  const sized = UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width !== undefined,
  );
  // The outer box is 2.5 × 5 = 12.5. The halo keeps the dot's width of 5, since it grows by its
  // transform and not by its layout size.
  expect(sized.map((node) => StyleSheet.flatten(node.props.style)).map(({ width, height }) => [width, height])).toEqual(
    [
      [12.5, 12.5],
      [5, 5],
      [5, 5],
    ],
  );
  // Shows that the single call counted below comes from the unmount.
  expect(stop).not.toHaveBeenCalled();
  unmount();
  expect(stop).toHaveBeenCalledTimes(1);
  loop.mockRestore();
});

test.each([
  ['light', '#EEEEE8', '#FFFFFF'],
  ['dark', '#242424', '#333333'],
] as const)(
  'a shimmer box in %s sweeps base %s and highlight %s, and stops when removed',
  (appearance, base, highlight) => {
    const stop = jest.fn();
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
    const { UNSAFE_root, unmount } = renderInTheme(appearance, <ShimmerBox width="100%" height={78} radius={18} />);
    const box = UNSAFE_root.findAll((node) => node.props.onLayout)[0];
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ backgroundColor: base, borderRadius: 18, height: 78 });
    fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 78 } } });
    const gradients = UNSAFE_root.findAllByType(LinearGradient);
    // Base to highlight, then highlight back to base.
    expect(gradients.map((node) => node.props.colors)).toEqual([
      [base, highlight],
      [highlight, base],
    ]);
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    loop.mockRestore();
  },
);

test('the disclaimer button calls on accept on every press and never closes the dialog itself', async () => {
  const onAccept = jest.fn();
  renderWithState(
    <DisclaimerDialog visible title="T" content="C" acceptLabel="OK" onAccept={onAccept} onBack={jest.fn()} />,
    await freshState({ ivra_appearance: 'night' }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // The second press finds the button only if the first neither hid nor disabled it; visible stays
  // true because nothing here changes the prop.
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(onAccept).toHaveBeenCalledTimes(2);
  expect(screen.getByText('T')).toBeOnTheScreen();
});
