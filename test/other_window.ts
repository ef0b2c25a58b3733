/** Another window of the app over the same device store, as a second browser tab is. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferenceStore } from '../src/platform/preference_store';
import type { OutsideChangeListener } from '../src/platform/preference_store_watch';

/**
 * Plays the other window and the browser's storage event: what it writes or removes reaches the
 * device first, then every watcher of this window. Create it before `LocalStore.init()`, which
 * starts the watch; `restore()` after the test.
 */
export function otherWindow() {
  const watchers = new Set<OutsideChangeListener>();
  const watch = jest.spyOn(preferenceStore, 'watchOutsideChanges').mockImplementation((listener) => {
    watchers.add(listener);
    return () => {
      watchers.delete(listener);
    };
  });
  /** The event alone, for a write that reached the device at another moment. */
  const announce = (key: string | null, raw: string | null) => {
    for (const watcher of [...watchers]) watcher(key, raw);
  };
  return {
    announce,
    /** Writes `value` JSON-encoded, as the app stores every value. */
    async write(key: string, value: unknown) {
      const raw = JSON.stringify(value);
      await AsyncStorage.setItem(key, raw);
      announce(key, raw);
    },
    async remove(key: string) {
      await AsyncStorage.removeItem(key);
      announce(key, null);
    },
    async clear() {
      await AsyncStorage.clear();
      announce(null, null);
    },
    restore: () => watch.mockRestore(),
  };
}
