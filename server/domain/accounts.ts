// Accounts: registration with its unique phone, username and Coach ID, and signing in under the
// failed sign-in limits.
import type { Static } from '@sinclair/typebox';
import crypto from 'node:crypto';
import { decoy, hashPassword, issueToken, verifyPassword } from '../auth';
import type { Ctx } from '../context';
import type { UserRow } from '../db';
import { HttpError, T } from '../errors';
import { users } from '../repos/users';
import type { SignedIn } from '../schemas';
import { signInTurn, type SignInTurn } from '../throttle';
import { userJson } from '../views';

/** Digits only: blanks, dashes, brackets and a leading "+" are dropped. */
export function normalisePhone(raw: string): string {
  return raw.replace(/[\s\-()]/g, '').replace(/^\+/, '');
}

function randomCoachCode(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  const a = letters[crypto.randomInt(letters.length)];
  const b = letters[crypto.randomInt(letters.length)];
  return `${a}${b}${String(crypto.randomInt(10000)).padStart(4, '0')}`;
}

/** A Coach ID no account has yet. Taken right before the insert, with no wait between. */
export function uniqueCoachCode(ctx: Ctx): string {
  for (;;) {
    const code = randomCoachCode();
    if (!users.coachCodeTaken(ctx.db, code)) return code;
  }
}

export interface NewUser {
  role: UserRow['role'];
  firstName: string;
  lastName: string;
  phone: string;
  password: string;
  username?: string | null;
  age?: number | null;
  gender?: string | null;
  org?: string | null;
  coachCode?: string | null;
  /** Draw a fresh Coach ID instead, right before the insert. */
  newCoachCode?: boolean;
}

const COACH_CODE_TRIES = 5;

/** Creates an account; refuses a phone or username already in use. */
export async function createUser(ctx: Ctx, u: NewUser): Promise<UserRow> {
  if (users.byPhone(ctx.db, u.phone)) throw new HttpError(409, T.phoneTaken);
  if (u.username && users.byUsername(ctx.db, u.username)) {
    throw new HttpError(409, T.usernameTaken);
  }
  const hash = await hashPassword(u.password);
  for (let attempt = 1; ; attempt++) {
    try {
      return insertUser(ctx, u, hash, u.newCoachCode ? uniqueCoachCode(ctx) : (u.coachCode ?? null));
    } catch (e) {
      // Two registrations racing for the same phone or username: the second loses here. A Coach ID
      // taken meanwhile (only possible from another process on the same file) is drawn anew.
      const column = e instanceof Error ? /UNIQUE constraint failed: users\.(\w+)/.exec(e.message)?.[1] : undefined;
      if (column === 'coach_code' && u.newCoachCode && attempt < COACH_CODE_TRIES) continue;
      if (column === 'username') throw new HttpError(409, T.usernameTaken);
      if (column === 'phone') throw new HttpError(409, T.phoneTaken);
      throw e;
    }
  }
}

function insertUser(ctx: Ctx, u: NewUser, hash: string, coachCode: string | null): UserRow {
  const now = ctx.clock.now();
  return users.insert(ctx.db, {
    role: u.role,
    first_name: u.firstName,
    last_name: u.lastName,
    phone: u.phone,
    username: u.username ?? null,
    age: u.age ?? null,
    gender: u.gender ?? null,
    org: u.org ?? null,
    coach_code: coachCode,
    password_hash: hash,
    created_at: ctx.clock.iso(now),
    created_on: ctx.clock.localDate(now),
  });
}

/** The answer of a registration or sign-in: the account and a new session's token. */
export function signedIn(ctx: Ctx, user: UserRow): Static<typeof SignedIn> {
  return {
    user: userJson(user),
    access_token: issueToken(ctx.db, user.id, ctx.config.sessionsPerAccount),
    token_type: 'bearer',
  };
}

/**
 * Refuses a sign-in while its phone or address has failed too often; checked before the password, so
 * a throttled guess costs no scrypt work and learns nothing. Sign-ins in flight count too (the next
 * one waits while they could use up what is left), so guesses sent at once are held to the limit.
 */
async function throttleTurn(ctx: Ctx, phone: string, address: string, setRetryAfter: (seconds: number) => void): Promise<SignInTurn> {
  const turn = await signInTurn(ctx.loginFailures, phone, address);
  if (typeof turn === 'number') {
    setRetryAfter(Math.ceil(turn / 1000));
    throw new HttpError(429, T.tooManyLogins(Math.max(1, Math.ceil(turn / 60_000))));
  }
  return turn;
}

/**
 * The account a phone and password sign in to, or a 401 that says the same for an unknown phone and a
 * wrong password (after the same scrypt work), or a 429 while the phone or address failed too often.
 */
export async function signIn(
  ctx: Ctx,
  login: { phone: string; password: string },
  address: string,
  setRetryAfter: (seconds: number) => void,
): Promise<UserRow> {
  const phone = normalisePhone(login.phone);
  const turn = await throttleTurn(ctx, phone, address, setRetryAfter);
  let user: UserRow | undefined;
  let ok = false;
  try {
    user = users.byPhone(ctx.db, phone);
    ok = (await verifyPassword(login.password, user?.password_hash ?? (await decoy()))) && user !== undefined;
  } finally {
    turn.done(ok);
  }
  if (!user || !ok) throw new HttpError(401, T.badCredentials);
  return user;
}
