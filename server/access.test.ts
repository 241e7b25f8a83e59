/*
 * Checks who may call which route of the service and what a refused caller gets back: 401 without
 * a valid token, 403 for the wrong role. One service and its three accounts, an athlete, a coach
 * and an admin, are set up once and shared by the tests, so data written by one test is still
 * there for the next. The route tables drive the bulk of the checks. The remaining tests cover
 * links, notifications, revoked sessions, stored hashes and the development controls.
 */
import { adminToken, registerAthlete, registerCoach, startService, type Account, type Service } from './test_support';

let s: Service;
let athlete: Account;
let coach: Account;
let admin: string;

beforeAll(async () => {
  s = await startService();
  athlete = await registerAthlete(s);
  coach = await registerCoach(s);
  admin = await adminToken(s);
});
afterAll(() => s.close());

/**
 * The ids and codes in these paths need not exist and no body is sent: the token check has to
 * answer before any lookup or body check could.
 */
const TOKEN_ROUTES: [string, string][] = [
  ['POST', '/auth/logout'],
  ['GET', '/stages/progress'],
  ['POST', '/attempts'],
  ['GET', '/certificates'],
  ['GET', '/stats/levels'],
  ['GET', '/stats/dashboard'],
  ['GET', '/stats/calendar?year=2026&month=3'],
  ['GET', '/notifications'],
  ['POST', '/notifications/1/read'],
  ['GET', '/coach/by-code/AB1234'],
  ['POST', '/coach/follow/AB1234'],
  ['GET', '/coach/search-user/someone'],
  ['POST', '/coach/notify-user/someone'],
  ['GET', '/coach/follow-requests'],
  ['POST', '/coach/follow-requests/1/accept'],
  ['POST', '/coach/follow-requests/1/reject'],
  ['GET', '/coach/my-followed'],
  ['GET', '/coach/my-followers'],
  ['GET', '/coach/user-profile/1'],
  ['GET', '/admin/stages'],
  ['POST', '/admin/stages'],
  ['PUT', '/admin/stages/1'],
  ['DELETE', '/admin/stages/1'],
  ['POST', '/admin/stages/1/move?direction=up'],
  ['POST', '/admin/exercises'],
  ['PATCH', '/admin/exercises/1'],
  ['DELETE', '/admin/exercises/1'],
  ['POST', '/admin/exercises/1/move?direction=up'],
  ['GET', '/admin/users'],
];

const ADMIN_ROUTES = TOKEN_ROUTES.filter(([, path]) => path.startsWith('/admin/'));
/**
 * Refused to athletes and to admins alike; an admin token does not open the coach routes.
 */
const COACH_ONLY = [
  ['GET', '/coach/search-user/someone'],
  ['POST', '/coach/notify-user/someone'],
  ['GET', '/coach/my-followers'],
  ['GET', '/coach/user-profile/1'],
] as const;
const ATHLETE_ONLY = [
  ['GET', '/coach/by-code/AB1234'],
  ['POST', '/coach/follow/AB1234'],
  ['GET', '/coach/my-followed'],
] as const;

