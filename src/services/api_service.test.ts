/*
 * Runs `ApiService` against a real loopback HTTP server and checks both ends of an operation: the
 * request as it arrived (method, path, headers, body bytes) and what the caller gets back, a value
 * or a typed failure. A test usually sets the answer with `server.handle`, calls the operation,
 * then reads the request through `last()`. The server, the stored token, AsyncStorage and the
 * session-expired handler are shared state that `beforeEach` resets, so a test starts with `tok-1`
 * stored unless it changes that itself. Session expiry and the sign-out request run unawaited, so
 * the tests around them poll with `until` or pause with `settle` before they assert.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ParseError, ServiceError, shownError, type ServiceErrorKind } from './errors';
import { ApiService } from './api_service';
import { secureStore } from '../platform/secure_store';
import { deferred } from '../../test/deferred';
import { formParts, reply, startLoopback, type Loopback } from '../../test/loopback';

/**
 * A user in the service's snake_case form; the sign-in tests check that `first_name` comes back as
 * `firstName`.
 */
const user = { id: 5, first_name: 'Ali', last_name: 'Valiyev', role: 'user', phone: '998901112233', username: 'ali' };
/**
 * The video path is relative: `./v/9.mp4` must come out of `videoUrl` as `/v/9.mp4` on the
 * service's address.
 */
const exercise = { id: 9, title: 'Squat', instruction_video_path: './v/9.mp4', target_angle: 90, threshold_percent: 70 };

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
  // The address is known only once the server has started, hence the assignment here. Because it
  // ends in a slash, the paths expected below, such as `/stages/progress`, also check that joining
  // the two leaves no double slash.
  process.env.EXPO_PUBLIC_TARVIK_API_URL = `${server.url}/`;
});
afterAll(() => server.close());
// The token is written straight to `secureStore`, not through `_saveSession`, so no user is cached
// and AsyncStorage stays empty; the failed sign-in test relies on that when it expects no keys at
// all.
beforeEach(async () => {
  // Emptied in place, so the array the server adds to and the one the tests read stay the same.
  server.received.length = 0;
  server.handle((_req, res) => reply(res, 200, {}));
  await AsyncStorage.clear();
  await secureStore.set('token', 'tok-1');
  ApiService.setSessionExpiredHandler(null);
});

/**
 * The newest request. It throws instead of returning undefined, so a test whose operation sent
 * nothing fails with that reason and not with a property error.
 */
const last = () => {
  const r = server.received[server.received.length - 1];
  if (r === undefined) throw new Error('no request reached the server');
  return r;
};
/**
 * A fixed pause, for asserting that something did not happen: unawaited work gets time to go wrong
 * first. Where something is expected to happen, `until` is the better fit, since it goes on as
 * soon as it has.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/** Waits until `done` holds (the session expiry runs unawaited). */
