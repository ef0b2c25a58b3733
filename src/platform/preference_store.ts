import AsyncStorage from '@react-native-async-storage/async-storage';

import { watchOutsideChanges } from './preference_store_watch';

/** The device's key-value store (AsyncStorage; localStorage in a browser). Values are raw texts. */
export const preferenceStore = {
  async readAll(prefix: string): Promise<Map<string, string>> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return values;
  },
  /** The value the device holds now (another window may have written it since `readAll`). */
  read(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  write(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
  /** Follows the changes other windows of the app make to this store (in a browser; see the twin). */
  watchOutsideChanges,
};

/**
 * The device refused to store or remove a value (storage full, quota, a locked keychain). Callers
 * tell it apart from network failures, so the user hears what actually went wrong.
 */
export class StorageWriteError extends Error {
  constructor(
    /** The key (or credential entry) whose value was refused. */
    readonly key: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : 'the device refused the value');
    this.name = 'StorageWriteError';
  }
}
