/*
 * Checks that start-up does not wait for the orientation lock: `main` must register the root
 * although the lock's promise never settles.
 */
import { waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { main } from '../main';

// The other exports stay real, since `OrientationLock` is read below.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(),
}));

test('the root is handed over while the orientation lock is still on its way', async () => {
  // A native call that has not answered yet.
  jest.mocked(ScreenOrientation.lockAsync).mockReturnValue(new Promise(() => {}));
  const register = jest.fn();
  void main(register);
  // Registration follows the awaited store initialisation, so it is polled for.
  await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
});