async function until(done: () => boolean) {
  // 200 rounds of 5 ms give the condition about a second; after that the `expect` below fails the
  // test instead of letting it hang.
  for (let k = 0; k < 200 && !done(); k++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

// The url column is the path as the server sees it, so it pins encoding and query order: `a b/c?d`
// must arrive as the single segment `a%20b%2Fc%3Fd`, and `getCalendar(5, 2024)` takes the month
// first but sends the year first. The answers need the shape their operation parses;
// `markNotificationRead` gets text that is not JSON and must still succeed, so its body may not be
// parsed.
describe('requests without a body', () => {
  // Each operation with the answer it reads; together they cover every token operation without a body.
  test.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getProgramProgress', () => ApiService.getProgramProgress(), 'GET', '/stages/progress', { stages: [] }],
    ['getCertificates', () => ApiService.getCertificates(), 'GET', '/certificates', [{ id: 1 }]],
    ['getLevelProgress', () => ApiService.getLevelProgress(), 'GET', '/stats/levels', {}],
    ['getDashboardStats', () => ApiService.getDashboardStats(), 'GET', '/stats/dashboard', {}],
    ['getCalendar()', () => ApiService.getCalendar(), 'GET', '/stats/calendar', { year: 2024, month: 5, today: '2024-05-10' }],
    ['getCalendar(5, 2024)', () => ApiService.getCalendar(5, 2024), 'GET', '/stats/calendar?year=2024&month=5', { year: 2024, month: 5, today: '2024-05-10' }],
    ['getCalendar(5)', () => ApiService.getCalendar(5), 'GET', '/stats/calendar?month=5', { year: 2024, month: 5, today: '2024-05-10' }],
    ['getNotifications', () => ApiService.getNotifications(), 'GET', '/notifications', []],
    ['markNotificationRead', () => ApiService.markNotificationRead(12), 'POST', '/notifications/12/read', 'ignored'],
    ['findCoachByCode', () => ApiService.findCoachByCode('C-7'), 'GET', '/coach/by-code/C-7', user],
    ['requestFollowCoach', () => ApiService.requestFollowCoach('C 7'), 'POST', '/coach/follow/C%207', {}],
    ['findUserByUsername', () => ApiService.findUserByUsername('a b/c?d'), 'GET', '/coach/search-user/a%20b%2Fc%3Fd', user],
    ['requestFollowUser', () => ApiService.requestFollowUser('x/y'), 'POST', '/coach/notify-user/x%2Fy', {}],
    ['getFollowRequests', () => ApiService.getFollowRequests(), 'GET', '/coach/follow-requests', []],
    ['acceptFollowRequest', () => ApiService.acceptFollowRequest(3), 'POST', '/coach/follow-requests/3/accept', {}],
    ['rejectFollowRequest', () => ApiService.rejectFollowRequest(3), 'POST', '/coach/follow-requests/3/reject', {}],
    ['getMyFollowedCoaches', () => ApiService.getMyFollowedCoaches(), 'GET', '/coach/my-followed', [user]],
    ['getMyFollowers', () => ApiService.getMyFollowers(), 'GET', '/coach/my-followers', [user]],
    ['getUserProfileForCoach', () => ApiService.getUserProfileForCoach(8), 'GET', '/coach/user-profile/8', {}],
    ['adminGetStages', () => ApiService.adminGetStages(), 'GET', '/admin/stages', [{ id: 1, exercises: [exercise] }]],
    ['adminDeleteStage', () => ApiService.adminDeleteStage(4), 'DELETE', '/admin/stages/4', {}],
    ['adminMoveStage', () => ApiService.adminMoveStage(4, 'up'), 'POST', '/admin/stages/4/move?direction=up', {}],
    ['adminDeleteExercise', () => ApiService.adminDeleteExercise(6), 'DELETE', '/admin/exercises/6', {}],
    ['adminMoveExercise', () => ApiService.adminMoveExercise(6, 'down'), 'POST', '/admin/exercises/6/move?direction=down', {}],
    ['adminGetAllUsers', () => ApiService.adminGetAllUsers(), 'GET', '/admin/users', [user]],
  ])('%s', async (_name, op, method, url, answer) => {
    server.handle((_req, res) => reply(res, 200, answer));
    await op();
    expect(last()).toMatchObject({ method, url });
    expect(last().headers.authorization).toBe('Bearer tok-1');
    // Holds for the POST and DELETE rows too: a content type is announced only when there is a
    // body.
    expect(last().headers['content-type']).toBeUndefined();
  });

  test('an empty stored token still sends "Bearer "', async () => {
    await secureStore.set('token', '');
    expect(await ApiService._authHeaders()).toEqual({ Authorization: 'Bearer ' });
    await ApiService.getDashboardStats();
    expect(last().headers.authorization).toBe('Bearer'); // fetch trims header values on the wire
  });

  // A missing token does not stop the request on the device; it goes out without the header and
  // the service decides.
  test('without a stored token no Authorization is sent', async () => {
    await secureStore.delete('token');
    await ApiService.getDashboardStats();
    expect(last().headers.authorization).toBeUndefined();
  });

  // Percent-encoding leaves dots as they are, and URL parsing then resolves such a segment:
  // `/coach/search-user/..` would become `/coach/`, a different endpoint. The refusal therefore
  // happens locally, in the form of an ordinary "not found" failure, with a null status because no
  // answer exists.
  test.each(['.', '..'])('a user segment %p is refused before anything is sent', async (name) => {
    await expect(ApiService.findUserByUsername(name)).rejects.toMatchObject({
      message: 'Foydalanuvchi topilmadi',
      kind: 'refused',
      status: null,
    });
    expect(server.received).toHaveLength(0);
  });
});