describe('access rules', () => {
  test.each(TOKEN_ROUTES)('%s %s without a token or with a bad one is 401', async (method, path) => {
    for (const token of [null, 'not-a-token']) {
      const res = await s.call(method, path, { token });
      expect(res.statusCode).toBe(401);
      expect(typeof res.json().detail).toBe('string');
    }
  });

  // Pairs each restricted route with both roles that must not use it: 2 × 10 admin, 2 × 4 coach
  // and 2 × 3 athlete routes give 34 cases.
  test.each([
    ...ADMIN_ROUTES.map(([m, p]) => ['athlete', m, p]),
    ...ADMIN_ROUTES.map(([m, p]) => ['coach', m, p]),
    ...COACH_ONLY.map(([m, p]) => ['athlete', m, p]),
    ...COACH_ONLY.map(([m, p]) => ['admin', m, p]),
    ...ATHLETE_ONLY.map(([m, p]) => ['coach', m, p]),
    ...ATHLETE_ONLY.map(([m, p]) => ['admin', m, p]),
  ])('%s on %s %s is 403 with a detail', async (who, method, path) => {
    const token = who === 'athlete' ? athlete.token : who === 'coach' ? coach.token : admin;
    const res = await s.call(method, path, { token });
    expect(res.statusCode).toBe(403);
    // The role refusals share this word, which tells them apart from the other 403, the one for an
    // athlete who is not linked to the coach.
    expect(res.json().detail).toMatch(/faqat/);
  });

  // Runs before the next test sends the follow request, so the two accounts have nothing between
  // them yet. An existing athlete answers 403, an unknown id 404.
  test('a coach sees an athlete profile only while linked', async () => {
    const res = await s.call('GET', `/coach/user-profile/${athlete.id}`, { token: coach.token });
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toBe("Bu sportchi sizga bog'lanmagan");
    expect((await s.call('GET', `/coach/user-profile/999999`, { token: coach.token })).statusCode).toBe(404);
  });

  test("another user's notification is not found; one's own is marked read", async () => {
    await s.call('POST', `/coach/follow/${coach.coachCode}`, { token: athlete.token });
    const [note] = (await s.call('GET', '/notifications', { token: coach.token })).json();
    expect(note).toMatchObject({ type: 'follow_request', is_read: false });

    // The athlete tries first and the coach succeeds afterwards with the same id, which shows that
    // the 404 came from ownership and not from a wrong id.
    const foreign = await s.call('POST', `/notifications/${note.id}/read`, { token: athlete.token });
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json().detail).toBe('Bildirishnoma topilmadi');

    expect((await s.call('POST', `/notifications/${note.id}/read`, { token: coach.token })).statusCode).toBe(200);
    expect((await s.call('GET', '/notifications', { token: coach.token })).json()[0].is_read).toBe(true);
  });

  test('a revoked session is refused from then on, and a new sign-in works', async () => {
    // A separate athlete, so that the revocation leaves the shared athlete's session alone.
    // Registration opened one session, hence the count of 1.
    const other = await registerAthlete(s);
    const res = await s.call('POST', '/__dev/revoke', { body: { phone: other.phone } });
    expect(res.json()).toEqual({ phone: other.phone, revoked: 1 });
    expect((await s.call('GET', '/stages/progress', { token: other.token })).statusCode).toBe(401);
    const again = await s.call('POST', '/auth/login', { body: { phone: other.phone, password: 'secret1' } });
    expect((await s.call('GET', '/stages/progress', { token: again.json().access_token })).statusCode).toBe(200);
  });

  test('tokens are stored only as hashes', () => {
    const rows = s.app.tarvik.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.token_hash)).not.toContain(athlete.token);
    const hash = (s.app.tarvik.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(athlete.id) as {
      password_hash: string;
    }).password_hash;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('secret1');
  });
});

describe('development controls', () => {
  test('are absent unless switched on', async () => {
    // Needs its own service, because the shared one has the controls switched on. With them off
    // the routes are not registered, and the general not-found handler answers.
    const off = await startService({ devControl: false });
    try {
      for (const path of ['/__dev/clock', '/__dev/revoke', '/__dev/judge']) {
        expect((await off.call('POST', path, { body: {} })).statusCode).toBe(404);
      }
    } finally {
      await off.close();
    }
  });

  test.each([
    ['/__dev/clock', { days: -1 }],
    ['/__dev/clock', { days: 1.5 }],
    ['/__dev/judge', { mode: 'maybe' }],
    ['/__dev/revoke', {}],
  ])('%s refuses %j', async (path, body) => {
    const res = await s.call('POST', path, { body });
    expect(res.statusCode).toBe(422);
  });

  test('the clock moves forward and stays moved', async () => {
    // Compares with the offset read beforehand, so the test holds whatever the clock was moved by
    // earlier. From 0, the answer is 3 and the meta row holds the text '3'.
    const before = (await s.call('GET', '/__dev/state')).json();
    const after = (await s.call('POST', '/__dev/clock', { body: { days: 3 } })).json();
    expect(after.offset_days).toBe(before.offset_days + 3);
    expect(s.app.tarvik.db.prepare("SELECT value FROM meta WHERE key = 'clock_offset_days'").get()).toEqual({
      value: String(after.offset_days),
    });
  });
});
