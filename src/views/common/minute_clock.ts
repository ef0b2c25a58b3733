import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useFirstFrameClock } from './first_frame';

const MINUTE_MS = 60_000;

const _itself = (now: number) => now;

/**
 * The time now, renewed once a minute and on return to the app, so that an age text follows the
 * clock; only the small components that show ages use it, never whole lists. Given `read` (a
 * function made once, not per render), it gives `read(now)` instead and re-renders its caller only
 * when that changes, e.g. once a day for the day's start. In a first render that hydrates a frame
 * drawn before the app's script, it reads that frame's time, and the clock's own right after.
 */
export function useMinuteClock(): number;
export function useMinuteClock<T>(read: (now: number) => T): T;
export function useMinuteClock<T>(read: (now: number) => T = _itself as (now: number) => T): T {
  const drawnAt = useFirstFrameClock();
  const [value, setValue] = useState(() => read(drawnAt ?? Date.now()));
  useEffect(() => {
    const tick = () => setValue(read(Date.now()));
    if (drawnAt !== null) tick();
    const timer = setInterval(tick, MINUTE_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') tick();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [read, drawnAt]);
  return value;
}