// Bodies are compared as exact text, not as parsed objects, so member order and the difference
// between null and absent are pinned. A stage created without a description sends
// `"description":null`, while an exercise edit leaves out a title or stage it was not given, and
// `stageId` travels as `stage_id`.
describe('JSON bodies', () => {
  test.each<[string, () => Promise<unknown>, string, string, string]>([
    ['adminCreateStage', () => ApiService.adminCreateStage('Kirish', null), 'POST', '/admin/stages', '{"title":"Kirish","description":null}'],
    ['adminUpdateStage', () => ApiService.adminUpdateStage(2, 'T', 'D'), 'PUT', '/admin/stages/2', '{"title":"T","description":"D"}'],
    [
      'adminEditExercise, all members',
      () => ApiService.adminEditExercise(7, { title: 'T', description: 'D', tag: 'oyoq', level: 3, stageId: 2 }),
      'PATCH',
      '/admin/exercises/7',
      '{"title":"T","description":"D","tag":"oyoq","level":3,"stage_id":2}',
    ],
    [
      'adminEditExercise, no title and stage',
      () => ApiService.adminEditExercise(7, { description: '', tag: 't', level: 1 }),
      'PATCH',
      '/admin/exercises/7',
      '{"description":"","tag":"t","level":1}',
    ],
  ])('%s', async (_name, op, method, url, body) => {
    // No answer is set here: the default 200 with `{}` from `beforeEach` is enough for these
    // operations to resolve.
    await op();
    expect(last()).toMatchObject({ method, url });
    expect(last().body.toString('utf8')).toBe(body);
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.authorization).toBe('Bearer tok-1');
  });
});

