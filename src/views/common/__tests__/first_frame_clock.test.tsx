/*
 * Checks which time the minute clock gives in the first render and afterwards. Small components
 * push each reading into an array, so the tests can look at the order of renders and not just the
 * final output. Jest's fake timers pin the system time, which lets readings be compared for exact
 * equality.
 */
import { act, render } from '@testing-library/react-native';

import { FirstFrameProvider, useAfterFirstFrame } from '../first_frame';
import { useMinuteClock } from '../minute_clock';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 30);
/**
 * NOW is 12:00:30 UTC, so 90 seconds earlier is 11:59:00: the two times fall in different minutes
 * and cannot be confused.
 */
const DRAWN_AT = NOW - 90_000;

/** Notes every time it reads, in render order. */
function readingsOf(list: number[]) {
  // Each call to readingsOf returns a new component type, so call it once outside rendering; a new
  // type on a rerender would remount the clock.
  return function Clock() {
    list.push(useMinuteClock());
    return null;
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the minute clock in the first render', () => {
  const cases: { name: string; clockAt: number | null; first: number }[] = [
    { name: "a frame drawn at an earlier time: its time first, then the clock's", clockAt: DRAWN_AT, first: DRAWN_AT },
    { name: "no drawn frame: the clock's time from the start", clockAt: null, first: NOW },
  ];
  for (const { name, clockAt, first } of cases) {
    test(name, () => {
      const readings: number[] = [];
      const Clock = readingsOf(readings);
      render(
        <FirstFrameProvider clockAt={clockAt}>
          <Clock />
        </FirstFrameProvider>,
      );
      expect(readings[0]).toBe(first);
      // With a drawn frame the list starts at DRAWN_AT and must end at NOW, so the clock has to
      // render again by itself after the first frame.
      expect(readings.at(-1)).toBe(NOW);
    });
  }

  test("a clock mounted after the first frame reads the time now, not the drawn frame's", () => {
    const later: number[] = [];
    const LaterClock = readingsOf(later);
    function AfterTheFrame() {
      return useAfterFirstFrame() ? <LaterClock /> : null;
    }
    render(
      <FirstFrameProvider clockAt={DRAWN_AT}>
        <AfterTheFrame />
      </FirstFrameProvider>,
    );
    // This moves the date without firing timers. LaterClock must not have mounted before this
    // point, or its reading of NOW would fail the check below.
    jest.setSystemTime(NOW + 5000);
    act(() => {
      jest.runOnlyPendingTimers();
    });
    // Needed because `every` is true for an empty list, so a clock that failed to mount would pass
    // the next check.
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((reading) => reading === NOW + 5000)).toBe(true);
  });

  test("outside the app's root the clock reads now", () => {
    const readings: number[] = [];
    const Clock = readingsOf(readings);
    render(<Clock />);
    expect(readings).toEqual([NOW]);
  });
});
