/*
 * Takes two grants of one ClipGrants through lookup, expiry and revocation on a hand-moved clock,
 * so nothing waits.
 */
import { ClipGrants } from './clip_grants';

test('a grant opens its file until it expires or is revoked; only its token\'s hash is kept', () => {
  let now = 1000;
  const grants = new ClipGrants(() => now);
  const a = grants.grant('/tmp/a.webm', 500);
  const b = grants.grant('/tmp/b.webm', 5000);
  expect(a.id).toMatch(/^[0-9a-f]{32}$/);
  expect(a.token).not.toBe(b.token);
  expect([grants.file(a.id, a.token), grants.file(a.id, b.token), grants.file(a.id, null), grants.file(b.id, b.token)]).toEqual(['/tmp/a.webm', null, null, '/tmp/b.webm']);
  expect(JSON.stringify([...(grants as unknown as { grants: Map<string, object> }).grants.values()])).not.toContain(a.token);
  // Lands exactly on the first grant's expiry, 1000 + 500 = 1500: the end itself already counts as
  // expired.
  now += 500;
  expect(grants.file(a.id, a.token)).toBeNull();
  grants.revoke(b.id);
  expect(grants.file(b.id, b.token)).toBeNull();
  // The failed lookup deleted the expired entry itself; no later grant() swept it.
  expect(grants.size).toBe(0);
});