describe('sign-in and registration', () => {
  const answer = { user, access_token: 'fresh' };

  // The age goes out as a number, not as text, and a coach without an organisation has no `org`
  // member at all.
  test.each<[string, () => Promise<unknown>, string, string]>([
    ['login', () => ApiService.login('998901112233', "p'1"), '/auth/login', `{"phone":"998901112233","password":"p'1"}`],
    [
      'registerUser',
      () => ApiService.registerUser('Ali', 'Valiyev', 16, 'male', '998901112233', 'ali', 'pw'),
      '/auth/register/user',
      '{"first_name":"Ali","last_name":"Valiyev","age":16,"gender":"male","phone":"998901112233","username":"ali","password":"pw"}',
    ],
    [
      'registerCoach without organisation',
      () => ApiService.registerCoach('Bek', 'Aliyev', 'male', '998901112244', 'pw', ''),
      '/auth/register/coach',
      '{"first_name":"Bek","last_name":"Aliyev","gender":"male","phone":"998901112244","password":"pw"}',
    ],
    [
      'registerCoach with organisation',
      () => ApiService.registerCoach('Bek', 'Aliyev', 'male', '998901112244', 'pw', 'Klub'),
      '/auth/register/coach',
      '{"first_name":"Bek","last_name":"Aliyev","gender":"male","phone":"998901112244","password":"pw","org":"Klub"}',
    ],
  ])('%s sends no token and saves the session', async (_name, op, url, body) => {
    server.handle((_req, res) => reply(res, 200, answer));
    await expect(op()).resolves.toMatchObject({ id: 5, firstName: 'Ali' });
    expect(last()).toMatchObject({ method: 'POST', url });
    // `tok-1` is stored at this moment and must still not be sent. `ApiClient` reports a 401 as
    // unauthorized only for a request with an Authorization header, so this is also what keeps a
    // wrong password from ending a session.
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().body.toString('utf8')).toBe(body);
    // The new token has replaced `tok-1`; the user's data is kept apart from it, in AsyncStorage.
    expect(await ApiService.getToken()).toBe('fresh');
    expect(await AsyncStorage.getItem('user_username')).toBe('ali');
  });

  // The answer has status 200 and a usable token, but the user must be read before either is
  // stored. If the token were saved first, a failed sign-in would leave a new token behind with no
  // user to go with it.
  test('an answer without "user" is a parse failure and saves nothing', async () => {
    server.handle((_req, res) => reply(res, 200, { access_token: 'fresh' }));
    // Turning the rejection into a value lets several checks look at the same failure; had the
    // sign-in succeeded, the instance check would fail on the returned user.
    const failure = await ApiService.login('1', '2').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ParseError);
    // Shown as it is: only a leading "Exception: " is taken off a failure's text.
    expect(shownError(failure)).toMatch(/^FormatException: /);
    expect(await ApiService.getToken()).toBe('tok-1');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('a wrong password (401 without token) shows the detail and ends no session', async () => {
    const expired = jest.fn();
    ApiService.setSessionExpiredHandler(expired);
    server.handle((_req, res) => reply(res, 401, { detail: "Telefon yoki parol noto'g'ri" }));
    const failure = await ApiService.login('1', '2').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    // The text form carries the prefix `Exception: `, which `shownError` takes off for display;
    // the two checks pin both forms.
    expect(String(failure)).toBe("Exception: Telefon yoki parol noto'g'ri");
    expect(shownError(failure)).toBe("Telefon yoki parol noto'g'ri");
    // The unauthorized callback is started without being awaited, so a wrong call could come after
    // the rejection has already been seen.
    await settle();
    expect(expired).not.toHaveBeenCalled();
    expect(await ApiService.getToken()).toBe('tok-1');
  });
});

