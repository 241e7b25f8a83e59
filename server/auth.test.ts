/*
 * Drives registration, sign-in, sign-out and input validation over HTTP against one service that
 * is started once for all the tests here. The athlete registered by the first test stays in that
 * service, and the duplicate refusals, the wrong-password cases, sign-out and the path check build
 * on that account. The tests therefore depend on running in the order written, and a later one run
 * alone would not find its account.
 */
import { startService, type Service } from './test_support';

let s: Service;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

const athlete = {
  first_name: 'Madina',
  last_name: 'Yusupova',
  age: 15,
  gender: 'Ayol',
  phone: '998935550011',
  username: 'madina_15',
  password: 'parol12',
};

describe('registration and sign-in', () => {
  test('an athlete registers, gets a session and signs in again by phone', async () => {
    // The phone goes in with a plus, blanks and dashes and must come back as bare digits: "+998 93
    // 555-00-11" becomes 998935550011. Later tests can then use athlete.phone unchanged.
    const res = await s.call('POST', '/auth/register/user', { body: { ...athlete, phone: '+998 93 555-00-11' } });
    expect(res.statusCode).toBe(200);
    const { user, access_token } = res.json();
    expect(user).toMatchObject({
      id: expect.any(Number),
      first_name: 'Madina',
      role: 'user',
      phone: '998935550011',
      username: 'madina_15',
      age: 15,
      org: null,
      coach_code: null,
    });
    // A token is 32 random bytes in base64url, which gives 43 characters without padding, so a
    // minimum of 40 fits.
    expect(access_token).toMatch(/^[\w-]{40,}$/);

    // Blanks around the phone must not matter at sign-in either.
    const login = await s.call('POST', '/auth/login', { body: { phone: ' 998935550011 ', password: 'parol12' } });
    expect(login.statusCode).toBe(200);
    expect(login.json().user.id).toBe(user.id);
    // Signing in adds a session instead of handing back the one from registration.
    expect(login.json().access_token).not.toBe(access_token);
  });

  test('a coach gets a unique Coach ID; an empty organisation may be left out', async () => {
    const codes = new Set<string>();
    // The index ends the phone number, giving 998970000001 and 998970000002, so the second coach
    // is not refused as a duplicate.
    for (const [i, org] of [['1', 'Olimp'], ['2', undefined]] as const) {
      const res = await s.call('POST', '/auth/register/coach', {
        body: { first_name: 'Aziz', last_name: 'Toshev', gender: 'Erkak', phone: `99897000000${i}`, password: 'murabbiy', org },
      });
      expect(res.statusCode).toBe(200);
      const { user } = res.json();
      expect(user.role).toBe('coach');
      expect(user.coach_code).toMatch(/^[A-Z]{2}\d{4}$/);
      expect(user.org).toBe(org ?? null);
      codes.add(user.coach_code);
    }
    // The set drops equal codes, so a size of 2 proves that the two differ.
    expect(codes.size).toBe(2);
  });

  test.each([
    ['a phone already registered', { ...athlete, username: 'other_name' }, "Bu telefon raqami bilan allaqachon ro'yxatdan o'tilgan"],
    ['a username already taken, in other letters', { ...athlete, phone: '998935550099', username: 'MADINA_15' }, 'Bu username band. Boshqasini tanlang'],
  ])('refuses %s with a detail', async (_name, body, detail) => {
    // Each body keeps one taken value and replaces the other, so only one conflict is possible.
    // The second differs from the taken username only in letter case.
    const res = await s.call('POST', '/auth/register/user', { body });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ detail });
  });

  test.each([
    ['an unknown phone', { phone: '998000000000', password: 'parol12' }],
    ['a wrong password', { phone: '998935550011', password: 'parol13' }],
    ['a password with a trailing blank', { phone: '998935550011', password: 'parol12 ' }],
  ])('sign-in with %s is 401 with the same detail', async (_name, body) => {
    // The trailing-blank case shows that a password, unlike the phone, is not trimmed. The answer
    // is the same for all three cases, so it does not tell whether a phone is registered.
    const res = await s.call('POST', '/auth/login', { body });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: "Telefon raqami yoki parol noto'g'ri" });
  });
});

