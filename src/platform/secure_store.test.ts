// The phone's token store with expo-secure-store (Android Keystore) mocked at its boundary.
import { secureStore } from './secure_store';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The map is read only once a store function is called.
 */
const mockKeystore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockKeystore.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    // Letters, digits, underscore, dot and hyphen pass: `token` does, while the space in `bad key`
    // makes the async function reject before anything is stored.
    if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore');
    mockKeystore.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockKeystore.delete(key);
  }),
}));

test('the token is written, read and deleted through the keystore under its key', async () => {
  await expect(secureStore.get('token')).resolves.toBeNull();
  await secureStore.set('token', 'eyJ.payload.sig');
  // `requireMock` returns the same mock functions the store calls, so their recorded calls can be
  // checked.
  expect(jest.requireMock('expo-secure-store').setItemAsync).toHaveBeenCalledWith('token', 'eyJ.payload.sig');
  await expect(secureStore.get('token')).resolves.toBe('eyJ.payload.sig');
  await secureStore.delete('token');
  await expect(secureStore.get('token')).resolves.toBeNull();
});

test("the keystore's refusal reaches the caller", async () => {
  await expect(secureStore.set('bad key', 'x')).rejects.toThrow('Invalid key');
});
