/*
 * Checks who may call the service's routes, by sending requests to a running instance and by
 * reading the route table it built at start-up. One service, an athlete, a coach and an admin
 * token are made once and shared, so what a test leaves behind, such as a follow request or a
 * moved clock, is still there for the tests after it. Hand-picked paths check the exact refusals
 * first; then a walk over the route table covers guarded routes that those lists do not name.
 * Tests that would spoil the shared state register an account or start an instance of their own.
 */
import Fastify from 'fastify';
import { access, accessControl, type Access } from './access';
import type { Role } from './db';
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

/** The token of the account of that role. */
const tokenAs = (role: Role) => (role === 'user' ? athlete.token : role === 'coach' ? coach.token : admin);

/**
 * The ids and codes in these paths need not exist: the access hook runs at preValidation, ahead of
 * the handler, so a missing account is refused before anything is looked up.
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

/**
 * Taken from the list above by prefix, so an admin route added there is also tried with the wrong
 * roles.
 */
const ADMIN_ROUTES = TOKEN_ROUTES.filter(([, path]) => path.startsWith('/admin/'));
/**
 * `/coach/user-profile/1` belongs here although it has a rule: the hook asks for the coach role
 * before it runs the rule's check, so other roles get the role's 403.
 */
const COACH_ONLY = [
  ['GET', '/coach/search-user/someone'],
  ['POST', '/coach/notify-user/someone'],
  ['GET', '/coach/my-followers'],
  ['GET', '/coach/user-profile/1'],
] as const;
/**
 * Despite the `/coach` prefix these demand the role `user`, so a coach is refused as well as an
 * admin.
 */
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

  // The label comes first in each row because the test title takes its values by position. A route
  // appears once for each role it must refuse.
  test.each([
    ...ADMIN_ROUTES.map(([m, p]) => ['athlete', m, p]),
    ...ADMIN_ROUTES.map(([m, p]) => ['coach', m, p]),
    ...COACH_ONLY.map(([m, p]) => ['athlete', m, p]),
    ...COACH_ONLY.map(([m, p]) => ['admin', m, p]),
    ...ATHLETE_ONLY.map(([m, p]) => ['coach', m, p]),
    ...ATHLETE_ONLY.map(([m, p]) => ['admin', m, p]),
  ])('%s on %s %s is 403 with a detail', async (who, method, path) => {
    // The titles say "athlete" where the role is called `user`; coach and admin are the same word
    // in both.
    const token = tokenAs(who === 'athlete' ? 'user' : (who as Role));
    const res = await s.call(method, path, { token });
    expect(res.statusCode).toBe(403);
    // "faqat" is Uzbek for "only", the word the role refusals share, as in "Bu amal faqat
    // administratorlar uchun". It tells a refusal by role from some other 403.
    expect(res.json().detail).toMatch(/faqat/);
  });

  test('a coach sees an athlete profile only while linked', async () => {
    // The coach has the right role, so both refusals come from the rule's own check: 403 for an
    // athlete who exists but is not linked, 404 for an id without an account.
    const res = await s.call('GET', `/coach/user-profile/${athlete.id}`, { token: coach.token });
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toBe("Bu sportchi sizga bog'lanmagan");
    expect((await s.call('GET', `/coach/user-profile/999999`, { token: coach.token })).statusCode).toBe(404);
  });

  test("another user's notification is not found; one's own is marked read", async () => {
    // The follow request gives the coach a notification; its id is what the athlete tries to use
    // next.
    await s.call('POST', `/coach/follow/${coach.coachCode}`, { token: athlete.token });
    const [note] = (await s.call('GET', '/notifications', { token: coach.token })).json();
    expect(note).toMatchObject({ type: 'follow_request', is_read: false });

    // The route is open to any signed-in account, so the hook lets the athlete through and the
    // refusal comes later, as a 404 and not a 403.
    const foreign = await s.call('POST', `/notifications/${note.id}/read`, { token: athlete.token });
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json().detail).toBe('Bildirishnoma topilmadi');

    expect((await s.call('POST', `/notifications/${note.id}/read`, { token: coach.token })).statusCode).toBe(200);
    expect((await s.call('GET', '/notifications', { token: coach.token })).json()[0].is_read).toBe(true);
  });

  test('a revoked session is refused from then on, and a new sign-in works', async () => {
    // A separate account, because revoking the shared athlete's session would break the tests
    // below that still use its token.
    const other = await registerAthlete(s);
    const res = await s.call('POST', '/__dev/revoke', { body: { phone: other.phone } });
    // The count is 1 because registration opened one session and nobody has signed in since.
    expect(res.json()).toEqual({ phone: other.phone, revoked: 1 });
    expect((await s.call('GET', '/stages/progress', { token: other.token })).statusCode).toBe(401);
    // Revoking ends the sessions, not the account: the same password still gets a new token.
    const again = await s.call('POST', '/auth/login', { body: { phone: other.phone, password: 'secret1' } });
    expect((await s.call('GET', '/stages/progress', { token: again.json().access_token })).statusCode).toBe(200);
  });

  test('tokens are stored only as hashes', () => {
    const rows = s.app.tarvik.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    // Compared with the token the client really holds; were tokens stored as issued, it would be
    // in this list.
    expect(rows.map((r) => r.token_hash)).not.toContain(athlete.token);
    const hash = (s.app.tarvik.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(athlete.id) as {
      password_hash: string;
    }).password_hash;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('secret1');
  });
});

