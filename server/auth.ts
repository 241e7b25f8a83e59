import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { Db, UserRow } from './db';
import { HttpError, T } from './errors';
import { sql } from './repos/sql';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
const TOKEN_DAYS = 30;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password.normalize('NFC'), salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltB64, hashB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !hashB64) return false;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scrypt(password.normalize('NFC'), Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

// A hash that costs as much to check as a real one, so an unknown phone answers as slowly as a wrong password.
let decoyHash: Promise<string> | null = null;
export function decoy(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  return decoyHash;
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A fresh opaque token; only its hash is kept. Past `keep` sessions of the account the oldest end. */
export function issueToken(db: Db, userId: number, keep: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  // Expiry runs on the real clock: moving the development clock must not end sessions.
  const expiresAt = Date.now() + TOKEN_DAYS * 86_400_000;
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(Date.now());
    db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      tokenHash(token),
      userId,
      expiresAt,
    );
    db.prepare(
      `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(userId, userId, Math.max(1, keep));
  })();
  return token;
}

export function revokeTokens(db: Db, userId: number): number {
  return db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId).changes;
}

// Every signed-in request asks this: prepared once, not on each request.
const userOfTokenHash = sql<[string, number], UserRow>(
  `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
   WHERE t.token_hash = ? AND t.expires_at > ?`,
);

export function userForToken(db: Db, token: string): UserRow | undefined {
  return userOfTokenHash(db).get(tokenHash(token), Date.now());
}

/** The bearer token of a request, or a 401 when it carries none. */
function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !/^Bearer\s/i.test(header)) throw new HttpError(401, T.noToken);
  return header.slice(7).trim();
}

/** The signed-in user of a request, or a 401. */
export function requireUser(db: Db, req: FastifyRequest): UserRow {
  const token = bearerToken(req);
  const user = token ? userForToken(db, token) : undefined;
  if (!user) throw new HttpError(401, T.badToken);
  return user;
}

/** Ends the session of the request's own token (sign-out); the account's other sessions live on. */
export function revokePresentedToken(db: Db, req: FastifyRequest): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(bearerToken(req)));
}
