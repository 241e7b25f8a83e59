// Requests that break their schemas: each family's bad bodies, queries and paths answer one 422 that
// names every problem in the order of the fields, and nothing of them is kept.
import { adminToken, mp4, multipart, registerAthlete, seedProgram, startService, webm, type Account, type Service } from './test_support';

/**
 * One service and its database last for the whole file, so rows written by one test are still
 * there in the next. The refusal tests therefore compare counts taken just before and just after a
 * request, not fixed totals.
 */
let s: Service;
let admin: string;
let athlete: Account;
let stageId: number;
let exerciseId: number;

// The service has to run before the token, the athlete and the seeded program can be made in it.
// Exercise ids come grouped by stage, so [0][0] is the first exercise of the first stage.
beforeAll(async () => {
  s = await startService();
  admin = await adminToken(s);
  athlete = await registerAthlete(s);
  const seeded = seedProgram(s, [1]);
  stageId = seeded.stageIds[0];
  exerciseId = seeded.exerciseIds[0][0];
});
afterAll(() => s.close());

/**
 * Bodies the schemas accept as they stand. A case spreads one and overrides a few members, so
 * every problem in the answer comes from an override; a new required field has to be added here
 * too, or each of those cases gains an extra issue.
 */
const athleteBody = { first_name: 'Ali', last_name: 'Valiyev', age: 17, gender: 'Erkak', phone: '998911234567', username: 'ali_v', password: 'secret1' };
const coachBody = { first_name: 'Bobur', last_name: 'Karimov', gender: 'Erkak', phone: '998931234567', password: 'secret1' };

type Issue = [string, string];
/**
 * Flattens each problem to a pair, so a loc of ["body", "phone"] becomes "body.phone". The list is
 * not sorted, which lets the comparisons below check the order as well.
 */
const issues = (body: string): Issue[] =>
  (JSON.parse(body) as { detail: { loc: string[]; msg: string }[] }).detail.map((d) => [d.loc.join('.'), d.msg]);

/** Rows a refused request must leave as they were. */
const counts = () =>
  s.app.tarvik.db
    .prepare('SELECT (SELECT COUNT(*) FROM users) u, (SELECT COUNT(*) FROM stages) s, (SELECT COUNT(*) FROM exercises) e, (SELECT COUNT(*) FROM attempts) a')
    .get();