describe('the route table', () => {
  const ROLES: Role[] = ['user', 'coach', 'admin'];
  /** A path of the route: ids that no row has, so a rule finds nothing to allow. */
  const pathOf = (url: string) => url.replace(/:(\w+)/g, (_m, name: string) => (name === 'id' ? '999999' : 'ZZ9999'));
  /** The role that access demands, when it demands one. */
  const roleOf = (a: Access): Role | null => (a.kind === 'role' ? a.role : a.kind === 'rule' && a.who !== 'any' && a.who !== 'none' ? a.who : null);

  test('holds every route with the access it declares', () => {
    // Flattens an access value to one string for the table: a role gives "coach", a rule gives
    // "coach: linked coach", the other kinds give their own name, such as "public".
    const said = (a: Access) => (a.kind === 'role' ? a.role : a.kind === 'rule' ? `${a.who}: ${a.name}` : a.kind);
    // Fastify adds HEAD routes for the GET ones by itself; listed here they would only repeat the
    // GET rows. The next test does call them.
    const table = Object.fromEntries(s.app.routeTable.filter((r) => r.method !== 'HEAD').map((r) => [`${r.method} ${r.url}`, said(r.access)]));
    // An exact comparison: a route that is added, removed or given another access fails here until
    // the table is changed to match.
    expect(table).toEqual({
      'GET /': 'public',
      'GET /health': 'public',
      'GET /videos/:name': 'public',
      'POST /auth/register/user': 'public',
      'POST /auth/register/coach': 'public',
      'POST /auth/login': 'public',
      'POST /auth/logout': 'signed-in',
      'GET /stages/progress': 'signed-in',
      'POST /attempts': 'signed-in',
      'GET /certificates': 'signed-in',
      'GET /stats/levels': 'signed-in',
      'GET /stats/dashboard': 'signed-in',
      'GET /stats/calendar': 'signed-in',
      'GET /notifications': 'signed-in',
      'POST /notifications/:id/read': 'signed-in',
      'GET /coach/by-code/:code': 'user',
      'POST /coach/follow/:code': 'user',
      'GET /coach/search-user/:username': 'coach',
      'POST /coach/notify-user/:username': 'coach',
      'GET /coach/follow-requests': 'signed-in',
      'POST /coach/follow-requests/:id/accept': 'any: addressee of the request',
      'POST /coach/follow-requests/:id/reject': 'any: addressee of the request',
      'GET /coach/my-followed': 'user',
      'GET /coach/my-followers': 'coach',
      'GET /coach/user-profile/:id': 'coach: linked coach',
      'GET /exercises/:id/attempts': 'user',
      'GET /attempts/:id': 'any: athlete of the attempt or their coach',
      'GET /attempts/:id/video': 'none: athlete of the attempt or their coach, by key or token',
      'POST /attempts/:id/comments': 'coach: coach of the attempt',
      'GET /admin/stages': 'admin',
      'POST /admin/stages': 'admin',
      'PUT /admin/stages/:id': 'admin',
      'DELETE /admin/stages/:id': 'admin',
      'POST /admin/stages/:id/move': 'admin',
      'POST /admin/exercises': 'admin',
      'PATCH /admin/exercises/:id': 'admin',
      'DELETE /admin/exercises/:id': 'admin',
      'POST /admin/exercises/:id/move': 'admin',
      'GET /admin/users': 'admin',
      // Only with the development controls switched on.
      'GET /__dev/state': 'public',
      'POST /__dev/clock': 'public',
      'POST /__dev/revoke': 'public',
      'POST /__dev/judge': 'public',
    });
  });

  test('every route that is not public refuses without a token, with a bad one and with the wrong role', async () => {
    const guarded = s.app.routeTable.filter((r) => r.access.kind !== 'public');
    // A lower bound, so that an empty or shortened table cannot make the loop below pass without
    // having tried anything.
    expect(guarded.length).toBeGreaterThanOrEqual(29);
    // Every answer that lets a request through where it should not, as "who METHOD url → status".
    const letThrough: string[] = [];
    // Collects failures instead of asserting at once, so that a single run names every route that
    // answered wrongly.
    const expectRefusal = async (who: string, method: string, url: string, token: string | null, refusals: number[]) => {
      const res = await s.call(method, pathOf(url), { token });
      // A HEAD answer carries no body to parse, so it is judged by its status alone.
      const withDetail = method === 'HEAD' || typeof (res.json() as { detail?: unknown }).detail === 'string';
      if (!refusals.includes(res.statusCode) || !withDetail) letThrough.push(`${who} ${method} ${url} → ${res.statusCode}`);
    };
    for (const { method, url, access: declared } of guarded) {
      // A rule with a credential of its own may refuse a missing one as 401, 403 or, hiding what it guards, 404.
      const noAccount = declared.kind === 'rule' && declared.who === 'none' ? [401, 403, 404] : [401];
      await expectRefusal('nobody', method, url, null, noAccount);
      await expectRefusal('a bad token', method, url, 'not-a-token', noAccount);
      const role = roleOf(declared);
      // A null role means that no particular role is demanded, and the filter then leaves nothing
      // to try. For `coach` it leaves `user` and `admin`, and only 403 will do for them.
      for (const other of ROLES.filter((r) => role !== null && r !== role)) {
        await expectRefusal(other, method, url, tokenAs(other), [403]);
      }
      // The right role alone is not enough for a rule: it finds nothing here that lets this account in.
      if (declared.kind === 'rule') await expectRefusal(role ?? 'user', method, url, tokenAs(role ?? 'user'), [403, 404]);
    }
    expect(letThrough).toEqual([]);
  });

  test('a route that declares no access stops the service from starting', async () => {
    // A bare instance, so that the failed registration does not touch the shared service. The
    // context is only needed once a request arrives, so the shared one is lent to it.
    const bare = Fastify();
    accessControl(bare, s.app.tarvik);
    // A route with an access registers without complaint, which shows that the error below is
    // about the missing declaration.
    bare.get('/declared', { config: { access: access.signedIn } }, async () => ({}));
    // onRoute hooks run while the route is being registered, so the error is thrown by `get`
    // itself and no request is needed.
    expect(() => bare.get('/forgotten', async () => ({}))).toThrow(/declares no access/);
    await bare.close();
  });
});

describe('development controls', () => {
  test('are absent unless switched on', async () => {
    const off = await startService({ devControl: false });
    try {
      for (const path of ['/__dev/clock', '/__dev/revoke', '/__dev/judge']) {
        // With the controls on, an empty body sent to `/__dev/revoke` answers 422; the 404 shows
        // that the route itself is not there.
        expect((await off.call('POST', path, { body: {} })).statusCode).toBe(404);
      }
    } finally {
      // Closed even when an expectation fails, so the second instance does not outlive its test.
      await off.close();
    }
  });

  // In turn: a negative number of days, a fraction of a day, a mode the judge does not have, and a
  // missing phone.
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
    // The test compares two readings because the service is shared and its clock may already have
    // been moved.
    const before = (await s.call('GET', '/__dev/state')).json();
    const after = (await s.call('POST', '/__dev/clock', { body: { days: 3 } })).json();
    expect(after.offset_days).toBe(before.offset_days + 3);
    // The offset is also written to the database, as text: moving from 0 by 3 days leaves "3".
    expect(s.app.tarvik.db.prepare("SELECT value FROM meta WHERE key = 'clock_offset_days'").get()).toEqual({
      value: String(after.offset_days),
    });
  });
});
