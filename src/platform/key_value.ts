// The plain persistent key-value store of texts. AsyncStorage has its own browser side; the split
// exists for clearing: the phone's store is the app's own, the browser's is shared by its origin.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoredKey } from './stored_keys';

export type { StoredKey };

export const keyValueStore = {
  get: (key: StoredKey): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: StoredKey, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  /** Removes every key of the store, which on the phone holds only this app's keys. */
  clear: (): Promise<void> => AsyncStorage.clear(),
};