describe('uploads', () => {
  // Without a `name`, the file name is the last segment of the uri, here `attempt.webm`. The
  // blob's own type is not passed on: the part is expected as `application/octet-stream`.
  const video = (bytes: string, name?: string) => ({
    uri: 'blob:http://localhost/4f1c/attempt.webm',
    name,
    blob: new Blob([bytes], { type: 'video/webm' }),
  });

  test('submitAttempt sends the id field, then the file part "video" with its length up front', async () => {
    server.handle((_req, res) => reply(res, 200, { is_correct: true, accuracy_percent: 81.5 }));
    const result = await ApiService.submitAttempt(7, video('\u0000frames\u00ff'));
    expect(result.accuracyPercent).toBe(81.5);
    const r = last();
    expect(r).toMatchObject({ method: 'POST', url: '/attempts' });
    expect(r.headers.authorization).toBe('Bearer tok-1');
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The length covers the whole multipart body, boundaries and part headers included, and must
    // be known before sending. A chunked request would have no such header, and the check would
    // compare against NaN.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(formParts(r)).toEqual([
      { name: 'exercise_id', filename: null, contentType: null, data: Buffer.from('7') },
      {
        name: 'video',
        filename: 'attempt.webm',
        contentType: 'application/octet-stream',
        data: Buffer.from('\u0000frames\u00ff'),
      },
    ]);
  });

  test('adminCreateExercise sends the text fields in order, then the named file', async () => {
    server.handle((_req, res) => reply(res, 200, exercise));
    const created = await ApiService.adminCreateExercise({
      title: 'Squat',
      description: "O'tirish",
      tag: 'oyoq',
      difficulty: 'beginner',
      level: 2,
      stageId: 3,
      video: video('mp4', 'sample.mp4'),
    });
    expect(ApiService.videoUrl(created)).toBe(`${server.url}/v/9.mp4`);
    // A text part has no filename and is listed by its content, the file part by its name. Numbers
    // become text on the way: level 2 arrives as `'2'`, and `stageId` 3 as `stage_id` with `'3'`.
    const parts = formParts(last());
    expect(parts.map((p) => [p.name, p.filename ?? p.data.toString('utf8')])).toEqual([
      ['title', 'Squat'],
      ['description', "O'tirish"],
      ['tag', 'oyoq'],
      ['difficulty', 'beginner'],
      ['level', '2'],
      ['stage_id', '3'],
      ['video', 'sample.mp4'],
    ]);
  });

  describe('progress', () => {
    // The 3 MiB used below, 3,145,728 bytes, are enough for the body to leave in several pieces,
    // so that progress has steps to report.
    const big = (bytes: number) => ({ uri: 'blob:http://localhost/4f1c/big.webm', blob: new Blob([new Uint8Array(bytes).fill(7)]) });

    test.each<[string, (onProgress: (sent: number, total: number) => void) => Promise<unknown>, unknown]>([
      ['submitAttempt', (onProgress) => ApiService.submitAttempt(7, big(3 * 1024 * 1024), onProgress), { is_correct: true }],
      [
        'adminCreateExercise',
        (onProgress) =>
          ApiService.adminCreateExercise({
            title: 'Squat',
            description: '',
            tag: 'oyoq',
            difficulty: 'beginner',
            level: 2,
            stageId: 3,
            video: big(3 * 1024 * 1024),
            onProgress,
          }),
        exercise,
      ],
    ])('%s reports the bytes of the body as they go out, up to its whole length', async (_name, op, answer) => {
      const heard: [number, number][] = [];
      server.handle((_req, res) => reply(res, 200, answer));
      await op((sent, total) => heard.push([sent, total]));
      const length = Number(last().headers['content-length']);
      expect(heard.length).toBeGreaterThan(2);
      // The total is the length of the whole body, not of the video, so it is somewhat more than
      // 3,145,728.
      expect(heard.every(([, total]) => total === length)).toBe(true);
      // The figures may repeat but not go back. The copy is needed because `sort` works in place,
      // and the comparator because the default order is by text, which puts 1000 before 200.
      expect(heard.map(([sent]) => sent)).toEqual([...heard.map(([sent]) => sent)].sort((a, b) => a - b));
      // The final report has to come before the answer's body has been read: once the request has
      // ended, `ApiClient` passes no more figures on.
      expect(heard.at(-1)?.[0]).toBe(length);
    });

    // `ApiClient` calls the listener inside its own try block. Without that, the error would
    // travel into the code that is writing the body and could break an upload the service was
    // about to accept.
    test('a listener that throws does not fail the upload', async () => {
      server.handle((_req, res) => reply(res, 200, { is_correct: false }));
      const result = await ApiService.submitAttempt(7, big(1024), () => {
        throw new Error('screen gone');
      });
      expect(result.isCorrect).toBe(false);
    });
  });

  // There is no blob here, only a uri that leads to nothing, so opening the video is what fails. A
  // `ServiceError` would tell the caller something about the service or the connection, and
  // neither was involved yet.
  test('a video that cannot be opened fails with its own error and nothing is sent', async () => {
    const failure = await ApiService.submitAttempt(7, { uri: 'blob:nodedata:00000000-0000-0000-0000-000000000000' }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeDefined();
    expect(failure).not.toBeInstanceOf(ServiceError);
    expect(server.received).toHaveLength(0);
  });
});

