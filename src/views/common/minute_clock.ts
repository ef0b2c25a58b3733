import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

const MINUTE_MS = 60_000;

const _itself = (now: number) => now;

/**
 * The time now, renewed once a minute and on return to the app, so that an age text follows the
 * clock; only the small components that show ages use it, never whole lists. Given `read` (a
 * function made once, not per render), it gives `read(now)` instead and re-renders its caller only
 * when that changes, e.g. once a day for the day's start.
 */
export function useMinuteClock(): number;
export function useMinuteClock<T>(read: (now: number) => T): T;
export function useMinuteClock<T>(read: (now: number) => T = _itself as (now: number) => T): T {
  const [value, setValue] = useState(() => read(Date.now()));
  useEffect(() => {
    const tick = () => setValue(read(Date.now()));
    const timer = setInterval(tick, MINUTE_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') tick();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [read]);
  return value;
}
