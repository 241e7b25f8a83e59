// The session kept on the phone: the token in protected storage, a profile copy in the key-value store.
import { AppUser } from '../models/user';
import { keyValueStore } from '../platform/key_value';
import { secureStore } from '../platform/secure_store';

const tokenKey = 'token';

export async function getToken(): Promise<string | null> {
  return secureStore.get(tokenKey);
}

/** Writes the token, then the profile copy key by key, each write finished before the next. */
export async function saveSession(token: string, user: AppUser): Promise<void> {
  await secureStore.set(tokenKey, token);
  await keyValueStore.set('role', user.role);
  await keyValueStore.set('user_first_name', user.firstName);
  await keyValueStore.set('user_last_name', user.lastName);
  await keyValueStore.set('user_phone', user.phone);
  if (user.username !== null) await keyValueStore.set('user_username', user.username);
  if (user.coachCode !== null) await keyValueStore.set('user_coach_code', user.coachCode);
}

/** The signed-in user as far as the profile copy knows it (id 0), or null when there is none. */
export async function getCachedUser(): Promise<AppUser | null> {
  const role = await keyValueStore.get('role');
  const firstName = await keyValueStore.get('user_first_name');
  const phone = await keyValueStore.get('user_phone');
  if (role === null || firstName === null || phone === null) return null;
  const lastName = (await keyValueStore.get('user_last_name')) ?? '';
  const username = await keyValueStore.get('user_username');
  const coachCode = await keyValueStore.get('user_coach_code');
  return new AppUser({ id: 0, firstName, lastName, role, phone, username, age: null, org: null, coachCode });
}

/** Removes the client's values from the key-value store (the profile copy and the rest), then the token. */
export async function logout(): Promise<void> {
  await keyValueStore.clear();
  await secureStore.delete(tokenKey);
}
