// The service under bad input and broken clients, over real sockets: every refusal is a 4xx with
// a "detail", nothing of a refused or cut-off request stays behind, and nothing hangs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { T } from './errors';
import {
  adminToken,
  attempt,
  multipart,
  rawMultipart,
  rawRequest,
  registerAthlete,
  registerCoach,
  seedProgram,
  startService,
  webm,
  type Service,
} from './test_support';

/**
 * Polls every 20 ms and returns the outcome instead of throwing, so a caller has to assert it. The
 * last done() call counts a condition that came true during the final sleep. It is for clean-up
 * that may end after the client already has its answer.
 */
const until = async (done: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return done();
};
const files = (dir: string) => fs.readdirSync(dir);

// These tests share one service and its directories, so a file leaked by one test can fail a later
// one.
describe('uploads that go wrong', () => {
  let s: Service;
  let token: string;
  let admin: string;
  let exerciseId: number;
  let stageId: number;
  let logged: jest.SpyInstance;
  beforeAll(async () => {
    // The short request timeout lets the stalled upload below be refused well within the 4 seconds
    // that its client waits.
    s = await startService({ requestTimeoutMs: 800 });
    const program = seedProgram(s, [1]);
    exerciseId = program.exerciseIds[0][0];
    stageId = program.stageIds[0];
    token = (await registerAthlete(s)).token;
    admin = await adminToken(s);
  });
  afterAll(() => s.close());
  beforeEach(() => {
    // The spy silences console.error and also records it, so a test can assert that a refusal was
    // not logged. It is made anew for each test, so calls from one do not count in the next.
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => logged.mockRestore());

  // A function rather than a value: each call reads the directory again, which is what lets
  // until() see a file disappear.
  const tmp = () => files(s.app.tarvik.dirs.tmp);

  test('a body that stalls is answered 408 with a detail, its connection closed and its part file removed', async () => {
    const boundary = 'stall';
    // The exercise_id part is complete and comes first, so what stalls is the video part itself.
    const start = `--${boundary}\r\nContent-Disposition: form-data; name="exercise_id"\r\n\r\n${exerciseId}\r\n--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="a.webm"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    // Only a few kilobytes are sent against a length of 1,000,000, and no closing boundary
    // follows, so the service is left waiting until its own 800 ms limit ends the request.
    const bytes = rawMultipart('/attempts', token, `multipart/form-data; boundary=${boundary}`, Buffer.concat([Buffer.from(start), webm('x'.repeat(4096))]), 1_000_000);
    const answer = await rawRequest(s.url, bytes, { waitMs: 4000 });
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ detail: T.requestTimeout });
    expect(answer.closed).toBe(true);
    // The answer may arrive before the part file is deleted, hence the polling.
    expect(await until(() => tmp().length === 0)).toBe(true);
    expect(logged).not.toHaveBeenCalled();
  });

  // Each row is a label, a Content-Type and a body. The first body does use a boundary, but the
  // header does not name it; the second opens a part and never ends it.
  const framing: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n'],
    [
      'no closing boundary',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="video"; filename="a.webm"\r\n\r\n\u001aE\u00df\u00a3webm',
    ],
    ['a body that is no form', 'multipart/form-data; boundary=x', 'hello'],
  ];
  // Crosses the three framings with both upload routes, giving six cases, so the two routes cannot
  // drift apart in how they refuse a broken form.
  test.each(framing.flatMap(([name, type, body]) => ['/attempts', '/admin/exercises'].map((p) => [name, p, type, body])))(
    'malformed framing (%s) on %s is a 400 with a detail, logged nowhere',
    async (_name, pathname, type, body) => {
      // Each route gets a token with the rights it needs, so the refusal can only be about the
      // framing.
      const answer = await rawRequest(s.url, rawMultipart(pathname, pathname === '/attempts' ? token : admin, type, body));
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toEqual({ detail: T.badMultipart });
      expect(await until(() => tmp().length === 0)).toBe(true);
      expect(logged).not.toHaveBeenCalled();
    },
  );

  test('a body that is not multipart is a 415 with a detail', async () => {
    const answer = await rawRequest(s.url, rawMultipart('/attempts', token, 'text/plain', 'hello'));
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.body)).toEqual({ detail: T.multipartExpected });
  });

  test('two "video" parts are a 400 saying one video is expected, and neither is kept', async () => {
    const { payload, headers } = multipart({ exercise_id: String(exerciseId) }, { data: webm('one') });
    // The second part is written by hand and spliced in as text. Latin-1 maps each byte to one
    // character and back, so the WebM bytes survive the round trip; decoding them as UTF-8 would
    // damage them.
    const second = `Content-Disposition: form-data; name="video"; filename="b.webm"\r\n\r\n${webm('two').toString('latin1')}\r\n`;
    // Takes everything after "boundary=", which works only while the boundary is unquoted and the
    // last parameter of the header.
    const boundary = headers['content-type'].split('boundary=')[1];
    // The closing delimiter is replaced by an ordinary one, the second part and a new closing
    // delimiter. The body stays well formed, so the extra video is its only fault.
    const doubled = Buffer.from(payload.toString('latin1').replace(`--${boundary}--`, `--${boundary}\r\n${second}--${boundary}--`), 'latin1');
    const res = await s.call('POST', '/attempts', { token, body: doubled, headers });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: T.oneVideo });
    // No polling here: the part files must be gone by the time the answer arrives.
    expect(tmp()).toEqual([]);
    // An empty directory can be expected only because no earlier test in this block stores an
    // attempt. A test that does so must come later or change this check.
    expect(files(s.app.tarvik.dirs.attempts)).toEqual([]);
  });

  test('a client that leaves in the middle of an upload leaves no file and no log behind', async () => {
    const boundary = 'gone';
    const start = `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="a.webm"\r\n\r\n`;
    const bytes = rawMultipart('/attempts', token, `multipart/form-data; boundary=${boundary}`, Buffer.concat([Buffer.from(start), webm('y'.repeat(64 * 1024))]), 10_000_000);
    // The client destroys its own socket, so the request may well fail. That result is ignored,
    // since the test is about what the service leaves behind.
    await rawRequest(s.url, bytes, {
      waitMs: 2000,
      // 150 ms is well short of the service's 800 ms timeout, so it is the disconnect that ends
      // the upload and not the time limit.
      onSocket: (socket) => setTimeout(() => socket.destroy(), 150),
    }).catch(() => undefined);
    expect(await until(() => tmp().length === 0)).toBe(true);
    // The file being gone does not prove that error handling has finished, so a late log entry
    // gets another 100 ms to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(logged).not.toHaveBeenCalled();
  });

  // The cases are functions because the table is built while the block is being defined, before
  // beforeAll has run. Plain objects would capture token, admin, exerciseId and stageId while they
  // are still undefined.
  test.each([
    ['an attempt', () => ({ path: '/attempts', fields: { exercise_id: String(exerciseId) }, token, dir: 'attempts' as const, table: 'attempts' })],
    [
      'a new exercise',
      () => ({ path: '/admin/exercises', fields: { title: 'Yangi', level: '1', stage_id: String(stageId) }, token: admin, dir: 'videos' as const, table: 'exercises' }),
    ],
  ])('when storing %s fails, the video moved into place is removed', async (_name, make) => {
    const c = make();
    const db = s.app.tarvik.db;
    // A snapshot is compared instead of expecting an empty directory, so files already there do
    // not matter.
    const before = files(s.app.tarvik.dirs[c.dir]);
    // The trigger makes just the INSERT fail, after the upload itself has been accepted. The table
    // name is put into the text because SQL cannot bind an identifier; it comes from the fixed
    // cases above.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON ${c.table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const { payload, headers } = multipart(c.fields, { data: webm(crypto.randomUUID()) });
      const res = await s.call('POST', c.path, { token: c.token, body: payload, headers });
      expect(res.statusCode).toBe(500);
      // The client gets the general text, and the database's own message 'disk full' does not
      // reach it.
      expect(res.json()).toEqual({ detail: T.internal });
    } finally {
      // The database is shared, so a trigger left in place would make every later insert into this
      // table fail, even when an assertion above has thrown.
      db.exec('DROP TRIGGER refuse');
    }
    expect(files(s.app.tarvik.dirs[c.dir])).toEqual(before);
    expect(tmp()).toEqual([]);
  });
});

test('part files left by a killed service are removed at the next start', async () => {
  const s = await startService();
  const leftover = path.join(s.app.tarvik.dirs.tmp, 'upload-0123.part');
  fs.writeFileSync(leftover, 'half a video');
  // Only the app is closed here. The second start needs the same data directory, which the finally
  // block removes at the end.
  await s.app.close();
  // The check follows as soon as buildApp resolves, with no polling, so the clean-up has to be
  // part of the build and not a background job.
  const again = await buildApp(s.config);
  try {
    expect(files(again.tarvik.dirs.tmp)).toEqual([]);
  } finally {
    await again.close();
    fs.rmSync(s.config.dataDir, { recursive: true, force: true });
  }
});

describe('bad input everywhere else', () => {
  let s: Service;
  let token: string;
  let coach: string;
  let admin: string;
  beforeAll(async () => {
    s = await startService();
    token = (await registerAthlete(s)).token;
    coach = (await registerCoach(s)).token;
    admin = await adminToken(s);
  });
  afterAll(() => s.close());

  // Builds the raw text of a request without a body; the last empty line ends the headers. It is
  // sent over a bare socket because an ordinary HTTP client would refuse or rewrite some of these
  // requests.
  const head = (line: string, headers: Record<string, string> = {}) =>
    `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('')}\r\n`;

  // The requests are functions because token and coach are set only in beforeAll. %FF decodes to a
  // byte that never occurs in UTF-8, and the malformed line skips head() since that would add a
  // valid ending.
  test.each<[string, () => string, number, string]>([
    ['a 5,000-character Coach ID', () => head(`GET /coach/by-code/${'A'.repeat(5000)}`, { Authorization: `Bearer ${token}` }), 414, T.urlTooLong],
    ['a path that is not UTF-8', () => head('GET /coach/search-user/%FF', { Authorization: `Bearer ${coach}` }), 400, T.badUrl],
    ['a 40 KB Authorization header', () => head('GET /stats/dashboard', { Authorization: `Bearer ${'t'.repeat(40 * 1024)}` }), 431, T.headersTooLarge],
    ['a malformed request line', () => 'HELLO\r\n\r\n', 400, T.badRequest],
  ])("the framework's own refusal of %s carries a detail", async (_name, request, status, detail) => {
    const answer = await rawRequest(s.url, request());
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ detail });
  });

  test('HEAD of a sample video reports the length that GET sends', async () => {
    fs.writeFileSync(path.join(s.app.tarvik.dirs.videos, 'sample01.webm'), webm('z'.repeat(1234)));
    const get = await fetch(`${s.url}/videos/sample01.webm`);
    // Counts the bytes that really arrived. Both Content-Length headers are compared with this
    // number, so two headers that agree with each other but are wrong would still fail.
    const length = (await get.arrayBuffer()).byteLength;
    const answer = await rawRequest(s.url, head('HEAD /videos/sample01.webm'));
    expect(answer.status).toBe(200);
    expect(Number(answer.headers['content-length'])).toBe(length);
    expect(Number(get.headers.get('content-length'))).toBe(length);
  });

  // Takes a Buffer, so that a test decides the exact bytes on the wire as well as the declared
  // type.
  const register = (body: Buffer, contentType: string) =>
    s.call('POST', '/auth/register/user', { body, headers: { 'content-type': contentType } });
  // The username is derived from the phone, so a new phone is enough to avoid clashes in the
  // shared database. Tests put in 'AAAA' as a name and replace it after JSON.stringify, which
  // would otherwise escape what they insert.
  const athleteJson = (firstName: string, phone: string) =>
    JSON.stringify({ first_name: firstName, last_name: 'Karimov', age: 20, gender: 'Erkak', phone, username: `u${phone}`, password: 'secret1' });

  test('a JSON body with bytes that are not UTF-8 is a 422 and nothing is stored', async () => {
    const body = Buffer.from(athleteJson('AAAA', '998977000001').replace('AAAA', 'Al\u00ff'), 'latin1');
    const res = await register(body, 'application/json');
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].msg).toBe(T.invalidUtf8);
    // Signing in with the correct password is the proof: a 401 means that no account was stored
    // for this phone.
    expect((await s.call('POST', '/auth/login', { body: { phone: '998977000001', password: 'secret1' } })).statusCode).toBe(401);
  });

  // The body is pure ASCII and reads the same under these charsets, so the declaration alone must
  // cause the refusal. The last case has its value in quotes, which a header parameter may have.
  test.each(['iso-8859-1', 'windows-1251', '"latin1"'])('a JSON body declared charset=%s is a 415', async (charset) => {
    const res = await register(Buffer.from(athleteJson('Ali', '998977000002'), 'latin1'), `application/json; charset=${charset}`);
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ detail: T.charsetUtf8 });
  });

  test('half a character (a lone surrogate escape) is a 422 like bytes that are not UTF-8', async () => {
    // The doubled backslash sends the escape as plain ASCII, so the bytes are valid UTF-8 and the
    // half character appears only once the JSON is parsed. A check of the raw bytes alone would
    // miss it. The number k gives each case its own phone, ending in 20 and 21.
    for (const [text, k] of [['A\\ud800B', 0], ['\\udc00', 1]] as const) {
      const phone = `99897700002${k}`;
      const res = await register(Buffer.from(athleteJson('AAAA', phone).replace('AAAA', text)), 'application/json');
      expect(res.statusCode).toBe(422);
      expect(res.json().detail[0].msg).toBe(T.invalidUtf8);
      expect((await s.call('POST', '/auth/login', { body: { phone, password: 'secret1' } })).statusCode).toBe(401);
    }
    // A whole pair is one character, and welcome.
    const pair = await register(Buffer.from(athleteJson('AAAA', '998977000029').replace('AAAA', 'Ali \\ud83d\\ude00')), 'application/json');
    expect(pair.statusCode).toBe(200);
    // The two escapes combine to 0x10000 + 0x3D × 0x400 + 0x200 = 0x1F600.
    expect(pair.json().user.first_name).toBe('Ali \u{1F600}');
  });

  test('a JSON body declared UTF-8 is read', async () => {
    // The letter ʻ takes two bytes in UTF-8, so reading the body in a single-byte charset would
    // garble the name. The upper-case value also shows that the charset name is matched without
    // regard to case.
    const res = await register(Buffer.from(athleteJson('Oʻlmas', '998977000003')), 'application/json; charset=UTF-8');
    expect(res.statusCode).toBe(200);
    expect(res.json().user.first_name).toBe('Oʻlmas');
  });

  // Trimming white space is not enough here: zero-width characters, a combining accent with no
  // base letter and the Hangul fillers are not white space, yet leave nothing to read.
  test.each(['\u0000\u0007', '\u200b', '\u200b\u00a0\u200d', '\u0301', '\u3164', '\u2800', '\uffa0', '\u115f\u1160'])('a name of nothing visible (%j) is a 422 everywhere', async (name) => {
    const reg = await register(Buffer.from(athleteJson(name, '998977000009')), 'application/json');
    expect(reg.statusCode).toBe(422);
    // The location shows that the name was refused and not some other field.
    expect(reg.json().detail[0].loc).toEqual(['body', 'first_name']);
    const coachReg = await s.call('POST', '/auth/register/coach', {
      body: { first_name: 'Bobur', last_name: name, gender: 'Erkak', phone: '998977000010', password: 'secret1' },
    });
    expect(coachReg.statusCode).toBe(422);
    const stage = await s.call('POST', '/admin/stages', { token: admin, body: { title: name, description: null } });
    expect(stage.statusCode).toBe(422);
    // A real stage and a real exercise are seeded, so the title is the only thing wrong in the two
    // exercise requests below.
    const { stageIds, exerciseIds } = seedProgram(s, [1]);
    const { payload, headers } = multipart({ title: name, level: '1', stage_id: String(stageIds[0]) }, { data: webm() });
    const created = await s.call('POST', '/admin/exercises', { token: admin, body: payload, headers });
    expect(created.statusCode).toBe(422);
    const patched = await s.call('PATCH', `/admin/exercises/${exerciseIds[0][0]}`, { token: admin, body: { title: name } });
    expect(patched.statusCode).toBe(422);
    // The refused exercise came with a video, which must not stay behind as a part file.
    expect(files(s.app.tarvik.dirs.tmp)).toEqual([]);
  });
});

describe('sign-in limits', () => {
  let s: Service;
  beforeAll(async () => {
    // The window is far longer than the test, so no failure expires halfway and the counts below
    // stay exact.
    s = await startService({ loginLimits: { perPhone: 3, perAddress: 6, windowMs: 60_000 }, sessionsPerAccount: 3 });
  });
  afterAll(() => s.close());
  const login = (phone: string, password: string) => s.call('POST', '/auth/login', { body: { phone, password } });

  test('failed sign-ins are throttled per phone, then per address, with a 429 detail', async () => {
    const a = await registerAthlete(s);
    // Three failures use up this phone's limit and half of the address's six.
    for (let k = 0; k < 3; k++) expect((await login(a.phone, 'wrong-1')).statusCode).toBe(401);
    const throttled = await login(a.phone, 'secret1'); // even the right password waits
    expect(throttled.statusCode).toBe(429);
    expect(throttled.json().detail).toMatch(/^Kirish urinishlari juda ko'p\. \d+ daqiqadan keyin/);
    expect(Number(throttled.headers.get('retry-after'))).toBeGreaterThan(0);

    const b = await registerAthlete(s);
    expect((await login(b.phone, 'secret1')).statusCode).toBe(200); // another phone is not held up
    // Three different phones fail once each, so none nears its own limit, but the address goes
    // from 3 failures to 6. A phone nobody registered gets the same 401 as a wrong password.
    for (let k = 0; k < 3; k++) expect((await login(`99899000000${k}`, 'wrong-1')).statusCode).toBe(401);
    expect((await login(b.phone, 'secret1')).statusCode).toBe(429); // the address has failed six times now
  });

  test('guesses sent at once meet the limits as if sent one by one', async () => {
    // A service of its own, because the test above leaves the shared one refusing this address.
    const fresh = await startService({ loginLimits: { perPhone: 3, perAddress: 8, windowMs: 60_000 } });
    try {
      const a = await registerAthlete(fresh);
      const at = (phone: string, password: string) => fresh.call('POST', '/auth/login', { body: { phone, password } });
      // 20 guesses for one phone at once, the right password 18th among them: only 3 are judged.
      const guesses = Array.from({ length: 20 }, (_, k) => at(a.phone, k === 17 ? 'secret1' : `wrong-${k}`));
      const codes = (await Promise.all(guesses)).map((r) => r.statusCode);
      // Anything but a 429 counts as judged, so the check holds whether or not the right password
      // is among the three.
      expect(codes.filter((c) => c !== 429)).toHaveLength(3);
      // 12 at once for made-up phones: the address (8, 3 used) lets 5 through.
      const spread = Array.from({ length: 12 }, (_, k) => at(`99899100${String(k).padStart(4, '0')}`, 'wrong-1'));
      const spreadCodes = (await Promise.all(spread)).map((r) => r.statusCode);
      // The address had 8 − 3 = 5 attempts left, so 12 − 5 = 7 are refused. Each phone is used
      // once, which keeps the per-phone limit out of it.
      expect(spreadCodes.filter((c) => c === 401)).toHaveLength(5);
      expect(spreadCodes.filter((c) => c === 429)).toHaveLength(7);
    } finally {
      await fresh.close();
    }
  });

  test('right passwords sent at once all sign in: they wait their turn, and use up no attempt', async () => {
    // Both limits are below the 12 sign-ins, so if right passwords used up attempts some would get
    // a 429. The session cap of 20 is high enough not to interfere.
    const fresh = await startService({ loginLimits: { perPhone: 3, perAddress: 4, windowMs: 60_000 }, sessionsPerAccount: 20 });
    try {
      const a = await registerAthlete(fresh);
      const signIns = Array.from({ length: 12 }, () => fresh.call('POST', '/auth/login', { body: { phone: a.phone, password: 'secret1' } }));
      expect((await Promise.all(signIns)).map((r) => r.statusCode)).toEqual(Array(12).fill(200));
      // A 401 and not a 429: after twelve successes the phone still has attempts left.
      const wrong = await fresh.call('POST', '/auth/login', { body: { phone: a.phone, password: 'wrong-1' } });
      expect(wrong.statusCode).toBe(401);
    } finally {
      await fresh.close();
    }
  });

  test('a successful sign-in clears its phone', async () => {
    // With a limit of 2, failures that were not cleared would add up to two by the third sign-in
    // and the fourth would get a 429. The address limit of 100 stays out of reach.
    const fresh = await startService({ loginLimits: { perPhone: 2, perAddress: 100, windowMs: 60_000 } });
    try {
      const a = await registerAthlete(fresh);
      const again = (password: string) => fresh.call('POST', '/auth/login', { body: { phone: a.phone, password } });
      expect((await again('wrong-1')).statusCode).toBe(401);
      expect((await again('secret1')).statusCode).toBe(200);
      expect((await again('wrong-1')).statusCode).toBe(401);
      expect((await again('secret1')).statusCode).toBe(200);
    } finally {
      await fresh.close();
    }
  });

  test('only the newest sessions of an account live on', async () => {
    const fresh = await startService({ sessionsPerAccount: 3 });
    try {
      const a = await registerAthlete(fresh);
      // Registering opens a session too, so with the four sign-ins there are five tokens, listed
      // oldest first.
      const tokens = [a.token];
      for (let k = 0; k < 4; k++) {
        tokens.push((await fresh.call('POST', '/auth/login', { body: { phone: a.phone, password: 'secret1' } })).json().access_token);
      }
      const statuses = await Promise.all(tokens.map(async (t) => (await fresh.call('GET', '/stats/dashboard', { token: t })).statusCode));
      // Promise.all keeps the order of tokens, so with a cap of 3 the two oldest, including the
      // one from registration, are the ones that stopped working.
      expect(statuses).toEqual([401, 401, 200, 200, 200]);
    } finally {
      await fresh.close();
    }
  });
});

describe('registrations', () => {
  let s: Service;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  test('two coach registrations drawing the same Coach ID both succeed with different ones', async () => {
    // The first two draws give one code; later draws are random again.
    const real = crypto.randomInt.bind(crypto) as (max: number) => number;
    let draws = 0;
    // The counter is shared by both registrations: the first six calls return 0 whoever makes
    // them, and the seventh and later ones reach the real generator.
    const spy = jest.spyOn(crypto, 'randomInt').mockImplementation(((max: number) => (draws++ < 6 ? 0 : real(max))) as typeof crypto.randomInt);
    try {
      const [one, two] = await Promise.all([registerCoach(s), registerCoach(s)]);
      expect(one.coachCode).toMatch(/^[A-Z]{2}\d{4}$/);
      expect(two.coachCode).not.toBe(one.coachCode);
    } finally {
      // The spy sits on the shared crypto module and would otherwise outlive this test.
      spy.mockRestore();
    }
  });

  test('the decoy hash for unknown phones is made at start', async () => {
    // The initial values satisfy the compiler, which cannot tell that the callback below runs at
    // once and replaces them.
    let build: typeof buildApp = buildApp;
    let decoy: () => Promise<string> = async () => '';
    // Loads new copies of the modules, so a decoy made for an earlier service cannot be the one
    // found here. Both are required in one callback so that app and auth share the same new
    // registry.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      build = require('./app').buildApp;
      decoy = require('./auth').decoy;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-decoy-'));
      const app = await build({ ...s.config, dataDir });
      try {
        const started = performance.now();
        await decoy();
        // Time is the evidence: a hash already made during the build comes back almost at once,
        // while making one now would have to fit into 10 ms.
        expect(performance.now() - started).toBeLessThan(10);
      } finally {
        await app.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });
});

describe('files left behind by a crash', () => {
  test('a start removes recordings and sample videos that no row names, and keeps the rest', async () => {
    // The test owns this directory, because it has to outlive the first service and be opened by
    // the second.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-crash-'));
    try {
      const first = await startService({ dataDir });
      const { exerciseIds } = seedProgram(first, [2]);
      const athlete = await registerAthlete(first);
      for (let k = 0; k < 3; k++) expect((await attempt(first, athlete.token, exerciseIds[0][0])).statusCode).toBe(200);
      const admin = await adminToken(first);
      const { payload, headers } = multipart({ title: 'Yangi', level: '1', stage_id: '1' }, { data: webm('sample') });
      const created = await first.call('POST', '/admin/exercises', { token: admin, body: payload, headers });
      expect(created.statusCode).toBe(200);
      const { attempts, videos } = first.app.tarvik.dirs;
      // Taken before the two doomed attempts are made, so those can be found below by difference:
      // 5 files less the 3 kept leaves 2.
      const kept = { attempts: files(attempts), videos: files(videos) };
      expect(kept.attempts).toHaveLength(3);
      // What a kill in the middle of deleting an exercise leaves: its rows gone, its files still there.
      const db = first.app.tarvik.db;
      const doomed = Number(JSON.parse(created.body).id);
      for (let k = 0; k < 2; k++) expect((await attempt(first, athlete.token, exerciseIds[0][0])).statusCode).toBe(200);
      const orphans = files(attempts).filter((f) => !kept.attempts.includes(f));
      // The two placeholders match the two orphans. Deleting by SQL bypasses the service, so the
      // files stay on disk.
      db.prepare('DELETE FROM attempts WHERE video_name IN (?, ?)').run(...orphans);
      db.prepare('DELETE FROM exercises WHERE id = ?').run(doomed);
      fs.writeFileSync(path.join(videos, 'left-over.webm'), webm());
      // The first service is closed before the second opens the same directory and database.
      await first.close();

      const again = await startService({ dataDir });
      try {
        // Directory order is not guaranteed, so both lists are sorted before they are compared.
        expect(files(attempts).sort()).toEqual(kept.attempts.sort());
        // Nothing is to be kept here: the new exercise's row was deleted, and left-over.webm never
        // had one.
        expect(files(videos)).toEqual([]);
        // The surviving rows are checked too, since the clean-up must remove files without a row
        // and not rows with a file.
        const rows = again.app.tarvik.db.prepare('SELECT video_name FROM attempts').all() as { video_name: string }[];
        expect(rows.map((r) => r.video_name).sort()).toEqual(kept.attempts.sort());
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
