import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { decoy, hashPassword, issueToken, revokePresentedToken, verifyPassword } from '../auth';
import type { Ctx } from '../context';
import { userById, type UserRow } from '../db';
import { HttpError, T } from '../errors';
import { signInTurn } from '../throttle';
import { Fields } from '../validate';
import { userJson } from '../views';

export const GENDERS = ['Ayol', 'Erkak'] as const;

/** Digits only: blanks, dashes, brackets and a leading "+" are dropped. */
export function normalisePhone(raw: string): string {
  return raw.replace(/[\s\-()]/g, '').replace(/^\+/, '');
}

const PHONE_RE = /^\d{9,15}$/;
const USERNAME_RE = /^[A-Za-z0-9_.]{3,30}$/;

function readPhone(f: Fields): string | null {
  const raw = f.text('phone', 'Telefon raqami', { required: true, max: 32 });
  if (raw === null) return null;
  const phone = normalisePhone(raw);
  if (!PHONE_RE.test(phone)) {
    f.fail('phone', "Telefon raqami noto'g'ri: 9–15 ta raqam kiriting (masalan 998901234567)");
    return null;
  }
  return phone;
}

function readPassword(f: Fields): string | null {
  const pw = f.text('password', 'Parol', { required: true, max: 128, trim: false });
  if (pw !== null && [...pw].length < 6) {
    f.fail('password', "Parol kamida 6 ta belgidan iborat bo'lsin");
    return null;
  }
  return pw;
}

function randomCoachCode(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  const a = letters[crypto.randomInt(letters.length)];
  const b = letters[crypto.randomInt(letters.length)];
  return `${a}${b}${String(crypto.randomInt(10000)).padStart(4, '0')}`;
}

/** A Coach ID no account has yet. Taken right before the insert, with no wait between. */
export function uniqueCoachCode(ctx: Ctx): string {
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE coach_code = ?');
  for (;;) {
    const code = randomCoachCode();
    if (!taken.get(code)) return code;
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
  if (ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(u.phone)) throw new HttpError(409, T.phoneTaken);
  if (u.username && ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(u.username)) {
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
  const info = ctx.db
    .prepare(
      `INSERT INTO users (role, first_name, last_name, phone, username, age, gender, org, coach_code,
                          password_hash, created_at, created_on)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.role,
      u.firstName,
      u.lastName,
      u.phone,
      u.username ?? null,
      u.age ?? null,
      u.gender ?? null,
      u.org ?? null,
      coachCode,
      hash,
      ctx.clock.iso(now),
      ctx.clock.localDate(now),
    );
  return userById(ctx.db, Number(info.lastInsertRowid))!;
}

function signedIn(ctx: Ctx, user: UserRow) {
  return {
    user: userJson(user),
    access_token: issueToken(ctx.db, user.id, ctx.config.sessionsPerAccount),
    token_type: 'bearer',
  };
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/auth/register/user', async (req) => {
    const f = Fields.ofBody(req.body);
    const firstName = f.text('first_name', 'Ism', { required: true, max: 50, visible: true });
    const lastName = f.text('last_name', 'Familiya', { required: true, max: 50, visible: true });
    const age = f.int('age', 'Yosh', { required: true, min: 5, max: 100 });
    const gender = f.oneOf('gender', 'Jins', GENDERS);
    const phone = readPhone(f);
    const username = f.text('username', 'Username', { required: true, max: 30 });
    if (username !== null && !USERNAME_RE.test(username)) {
      f.fail('username', "Username 3–30 ta lotin harfi, raqam, _ yoki . belgisidan iborat bo'lsin");
    }
    const password = readPassword(f);
    f.done();
    const user = await createUser(ctx, {
      role: 'user',
      firstName: firstName!,
      lastName: lastName!,
      phone: phone!,
      password: password!,
      username,
      age,
      gender,
    });
    return signedIn(ctx, user);
  });

  app.post('/auth/register/coach', async (req) => {
    const f = Fields.ofBody(req.body);
    const firstName = f.text('first_name', 'Ism', { required: true, max: 50, visible: true });
    const lastName = f.text('last_name', 'Familiya', { required: true, max: 50, visible: true });
    const gender = f.oneOf('gender', 'Jins', GENDERS);
    const phone = readPhone(f);
    const password = readPassword(f);
    const org = f.text('org', 'Tashkilot', { max: 100 });
    f.done();
    const user = await createUser(ctx, {
      role: 'coach',
      firstName: firstName!,
      lastName: lastName!,
      phone: phone!,
      password: password!,
      gender,
      org: org || null,
      newCoachCode: true,
    });
    return signedIn(ctx, user);
  });

  app.post('/auth/login', async (req, reply) => {
    const f = Fields.ofBody(req.body);
    const phoneText = f.text('phone', 'Telefon raqami', { required: true, max: 32 });
    const password = f.text('password', 'Parol', { required: true, max: 128, trim: false });
    f.done();
    const phone = normalisePhone(phoneText!);
    // Checked before the password: a throttled guess costs no scrypt work and learns nothing.
    // Attempts in flight count too, so guesses sent at once are held to the limit as well.
    const turn = await signInTurn(ctx.loginFailures, phone, req.ip);
    if (typeof turn === 'number') {
      const minutes = Math.max(1, Math.ceil(turn / 60_000));
      reply.header('retry-after', String(Math.ceil(turn / 1000)));
      throw new HttpError(429, T.tooManyLogins(minutes));
    }
    let user: UserRow | undefined;
    let ok = false;
    try {
      user = ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
      ok = (await verifyPassword(password!, user?.password_hash ?? (await decoy()))) && user !== undefined;
    } finally {
      turn.done(ok);
    }
    if (!user || !ok) throw new HttpError(401, T.badCredentials);
    return signedIn(ctx, user);
  });

  // Sign-out: the token presented dies with the session, so a copy of it is worth nothing.
  app.post('/auth/logout', async (req) => {
    revokePresentedToken(ctx.db, req);
    return { signed_out: true };
  });
}