describe('failed answers', () => {
  // A function, so that each upload row gets a Blob of its own.
  const clip = () => ({ uri: 'blob:x/a.webm', blob: new Blob(['video']) });
  const unmeasurable = 'Videoda odam topilmadi. Butun tanangiz kadrga tushsin.';
  // Message and kind are decided separately. Some operations show a fixed text whatever came back;
  // others show the service's detail, or else their own text with the status added, as in `(404)`.
  // The kind follows the first matching rule of `answerKind`: a 401 is `sessionEnded` with a token
  // but falls through to `refused` without one, a 422 is `unmeasurable` only for an upload whose
  // detail is one sentence, and 201 matches no rule, which makes it `unexpected`.
  test.each<[string, () => Promise<unknown>, number, unknown, string, ServiceErrorKind]>([
    ['fixed text ignores the detail', () => ApiService.markNotificationRead(1), 404, { detail: 'Yo‘q' }, 'Bildirishnomani belgilashda xato', 'refused'],
    ['fixed text ignores the status', () => ApiService.getFollowRequests(), 500, 'oops', "So'rovlarni olishda xato", 'serverFault'],
    ['detail without "detail" adds the status', () => ApiService.acceptFollowRequest(1), 404, {}, 'Qabul qilishda xato (404)', 'refused'],
    ['detail shows the service text', () => ApiService.acceptFollowRequest(1), 409, { detail: 'Allaqachon qabul qilingan' }, 'Allaqachon qabul qilingan', 'refused'],
    ['201 is a failure', () => ApiService.getDashboardStats(), 201, {}, 'Statistikani olishda xato (201)', 'unexpected'],
    ['201 is a failure of a fixed operation', () => ApiService.adminDeleteExercise(1), 201, {}, "O'chirishda xato", 'unexpected'],
    ['502 is a server failure', () => ApiService.getProgramProgress(), 502, '<html>Bad Gateway</html>', 'Mashqlarni yuklashda xato (server xatosi 502)', 'serverFault'],
    ['a 401 to a token ends the session', () => ApiService.getCertificates(), 401, { detail: 'Token eskirgan' }, 'Token eskirgan', 'sessionEnded'],
    ['a 401 to a sign-in is a refusal', () => ApiService.login('998901112233', 'xato'), 401, { detail: "Parol noto'g'ri" }, "Parol noto'g'ri", 'refused'],
    ['a 422 with one sentence to an upload is unmeasurable', () => ApiService.submitAttempt(1, clip()), 422, { detail: unmeasurable }, unmeasurable, 'unmeasurable'],
    [
      'a 422 listing problems of an upload is a refusal',
      () => ApiService.submitAttempt(1, clip()),
      422,
      { detail: [{ loc: ['body', 'exercise_id'], msg: 'exercise_id: majburiy' }] },
      'exercise_id: majburiy',
      'refused',
    ],
    ['a 422 to a plain request is a refusal', () => ApiService.adminCreateStage('', null), 422, { detail: 'Nomi majburiy' }, 'Nomi majburiy', 'refused'],
    ['a 429 is too many', () => ApiService.login('998901112233', 'xato'), 429, { detail: 'Juda ko‘p urinish' }, 'Juda ko‘p urinish', 'tooMany'],
    ['a 503 is busy', () => ApiService.submitAttempt(1, clip()), 503, { detail: 'Tekshiruvchi band' }, 'Tekshiruvchi band', 'busy'],
  ])('%s', async (_name, op, status, body, message, kind) => {
    server.handle((_req, res) => reply(res, status, body));
    await expect(op()).rejects.toMatchObject({ name: 'ServiceError', message, kind, status });
  });

  // These answers have status 200, so the transport is content and only the shape is wrong. One
  // bad element fails the whole list instead of being dropped, and a list in place of an object
  // needs a check of its own, because `typeof` calls both an object.
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['a record list with a non-object', () => ApiService.getMyFollowers(), [user, 3]],
    ['a raw list that is an object', () => ApiService.getCertificates(), { items: [] }],
    ['a raw object that is a list', () => ApiService.getDashboardStats(), []],
    ['a body that is not JSON', () => ApiService.getLevelProgress(), '<html></html>'],
  ])('%s is a parse failure', async (_name, op, body) => {
    server.handle((_req, res) => reply(res, 200, body));
    await expect(op()).rejects.toBeInstanceOf(ParseError);
  });

  test('raw answers reach screens as plain JSON numbers', async () => {
    // The answer is given as raw text because serializing a JavaScript object would write 81.5 and
    // 1, and the forms `81.50` and `1.0` would not reach the parser.
    server.handle((_req, res) => reply(res, 200, '{"streak":3,"avg":81.50,"week":[1.0,2]}'));
    expect(await ApiService.getDashboardStats()).toEqual({ streak: 3, avg: 81.5, week: [1, 2] });
  });
});

