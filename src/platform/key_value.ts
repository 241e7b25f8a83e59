// The plain persistent key-value store of texts (AsyncStorage has its own browser side, so no split).
import AsyncStorage from '@react-native-async-storage/async-storage';

export const keyValueStore = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  /** Removes every key the client keeps. */
  clear: (): Promise<void> => AsyncStorage.clear(),
};
