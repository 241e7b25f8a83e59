import crypto from 'node:crypto';

// A player cannot send the bearer token (the browser's <video> asks for its address itself), so the
// attempt's page hands out the recording's address with a key: who may watch which attempt until
// when, signed with a secret that lives as long as the service. Access is checked again when the key
// is used, so a link that ended stops the key too.

const LIFETIME_MS = 60 * 60 * 1000;
const secret = crypto.randomBytes(32);

function mac(attemptId: number, viewerId: number, expires: number): string {
  return crypto.createHmac('sha256', secret).update(`${attemptId}.${viewerId}.${expires}`).digest('base64url');
}

/** A key for one viewer of one attempt's recording, good for an hour. */
export function videoKey(attemptId: number, viewerId: number, now = Date.now()): string {
  const expires = Math.floor((now + LIFETIME_MS) / 1000);
  return `${viewerId}.${expires}.${mac(attemptId, viewerId, expires)}`;
}

/** The viewer a key was made for, when it is this attempt's, unexpired and unforged; null otherwise. */
export function viewerOfKey(key: string, attemptId: number, now = Date.now()): number | null {
  const m = /^(\d{1,12})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(key);
  if (!m) return null;
  const viewerId = Number(m[1]);
  const expires = Number(m[2]);
  if (expires * 1000 <= now) return null;
  const expected = Buffer.from(mac(attemptId, viewerId, expires));
  const given = Buffer.from(m[3]!);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected) ? viewerId : null;
}