describe('sign-out', () => {
  test('revokes the token presented, and only that one', async () => {
    const signIn = async () => (await s.call('POST', '/auth/login', { body: { phone: athlete.phone, password: athlete.password } })).json().access_token as string;
    // Both sessions exist before the sign-out, so the second one really is exposed to a revocation
    // that reaches too far.
    const [ending, other] = [await signIn(), await signIn()];
    const out = await s.call('POST', '/auth/logout', { token: ending });
    expect(out.statusCode).toBe(200);
    expect((await s.call('GET', '/stats/dashboard', { token: ending })).statusCode).toBe(401);
    expect((await s.call('GET', '/stats/dashboard', { token: other })).statusCode).toBe(200);
    // Once more, or with no token: a 401 with its detail.
    expect((await s.call('POST', '/auth/logout', { token: ending })).json()).toEqual({ detail: 'Sessiya muddati tugagan. Qaytadan kiring' });
    // With no header, bearerToken throws before any token is looked up.
    expect((await s.call('POST', '/auth/logout')).statusCode).toBe(401);
  });
});

describe('validation answers', () => {
  test.each([
    ['/auth/login', { phone: '', password: '' }, ['Telefon raqami kiritilishi shart', 'Parol kiritilishi shart']],
    ['/auth/register/user', { ...athlete, phone: '12ab' }, ["Telefon raqami noto'g'ri: 9–15 ta raqam kiriting (masalan 998901234567)"]],
    ['/auth/register/user', { ...athlete, age: 0 }, ["Yosh 5 dan 100 gacha bo'lishi kerak"]],
    ['/auth/register/user', { ...athlete, age: 16.5 }, ["Yosh butun son bo'lishi kerak"]],
    ['/auth/register/user', { ...athlete, password: '12345' }, ["Parol kamida 6 ta belgidan iborat bo'lsin"]],
    ['/auth/register/user', { ...athlete, username: 'a b' }, ["Username 3–30 ta lotin harfi, raqam, _ yoki . belgisidan iborat bo'lsin"]],
    ['/auth/register/user', { ...athlete, gender: 'x', first_name: '  ' }, ['Ism kiritilishi shart', 'Jins: "Ayol", "Erkak" dan biri bo\'lishi kerak']],
    ['/auth/register/coach', { first_name: 'A', last_name: 'B', gender: 'Ayol', phone: '998977777777' }, ['Parol kiritilishi shart']],
  ])('%s with %j answers 422 naming each problem', async (path, body, msgs) => {
    const res = await s.call('POST', path, { body });
    expect(res.statusCode).toBe(422);
    // The comparison covers number and order: an empty sign-in must name the phone first, then the
    // password, and nothing else.
    expect(res.json().detail.map((d: { msg: string }) => d.msg)).toEqual(msgs);
    expect(res.json().detail[0].loc[0]).toBe('body');
  });

  test.each([
    ['a body that is not JSON', '{"phone": ', { 'content-type': 'application/json' }],
    ['a JSON array', '[1, 2]', { 'content-type': 'application/json' }],
  ])('%s answers 422 with a msg', async (_name, raw, headers) => {
    // Raw bytes with their own content type can carry the cut-off JSON, which an object body could
    // not express.
    const res = await s.call('POST', '/auth/login', { body: Buffer.from(raw), headers });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].msg).toEqual(expect.any(String));
  });

  test('an id in the path that is not a number answers 422', async () => {
    // A valid session is used so that the 422 is about the id and not about a missing sign-in.
    const login = await s.call('POST', '/auth/login', { body: { phone: athlete.phone, password: athlete.password } });
    const res = await s.call('POST', '/notifications/abc/read', { token: login.json().access_token });
    expect(res.statusCode).toBe(422);
  });

  test('unknown paths answer 404 with a detail', async () => {
    // No token is sent: an unknown path is a 404, not a 401.
    const res = await s.call('GET', '/nowhere');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Topilmadi' });
  });
});