describe('a request that breaks its schema is one 422 listing each problem in field order', () => {
  // Columns: family (used in the test's name only), method, path template, body, expected issues.
  // Values sit just past a limit where there is one: a password of 5 characters for a minimum of
  // 6, a username of 31 for a maximum of 30, 3651 days for 3650. The phone "+998 (90) 12" has 7
  // digits once its separators are dropped, under the minimum of 9. In a JSON body the age "17" is
  // refused because it is text, not a number.
  test.each<[string, string, string, unknown, Issue[]]>([
    ['auth', 'POST', '/auth/login', {}, [['body.phone', 'Telefon raqami kiritilishi shart'], ['body.password', 'Parol kiritilishi shart']]],
    ['auth', 'POST', '/auth/login', { phone: 998, password: ['x'] }, [['body.phone', "Telefon raqami matn bo'lishi kerak"], ['body.password', "Parol matn bo'lishi kerak"]]],
    [
      'auth',
      'POST',
      '/auth/register/user',
      { ...athleteBody, password: '12345', first_name: null, age: '17', gender: 'erkak', username: 'x'.repeat(31) },
      [
        ['body.first_name', 'Ism kiritilishi shart'],
        ['body.age', "Yosh butun son bo'lishi kerak"],
        ['body.gender', 'Jins: "Ayol", "Erkak" dan biri bo\'lishi kerak'],
        ['body.username', 'Username 30 belgidan oshmasin'],
        ['body.password', "Parol kamida 6 ta belgidan iborat bo'lsin"],
      ],
    ],
    ['auth', 'POST', '/auth/register/user', { ...athleteBody, phone: '+998 (90) 12' }, [['body.phone', "Telefon raqami noto'g'ri: 9–15 ta raqam kiriting (masalan 998901234567)"]]],
    ['auth', 'POST', '/auth/register/user', { ...athleteBody, last_name: '\u200b', age: 101 }, [['body.last_name', "Familiya ko'rinadigan belgilardan iborat bo'lsin"], ['body.age', "Yosh 5 dan 100 gacha bo'lishi kerak"]]],
    ['auth', 'POST', '/auth/register/coach', { ...coachBody, org: 'o'.repeat(101), gender: undefined }, [['body.gender', 'Jins: "Ayol", "Erkak" dan biri bo\'lishi kerak'], ['body.org', 'Tashkilot 100 belgidan oshmasin']]],
    ['auth', 'POST', '/auth/register/coach', '"text"', [['body', "So'rov tanasi JSON obyekt bo'lishi kerak"]]],
    ['admin', 'POST', '/admin/stages', { title: ' ', description: 5 }, [['body.title', 'Bosqich nomi kiritilishi shart'], ['body.description', "Izoh matn bo'lishi kerak"]]],
    ['admin', 'PATCH', '/admin/exercises/{exercise}', { title: '', tag: 't'.repeat(41), stage_id: 0 }, [['body.title', 'Mashq nomi kiritilishi shart'], ['body.tag', 'Teg 40 belgidan oshmasin'], ['body.stage_id', "Bosqich 1 dan 9007199254740991 gacha bo'lishi kerak"]]],
    ['admin', 'POST', '/admin/stages/{stage}/move?direction=left', undefined, [['query.direction', 'Yo\'nalish: "up", "down" dan biri bo\'lishi kerak']]],
    ['admin', 'DELETE', '/admin/stages/0', undefined, [['path.id', "Identifikator musbat butun son bo'lishi kerak"]]],
    ['admin', 'DELETE', '/admin/stages/1234567890123', undefined, [['path.id', "Identifikator musbat butun son bo'lishi kerak"]]],
    ['training', 'GET', '/stats/calendar?year=1999&month=x', undefined, [['query.year', "Yil 2000 dan 2100 gacha bo'lishi kerak"], ['query.month', "Oy butun son bo'lishi kerak"]]],
    ['training', 'GET', '/stats/calendar?month=1&month=2', undefined, [['query.month', "Oy butun son bo'lishi kerak"]]],
    ['notifications', 'POST', '/notifications/x1/read', undefined, [['path.id', "Identifikator musbat butun son bo'lishi kerak"]]],
    ['coach', 'POST', '/coach/follow-requests/-1/accept', undefined, [['path.id', "Identifikator musbat butun son bo'lishi kerak"]]],
    ['dev', 'POST', '/__dev/judge', { mode: ' pass ', days: 1 }, []],
    ['dev', 'POST', '/__dev/judge', { mode: 'maybe' }, [['body.mode', 'mode: "pose", "hash", "auto", "pass", "fail" dan biri bo\'lishi kerak']]],
    ['dev', 'POST', '/__dev/clock', { days: 3651 }, [['body.days', "days 0 dan 3650 gacha bo'lishi kerak"]]],
  ])('%s: %s %s with %j', async (_family, method, template, body, expected) => {
    // The table is built while the tests are being collected, before beforeAll has run, so it
    // can't hold the real ids. Placeholders stand in its paths until here.
    const path = template.replace('{stage}', String(stageId)).replace('{exercise}', String(exerciseId));
    // The role must fit the path because access is checked before the schema: an /admin/ row sent
    // with the athlete's token would answer 403 and never reach its 422.
    const token = path.startsWith('/admin/') ? admin : athlete.token;
    const before = counts();
    // A string is sent as raw bytes with the JSON content type spelled out, so '"text"' arrives as
    // valid JSON that is a string and not an object. Any other body is handed to the helper
    // unchanged.
    const sent = typeof body === 'string' ? { body: Buffer.from(body), headers: { 'content-type': 'application/json' } } : { body };
    const res = await s.call(method, path, { token, ...sent });
    // An empty list marks a request that must be accepted: " pass " counts as "pass" once its
    // blanks are trimmed. It returns here because the checks below are for refusals.
    if (expected.length === 0) {
      expect(res.statusCode).toBe(200);
      return;
    }
    expect(res.statusCode).toBe(422);
    // Array equality is strict about order and length, so a swapped, missing or additional problem
    // fails the row.
    expect(issues(res.body)).toEqual(expected);
    expect(counts()).toEqual(before);
  });

  // Form fields all arrive as text, so numbers are read from strings here: "11" is understood and
  // then fails the range 1 to 10, "1e3" is refused although Number() would read 1000, and an empty
  // stage_id counts as missing. U+3164 draws nothing yet survives trim(), hence its own message.
  // Difficulty is reported before level though the form sends level first: the schema sets the
  // order.
  test.each<[string, Record<string, string>, Issue[]]>([
    ['/attempts', { exercise_id: '1e3' }, [['body.exercise_id', "Mashq butun son bo'lishi kerak"]]],
    ['/attempts', {}, [['body.exercise_id', 'Mashq kiritilishi shart']]],
    [
      '/admin/exercises',
      { title: '\u3164', level: '11', stage_id: '', difficulty: 'hard' },
      [
        ['body.title', "Mashq nomi ko'rinadigan belgilardan iborat bo'lsin"],
        ['body.difficulty', 'Qiyinlik turi: "beginner", "intermediate", "advanced" dan biri bo\'lishi kerak'],
        ['body.level', "Level 1 dan 10 gacha bo'lishi kerak"],
        ['body.stage_id', 'Bosqich kiritilishi shart'],
      ],
    ],
  ])('a form to %s with %j', async (path, fields, expected) => {
    const before = counts();
    // A video goes along with the fields so that the fields are the only thing to complain about:
    // WebM for an attempt, MP4 for an exercise.
    const form = multipart(fields, { data: path === '/attempts' ? webm('x') : mp4('x') });
    const res = await s.call('POST', path, { token: path === '/attempts' ? athlete.token : admin, body: form.payload, headers: form.headers });
    expect(res.statusCode).toBe(422);
    expect(issues(res.body)).toEqual(expected);
    expect(counts()).toEqual(before);
  });

  test('values are read as people type them: blanks around texts, choices and form numbers, a phone with separators', async () => {
    // Only the digits of the phone are kept, so " +998 (91) 765-43-21 " is stored as 998917654321,
    // the form both logins below use.
    const res = await s.call('POST', '/auth/register/user', {
      body: { ...athleteBody, first_name: '  Ali ', gender: ' Erkak ', phone: ' +998 (91) 765-43-21 ', username: ' ali_typed ', password: ' secret ' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ first_name: 'Ali', gender: 'Erkak', phone: '998917654321', username: 'ali_typed' });
    // The password is kept exactly, blanks included.
    expect((await s.call('POST', '/auth/login', { body: { phone: '998917654321', password: 'secret' } })).statusCode).toBe(401);
    expect((await s.call('POST', '/auth/login', { body: { phone: '998917654321', password: ' secret ' } })).statusCode).toBe(200);

    // The id is padded with a blank on each side, and the form must still find the exercise.
    const form = multipart({ exercise_id: ` ${exerciseId} ` }, { data: webm('typed') });
    expect((await s.call('POST', '/attempts', { token: athlete.token, body: form.payload, headers: form.headers })).statusCode).toBe(200);
  });

  test('the access check comes first: no token is 401 and the wrong role 403 whatever the body', async () => {
    // A number as title would earn the administrator a 422, so a 401 or 403 shows that the schema
    // was not consulted first. The paths with "abc" do the same for a path id and a query.
    const bad = { title: 7 };
    expect((await s.call('POST', '/admin/stages', { body: bad })).statusCode).toBe(401);
    expect((await s.call('POST', '/admin/stages', { token: athlete.token, body: bad })).statusCode).toBe(403);
    expect((await s.call('DELETE', '/admin/stages/abc', { token: athlete.token })).statusCode).toBe(403);
    expect((await s.call('GET', '/stats/calendar?year=abc')).statusCode).toBe(401);
  });
});
