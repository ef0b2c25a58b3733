/*
 * Plays the system's part for `onAppResume`: the spy captures the listener it registers, and the
 * test calls that listener with each state by hand.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onAppResume } from '../app_resume';

afterEach(() => jest.restoreAllMocks());

test('a phone app resumes on its return from the background, not from a sheet over it; stopping removes the listener', () => {
  let onChange: (state: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    onChange = handler as typeof onChange;
    return { remove };
  });
  const resumed = jest.fn();
  const stop = onAppResume(resumed);

  // Running totals after each state: the "background" at step three still counts at step five,
  // across the "inactive" between them, while a repeated "active" adds nothing.
  const counts = (
    ['inactive', 'active', 'background', 'inactive', 'active', 'active', 'background', 'active'] as const
  ).map((state) => {
    onChange(state);
    return resumed.mock.calls.length;
  });
  expect(counts).toEqual([0, 0, 0, 0, 1, 1, 1, 2]);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
