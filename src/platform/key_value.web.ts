// The browser's side of the key-value store: AsyncStorage keeps it in the origin's localStorage,
// which other apps served from the same origin share, so clearing removes only this app's keys
// (the phone's side, key_value.ts, clears its private store whole).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORED_KEYS, type StoredKey } from './stored_keys';

export type { StoredKey };

export const keyValueStore = {
  get: (key: StoredKey): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: StoredKey, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  /** Removes every key this app keeps, and nothing else of the origin. */
  clear: (): Promise<void> => AsyncStorage.multiRemove([...STORED_KEYS]),
};
