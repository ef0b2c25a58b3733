import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocalStore } from '../../services/local_store';
import { createAppState, disposeAppState } from '../app_state';

/** Counts the state objects' subscriptions to the store's outside changes that are still in place. */
function followingTheStore(): Set<() => void> {
  const live = new Set<() => void>();
  const subscribe = LocalStore.onOutsideChange.bind(LocalStore);
  jest.spyOn(LocalStore, 'onOutsideChange').mockImplementation((listener) => {
    const stop = subscribe(listener);
    const tracked = () => {
      live.delete(tracked);
      stop();
    };
    live.add(tracked);
    return tracked;
  });
  return live;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await LocalStore.init();
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('a state that is disposed no longer follows the store, whichever of its objects subscribed', () => {
  const live = followingTheStore();
  // A second state beside the app's own, as the web build draws one for the next start's frame.
  const state = createAppState();
  expect(live.size).toBeGreaterThan(0);
  disposeAppState(state);
  expect(live.size).toBe(0);
});