describe('signing out', () => {
  test('clears the session at once and asks the service to revoke the token, whatever it answers', async () => {
    const expired = jest.fn();
    ApiService.setSessionExpiredHandler(expired);
    // Holds back the answer to the sign-out request until the checks on the cleared session are
    // done.
    const held = deferred();
    server.handle(async (_req, res) => {
      await held.promise;
      reply(res, 401, { detail: 'Token eskirgan' });
    });
    // If `signOut` waited for the service, the test would hang here, since the answer is released
    // only further down.
    await ApiService.signOut(); // the service has not answered yet
    expect(await ApiService.getToken()).toBeNull();
    await until(() => server.received.length === 1);
    expect(last()).toMatchObject({ method: 'POST', url: '/auth/logout' });
    // The token has to be read before the session is cleared; by now the store is empty, yet the
    // request still carries it.
    expect(last().headers.authorization).toBe('Bearer tok-1');
    held.resolve();
    await settle();
    // The 401 answers a request that did carry a token, but the user has already left that
    // session, so there is nothing left to expire.
    expect(expired).not.toHaveBeenCalled();
  });

  test('offline, or without a token, it still signs out', async () => {
    process.env.EXPO_PUBLIC_TARVIK_API_URL = 'http://127.0.0.1:9';
    try {
      await ApiService.signOut();
      expect(await ApiService.getToken()).toBeNull();
      // The pause belongs inside the `try`: the unawaited request must fail against the
      // unreachable address before the real one is put back.
      await settle();
    } finally {
      // The address is process-wide and `beforeEach` does not reset it, so without the `finally` a
      // failure here would spread to the tests that follow.
      process.env.EXPO_PUBLIC_TARVIK_API_URL = `${server.url}/`;
    }
    // The first sign-out removed the token. Now that the server is reachable again, the empty list
    // below shows that without a token no revocation is sent.
    await ApiService.signOut();
    await settle();
    expect(server.received).toHaveLength(0);
  });
});

