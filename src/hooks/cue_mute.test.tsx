/*
 * Runs the mute setting through its whole path, from AsyncStorage to cueMute to the useCueMute
 * hook, and checks which value wins at each point. The setting lives in module state, so storage
 * and memory are both emptied before each test. Storage answers later than memory, which is why
 * some checks wait and others follow at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { cueMute, useCueMute } from './cue_mute';

beforeEach(async () => {
  await AsyncStorage.clear();
  cueMute.forget();
});

test.each([
  ['nothing stored', null, false],
  ['stored muted', '1', true],
  ['stored on', '0', false],
  ['something else stored', 'yes', false],
])('%s: muted is read as stored', async (_, stored, muted) => {
  if (stored !== null) await AsyncStorage.setItem('cues_muted', stored);
  expect(await cueMute.load()).toBe(muted);
  expect(cueMute.now()).toBe(muted);
});

test('a change is remembered across a restart and reaches every reader at once', async () => {
  const first = renderHook(() => useCueMute());
  const second = renderHook(() => useCueMute());
  await waitFor(() => expect(first.result.current[0]).toBe(false));
  act(() => first.result.current[1](true));
  // No wait is needed: set() tells its listeners before it starts writing, so both hooks change
  // within the same act.
  expect(second.result.current[0]).toBe(true);
  await waitFor(async () => expect(await AsyncStorage.getItem('cues_muted')).toBe('1'));
  cueMute.forget(); // as when the app starts again
  const later = renderHook(() => useCueMute());
  await waitFor(() => expect(later.result.current[0]).toBe(true));
});

test('a store that cannot be read leaves the sounds on, and a failed write keeps the change for this run', async () => {
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  expect(await cueMute.load()).toBe(false);
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
  await cueMute.set(true);
  expect(cueMute.now()).toBe(true);
});

test('a change made while the store is still being read wins over the stored value', async () => {
  await AsyncStorage.setItem('cues_muted', '1');
  const loading = cueMute.load();
  // This makes the current value false before the pending read settles, so load() answers false
  // although '1' is stored.
  await cueMute.set(false);
  expect(await loading).toBe(false);
});
