/*
 * Checks what signing in, reading the cached user and signing out leave in the two stores, and in
 * what order. The first groups act through `ApiService` and inspect the key-value store; the last
 * works on the credential store and opens its IndexedDB database directly to see what is really
 * kept. Both stores outlive a single test, so each test starts from a cleared profile and a
 * deleted token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiService } from './api_service';
import { AppUser } from '../models/user';
import { secureStore } from '../platform/secure_store';

const athlete = new AppUser({
  id: 5,
  firstName: 'Ali',
  lastName: 'Valiyev',
  role: 'user',
  phone: '998901112233',
  username: 'ali',
  age: 16,
  org: null,
  coachCode: null,
});
/**
 * Takes the id, names and phone from the athlete. With a code but no username, it exercises the
 * opposite optional key.
 */
const coach = new AppUser({ ...athlete, role: 'coach', username: null, age: null, org: 'Klub', coachCode: 'C-77' });

const setItem = AsyncStorage.setItem as jest.Mock;

beforeEach(async () => {
  await AsyncStorage.clear();
  await secureStore.delete('token');
  // Comes last so that the recorded calls start empty for the test. It forgets calls only; a
  // replaced implementation stays until the test puts it back.
  setItem.mockClear();
});

describe('saving the session', () => {
  test('an athlete: token, then the profile keys in order, each write finished before the next', async () => {
    const events: string[] = [];
    // Fetched before the replacement goes in; looked up later, it would be the replacement itself,
    // calling itself without end.
    const original = setItem.getMockImplementation()!;
    setItem.mockImplementation(async (key: string, value: string) => {
      events.push(`start ${key}`);
      // The pause makes overlap visible: writes started together would log two starts before the
      // first end.
      await new Promise((r) => setTimeout(r, 2));
      await original(key, value);
      events.push(`end ${key}`);
    });
    try {
      await ApiService._saveSession('tok-9', athlete);
    } finally {
      setItem.mockImplementation(original);
    }
    const keys = ['role', 'user_first_name', 'user_last_name', 'user_phone', 'user_username'];
    expect(events).toEqual(keys.flatMap((k) => [`start ${k}`, `end ${k}`]));
    expect(await ApiService.getToken()).toBe('tok-9');
    // `multiGet` reports an absent key as null, so the last pair shows that no coach code was
    // written for an athlete.
    expect(await AsyncStorage.multiGet([...keys, 'user_coach_code'])).toEqual([
      ['role', 'user'],
      ['user_first_name', 'Ali'],
      ['user_last_name', 'Valiyev'],
      ['user_phone', '998901112233'],
      ['user_username', 'ali'],
      ['user_coach_code', null],
    ]);
  });

  test('a coach keeps the Coach ID and no username; id, age and organisation are not stored', async () => {
    await ApiService._saveSession('tok', coach);
    expect(setItem.mock.calls.map(([k]) => k)).toEqual(['role', 'user_first_name', 'user_last_name', 'user_phone', 'user_coach_code']);
    expect(await ApiService.getCachedUser()).toEqual(
      new AppUser({ ...coach, id: 0, org: null, age: null }),
    );
  });

  test('a storage failure passes out unchanged', async () => {
    const failure = new Error('disk full');
    // Hits only the first key-value write, `role`, which follows the token. `toBe` then demands
    // the very same error object, not a wrapped one.
    setItem.mockRejectedValueOnce(failure);
    await expect(ApiService._saveSession('tok', athlete)).rejects.toBe(failure);
  });
});

describe('the cached user', () => {
  // Role, first name and phone must all be present for a user to be returned; a missing last name
  // only becomes the empty text.
  test.each<[string, Record<string, string>, Partial<AppUser> | null]>([
    ['no profile', {}, null],
    ['no phone', { role: 'user', user_first_name: 'Ali' }, null],
    ['no role', { user_first_name: 'Ali', user_phone: '1' }, null],
    [
      'no last name gives the empty text',
      { role: 'admin', user_first_name: 'Ali', user_phone: '1' },
      { id: 0, firstName: 'Ali', lastName: '', role: 'admin', phone: '1', username: null, coachCode: null },
    ],
  ])('%s', async (_name, stored, expected) => {
    // Written past `saveSession`, which is how an incomplete profile can be set up at all.
    await AsyncStorage.multiSet(Object.entries(stored));
    const cached = await ApiService.getCachedUser();
    if (expected === null) expect(cached).toBeNull();
    else expect(cached).toMatchObject(expected);
  });
});

