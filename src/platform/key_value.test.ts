import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from './key_value';

// The phone's store is the app's own: sign-out clears it whole (the browser's side removes only
// the app's keys; see the session tests, which run the browser's side).
test("the phone's store is cleared whole", async () => {
  await keyValueStore.set('role', 'coach');
  await AsyncStorage.setItem('written_by_an_older_version', 'x');
  await keyValueStore.clear();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});