describe('a rejected token', () => {
  test('ends the session once while concurrent requests are rejected, each with its own message', async () => {
    // Saves the same token again together with a user, so that there is a cached user whose
    // removal can be checked at the end.
    await ApiService._saveSession('tok-1', {
      id: 5,
      firstName: 'Ali',
      lastName: 'V',
      role: 'user',
      phone: '1',
      username: 'ali',
      coachCode: null,
    } as never);
    // Keeps the handler pending, so the first expiry is still running while the other rejections
    // come in; that is the window in which a second one could start. The executor runs
    // synchronously, so `release` is assigned before it is used.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const expired = jest.fn(() => gate);
    ApiService.setSessionExpiredHandler(expired);
    // The session is cleared once: in the browser, by removing the app's keys.
    const clear = jest.spyOn(AsyncStorage, 'multiRemove');
    // `spyOn` returns an existing mock together with its recorded calls, so the count is reset to
    // start from here.
    clear.mockClear();
    server.handle((_req, res) => reply(res, 401, { detail: 'Token eskirgan' }));

    // `allSettled` keeps the four rejections in the order of the calls, whichever answer arrives
    // first; `Promise.all` would give only one of them.
    const results = await Promise.allSettled([
      ApiService.getDashboardStats(),
      ApiService.getNotifications(),
      ApiService.getCertificates(),
      ApiService.adminDeleteExercise(1),
    ]);
    expect(results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'))).toEqual([
      'Exception: Token eskirgan',
      'Exception: Bildirishnomalarni olishda xato',
      'Exception: Token eskirgan',
      "Exception: O'chirishda xato",
    ]);
    await until(() => expired.mock.calls.length > 0);
    // The handler has started but is still held by the gate; this pause gives a wrongly started
    // second expiry time to show before the first one finishes.
    await settle();
    release();
    await settle();
    expect(expired).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(await ApiService.getToken()).toBeNull();
    expect(await ApiService.getCachedUser()).toBeNull();

    // Requests after the expiry carry no token and start none.
    await expect(ApiService.getDashboardStats()).rejects.toBeInstanceOf(ServiceError);
    await settle();
    expect(expired).toHaveBeenCalledTimes(1);
  });

  test('a late 401 of an earlier session leaves the session signed in meanwhile alone', async () => {
    const expired = jest.fn();
    ApiService.setSessionExpiredHandler(expired);
    const held = deferred();
    // tok-1's request is answered only after the user has signed out and in again as tok-2.
    server.handle(async (req, res) => {
      // Three cases: a sign-in succeeds at once, a request with `tok-1` waits for the release, and
      // one with a later token gets its 401 straight away.
      if (req.url === '/auth/login') return reply(res, 200, { user, access_token: 'tok-2', token_type: 'bearer' });
      if (req.headers.authorization === 'Bearer tok-1') await held.promise;
      reply(res, 401, { detail: 'Token eskirgan' });
    });
    const late = ApiService.getDashboardStats();
    // The request must have reached the server before the logout; otherwise the token could be
    // gone by the time its header is built, and this would no longer be an answer to the old
    // session.
    await until(() => server.received.length === 1);
    await ApiService.logout();
    await ApiService.login('998901112233', 'parol12');
    held.resolve();
    // The kind comes from the request's own token, so the caller still sees `sessionEnded`,
    // although the session stored now is left untouched: the rejected value belongs to `tok-1` and
    // the store holds `tok-2`.
    await expect(late).rejects.toMatchObject({ message: 'Token eskirgan', kind: 'sessionEnded' });
    await settle();
    expect(expired).not.toHaveBeenCalled();
    expect(await ApiService.getToken()).toBe('tok-2');
    expect((await ApiService.getCachedUser())?.username).toBe('ali');

    // The same answer to the stored token still ends the session.
    await expect(ApiService.getDashboardStats()).rejects.toBeInstanceOf(ServiceError);
    await until(() => expired.mock.calls.length === 1);
    expect(await ApiService.getToken()).toBeNull();
  });

  // The handler runs outside any caller's await, so its error has nobody to reach. It must also
  // not leave the once-only guard set, or later rejected tokens would no longer end their session.
  test('a failing handler is swallowed and the next expiry runs again', async () => {
    const expired = jest.fn(async () => {
      throw new Error('navigation not ready');
    });
    ApiService.setSessionExpiredHandler(expired);
    server.handle((_req, res) => reply(res, 401, {}));
    await expect(ApiService.getLevelProgress()).rejects.toMatchObject({ message: 'Progressni olishda xato (401)', kind: 'sessionEnded' });
    await until(() => expired.mock.calls.length === 1);
    await settle(); // the guard is off again once the failure is swallowed
    // The first expiry cleared the token. Without a new one the next request would carry no
    // Authorization, and its 401 would not start an expiry at all.
    await secureStore.set('token', 'tok-2');
    await expect(ApiService.getLevelProgress()).rejects.toBeInstanceOf(ServiceError);
    await until(() => expired.mock.calls.length === 2);
  });
});
