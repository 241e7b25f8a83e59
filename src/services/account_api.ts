// Signing in, registering and signing out: the operations that start or end a session.
import { JsonReader } from '../models/json';
import { AppUser } from '../models/user';
import { call, detail, fixed, type JsonBody } from './request';
import * as session from './session';

interface SignInAnswer {
  user: AppUser;
  token: string;
}

function readSignIn(json: unknown): SignInAnswer {
  const r = JsonReader.of(json, 'sign-in answer');
  const user = r.object('user', AppUser.fromJson);
  return { user, token: r.text('access_token') };
}

async function signedIn(answer: SignInAnswer): Promise<AppUser> {
  await session.saveSession(answer.token, answer.user);
  return answer.user;
}

/**
 * The user's sign-out: clears the session and asks the service to revoke its token, without
 * waiting for the answer or failing on it (signed out is signed out, offline too).
 */
export async function signOut(): Promise<void> {
  const token = await session.getToken();
  if (token !== null) {
    call({ method: 'POST', path: '/auth/logout', auth: token, read: null, fail: fixed('') }).catch(
      () => undefined,
    );
  }
  await session.logout();
}

// Sign-in and registration send no token.

export async function login(phone: string, password: string): Promise<AppUser> {
  return signedIn(
    await call({
      method: 'POST',
      path: '/auth/login',
      auth: false,
      json: { phone, password },
      read: readSignIn,
      fail: detail('Kirishda xato'),
    }),
  );
}

export async function registerUser(
  firstName: string,
  lastName: string,
  age: number,
  gender: string,
  phone: string,
  username: string,
  password: string,
): Promise<AppUser> {
  return signedIn(
    await call({
      method: 'POST',
      path: '/auth/register/user',
      auth: false,
      json: { first_name: firstName, last_name: lastName, age, gender, phone, username, password },
      read: readSignIn,
      fail: detail("Ro'yxatdan o'tishda xato"),
    }),
  );
}

export async function registerCoach(
  firstName: string,
  lastName: string,
  gender: string,
  phone: string,
  password: string,
  org?: string | null,
): Promise<AppUser> {
  const json: JsonBody = { first_name: firstName, last_name: lastName, gender, phone, password };
  if (org) json.org = org;
  return signedIn(
    await call({
      method: 'POST',
      path: '/auth/register/coach',
      auth: false,
      json,
      read: readSignIn,
      fail: detail("Ro'yxatdan o'tishda xato"),
    }),
  );
}