describe('logout', () => {
  test("removes the app's own keys first, then the token; other keys of the origin stay", async () => {
    await ApiService._saveSession('tok', athlete);
    // Not part of the profile copy, yet logout has to remove it too.
    await AsyncStorage.setItem('attendance_sheet_shown_on', '2024-05-10');
    // Another app served from the same origin shares the browser's storage.
    await AsyncStorage.setItem('other_app_settings', '{"dark":true}');
    const order: string[] = [];
    const remove = jest.spyOn(AsyncStorage, 'multiRemove');
    const original = remove.getMockImplementation()!;
    // Reads the token at the moment the keys are being removed, then does the real removal.
    // Deleting the token first would log null in place of "tok".
    remove.mockImplementationOnce(async (keys) => {
      order.push(`remove, token still ${await ApiService.getToken()}`);
      await original(keys);
    });
    await ApiService.logout();
    expect(order).toEqual(['remove, token still tok']);
    expect(await ApiService.getToken()).toBeNull();
    expect(await ApiService.getCachedUser()).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual(['other_app_settings']);
  });
});

describe('the browser credential store', () => {
  // Opens the database without a version and so takes the existing one. A test must have written a
  // token first, because on a missing database this open would create one without the `items`
  // store.
  const rawItem = () =>
    new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve, reject) => {
      const open = indexedDB.open('tarvik-secure-store');
      open.onsuccess = () => {
        const get = open.result.transaction('items').objectStore('items').get('token');
        get.onsuccess = () => {
          // An open connection left behind would block a later deletion of the database.
          open.result.close();
          resolve(get.result);
        };
        get.onerror = () => reject(get.error);
      };
    });
  // IndexedDB can hold a `CryptoKey` as an object, so even a non-extractable key can be fetched
  // and inspected, though not its bytes.
  const masterKey = () =>
    new Promise<CryptoKey>((resolve) => {
      const open = indexedDB.open('tarvik-secure-store');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('master');
        get.onsuccess = () => {
          open.result.close();
          resolve(get.result);
        };
      };
    });

  test('keeps only AES-GCM ciphertext under a key that cannot be read out', async () => {
    await secureStore.set('token', 'secret-token-123');
    const sealed = await rawItem();
    expect(sealed.iv).toHaveLength(12);
    // Latin-1 maps each byte to one character, so the token would show up here if it were stored
    // as plain text.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('secret-token-123');
    const key = await masterKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
    expect(await secureStore.get('token')).toBe('secret-token-123');
  });

  // A new start of the page: a copy of the store with no connection and no key in memory.
  const freshStart = () => {
    // The assertion is needed because the compiler cannot see that `isolateModules` runs its
    // callback before returning.
    let started!: typeof secureStore;
    jest.isolateModules(() => {
      started = (jest.requireActual('../platform/secure_store') as { secureStore: typeof secureStore }).secureStore;
    });
    return started;
  };

  test('with no database (a first visit, or the site\'s data cleared) "no token" creates none; the first write does, under a key of its own', async () => {
    // The page has written before (its key is in memory) when the site's data is cleared.
    await secureStore.set('token', 'before');
    await new Promise<void>((resolve, reject) => {
      // The store's open connection closes itself when another asks to delete the database.
      const request = indexedDB.deleteDatabase('tarvik-secure-store');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    // Lists the databases instead of opening one, since opening would itself create what the test
    // expects to be absent.
    const stored = async () => (await indexedDB.databases()).some((d) => d.name === 'tarvik-secure-store');
    expect(await secureStore.get('token')).toBeNull();
    await secureStore.delete('token');
    expect(await stored()).toBe(false);
    await secureStore.set('token', 'first');
    expect(await stored()).toBe(true);
    expect(await secureStore.get('token')).toBe('first');
    // Sealed under the new database's own key, so the next start can open it.
    expect(await freshStart().get('token')).toBe('first');
  });

  test('a browser that refuses to list its databases still reads the stored token', async () => {
    await secureStore.set('token', 'kept');
    const started = freshStart();
    // Refuses just one call; the check that it was called proves the read really met the refusal.
    const list = jest.spyOn(indexedDB, 'databases').mockRejectedValueOnce(new DOMException('denied', 'SecurityError'));
    try {
      expect(await started.get('token')).toBe('kept');
      expect(list).toHaveBeenCalled();
    } finally {
      list.mockRestore();
    }
  });

  test('a new value gets a new nonce; deleting leaves nothing', async () => {
    await secureStore.set('token', 'a');
    const first = await rawItem();
    await secureStore.set('token', 'a');
    // The same text is sealed twice, so a nonce derived from the value would repeat. With AES-GCM,
    // reusing a nonce under one key breaks its protection.
    expect(Buffer.from((await rawItem()).iv)).not.toEqual(Buffer.from(first.iv));
    await secureStore.delete('token');
    // Undefined means that the record itself is gone, not that an empty value was stored.
    expect(await rawItem()).toBeUndefined();
    expect(await secureStore.get('token')).toBeNull();
  });
});
