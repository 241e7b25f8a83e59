/*
 * Runs the service over HTTP to check who may see an athlete's attempt, how its recording is
 * served and how a coach's comment reaches the athlete. A service is started before each test with
 * one athlete, a coach linked to them, a seeded exercise and one submitted attempt, and the tests
 * reach these through module variables. Recording bodies are fetched as raw bytes, while the other
 * checks use the service's own call helper. A few steps go straight to the database, to end a link
 * or to store motion data that the test judge does not produce.
 */
import { attempts } from './repos/attempts';
import { attempt, registerAthlete, registerCoach, seedProgram, startService, webm, type Account, type Service } from './test_support';
import { videoKey, viewerOfKey } from './video_keys';

let s: Service;
let athlete: Account;
let coach: Account;
let attemptId: number;
let exerciseId: number;
const clip = webm('three bends');

/**
 * Links the two accounts the way users do: the athlete asks by coach code, then the coach accepts.
 * It accepts the first request listed, so the coach should have no other request pending.
 */
async function link(a: Account, c: Account): Promise<void> {
  await s.call('POST', `/coach/follow/${c.coachCode}`, { token: a.token });
  const [request] = (await s.call('GET', '/coach/follow-requests', { token: c.token })).json();
  await s.call('POST', `/coach/follow-requests/${request.id}/accept`, { token: c.token });
}

beforeEach(async () => {
  s = await startService();
  athlete = await registerAthlete(s);
  coach = await registerCoach(s);
  await link(athlete, coach);
  // The exercise has to exist before the attempt on the next line can be submitted for it.
  exerciseId = seedProgram(s, [1]).exerciseIds[0]![0]!;
  attemptId = (await attempt(s, athlete.token, exerciseId, clip)).json().id;
});
afterEach(() => s.close());

/**
 * A null token sends the request unsigned, which leaves a key in the path as the sole proof of
 * access.
 */
const get = (token: string | null, path: string, headers?: Record<string, string>) => s.call('GET', path, { token, headers });
/** The recording's bytes as they arrive (the test client reads bodies as text). */
async function bytes(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Headers; body: Buffer }> {
  const res = await fetch(s.url + path, { headers });
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}
/**
 * The body is typed unknown so that tests can send malformed comments as well.
 */
const comment = (token: string, id: number, body: unknown) => s.call('POST', `/attempts/${id}/comments`, { token, body });

describe('an attempt is seen by its athlete and their coaches only', () => {
  test('the athlete and a linked coach get the attempt, its target and an address that plays the recording', async () => {
    // Both viewers must get the same answer: user_id stays the athlete's id even when the coach
    // asks.
    for (const viewer of [athlete, coach]) {
      const answer = await get(viewer.token, `/attempts/${attemptId}`);
      expect(answer.statusCode).toBe(200);
      const a = answer.json();
      expect(a).toMatchObject({
        id: attemptId,
        user_id: athlete.id,
        exercise_id: exerciseId,
        exercise_title: 'Mashq 1.1',
        target_angle: 90,
        threshold_percent: 70,
        is_correct: true,
        created_at: expect.any(String),
      });
      // The test judge reads no repetitions: the keys are absent, not empty.
      expect(a).not.toHaveProperty('repetitions');
      expect(a).not.toHaveProperty('angle_series');
      // The address is relative and starts with a dot; dropping it leaves a path that can follow
      // s.url. No token is sent here, so the address alone must be enough to play the recording.
      const played = await bytes(a.video_url.replace(/^\./, ''));
      expect(played.status).toBe(200);
      expect(played.headers.get('content-type')).toBe('video/webm');
      // "private" keeps shared caches from storing a recording meant for particular viewers.
      expect(played.headers.get('cache-control')).toMatch(/^private/);
      expect(played.body).toEqual(clip);
    }
  });

  // The accounts are made by functions because this table is built before beforeEach has assigned
  // s.
  test.each([
    ['another athlete', () => registerAthlete(s)],
    ['an unlinked coach', () => registerCoach(s)],
    [
      "another athlete's coach",
      async () => {
        // This coach has a linked athlete, just not this one, so being somebody's coach must not
        // open the attempt.
        const other = await registerAthlete(s);
        const theirCoach = await registerCoach(s);
        await link(other, theirCoach);
        return theirCoach;
      },
    ],
  ])('%s gets a 404 for the attempt, its recording and a comment, as for one that does not exist', async (_, who) => {
    const stranger = await who();
    const missing = await get(stranger.token, `/attempts/999999`);
    for (const answer of [
      await get(stranger.token, `/attempts/${attemptId}`),
      await get(stranger.token, `/attempts/${attemptId}/video`),
      // A well-made key is no way in either: access is checked again when it is used.
      await get(null, `/attempts/${attemptId}/video?key=${videoKey(attemptId, stranger.id)}`),
    ]) {
      expect(answer.statusCode).toBe(404);
      // Comparing whole bodies, not just the status, shows that a stranger cannot tell an existing
      // attempt from a missing id.
      expect(answer.json()).toEqual(missing.json());
    }
    // An athlete's comment is refused by role with a 403, so the 404 is expected for the coach
    // rows alone.
    if (stranger.coachCode) expect((await comment(stranger.token, attemptId, { text: 'Yaxshi' })).statusCode).toBe(404);
    expect((await get(athlete.token, '/notifications')).json().some((n: { type: string }) => n.type === 'attempt_comment')).toBe(false);
  });

  test('a link that ends ends the coach\'s view, and the key handed out before it', async () => {
    // The address is taken while the link still stands. Its key is still fresh when used below, so
    // the 404 has to come from the access check at the time of use.
    const { video_url: url } = (await get(coach.token, `/attempts/${attemptId}`)).json();
    s.app.tarvik.db.prepare('DELETE FROM follows WHERE coach_id = ?').run(coach.id);
    expect((await get(coach.token, `/attempts/${attemptId}`)).statusCode).toBe(404);
    expect((await get(null, url.replace(/^\./, ''))).statusCode).toBe(404);
  });

  test.each([
    ['no key and no token', '', 401],
    ['a forged key', `?key=${'1'.repeat(3)}.${'9'.repeat(10)}.${'A'.repeat(43)}`, 404],
    ['a key of another attempt', () => `?key=${videoKey(attemptId + 1, athlete.id)}`, 404],
    ['a malformed key', '?key=../../etc', 404],
    ['a key that ran out', () => `?key=${videoKey(attemptId, athlete.id, Date.now() - 2 * 3600_000)}`, 404],
  ])('the recording with %s is refused with a detail', async (_, query, status) => {
    // Rows that need attemptId are functions, since the id is known only once beforeEach has run.
    // A missing key asks for sign-in with a 401, whereas a key that does not hold gets the same
    // 404 as a missing attempt.
    const q = typeof query === 'function' ? query() : query;
    const answer = await get(null, `/attempts/${attemptId}/video${q}`);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().detail).toEqual(expect.any(String));
  });

  test('a bad id is a 422, not a 500', async () => {
    // The ids fail in different ways: not a number, below the first id, and not whole. The last
    // path covers the recording's route too.
    for (const path of ['/attempts/abc', '/attempts/0', '/attempts/1.5/video']) {
      const answer = await get(athlete.token, path);
      expect(answer.statusCode).toBe(422);
      expect(answer.json().detail).toBeDefined();
    }
  });
});

describe('the recording is served in byte ranges', () => {
  test.each([
    ['the first bytes', 'bytes=0-9', 206, 0, 9],
    ['from an offset to the end', 'bytes=10-', 206, 10, clip.length - 1],
    ['the last bytes', 'bytes=-5', 206, clip.length - 5, clip.length - 1],
    ['an end past the file', `bytes=5-${clip.length + 100}`, 206, 5, clip.length - 1],
  ])('%s', async (_, range, status, from, to) => {
    // An end past the file is cut to the last byte instead of being refused.
    const answer = await bytes(`/attempts/${attemptId}/video`, { range, authorization: `Bearer ${athlete.token}` });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-range')).toBe(`bytes ${from}-${to}/${clip.length}`);
    // Both ends of a byte range are inclusive but subarray leaves its end out, hence to + 1:
    // bytes=0-9 is subarray(0, 10), ten bytes.
    expect(answer.body).toEqual(clip.subarray(from, to + 1));
  });

  test('a range outside the file is a 416 with a detail; HEAD tells the length', async () => {
    // Offsets run from 0 to clip.length - 1, so a range starting at clip.length is the first one
    // with nothing to send.
    const outside = await get(athlete.token, `/attempts/${attemptId}/video`, { range: `bytes=${clip.length}-` });
    expect(outside.statusCode).toBe(416);
    expect(outside.headers.get('content-range')).toBe(`bytes */${clip.length}`);
    expect(outside.json().detail).toEqual(expect.any(String));
    const head = await s.call('HEAD', `/attempts/${attemptId}/video`, { token: athlete.token });
    expect(head.statusCode).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(clip.length));
    expect(head.headers.get('accept-ranges')).toBe('bytes');
  });
});

describe("the judge's repetitions are kept with the attempt", () => {
  test('an attempt judged with repetitions answers them and its angle series', async () => {
    const repetitions = [
      { start_s: 0.4, turn_s: 1.1, end_s: 1.9, angle: 52.5 },
      { start_s: 2.2, turn_s: 2.9, end_s: 3.6, angle: 55 },
    ];
    // The null stands among the readings and must come back in its place, neither dropped nor
    // turned into 0.
    const series = [170, 150.2, null, 60, 52.5];
    // Stored directly because the test judge reads no repetitions of its own.
    attempts.addMotion(s.app.tarvik.db, attemptId, { repetitions, angleSeries: series });
    const a = (await get(coach.token, `/attempts/${attemptId}`)).json();
    expect(a.repetitions).toEqual(repetitions);
    expect(a.angle_series).toEqual(series);
  });
});

describe("the coach's comment", () => {
  test('reaches the athlete as a notification naming the coach, the exercise and the comment', async () => {
    // The blanks around the text are trimmed before it is stored and quoted in the notification.
    const sent = await comment(coach.token, attemptId, { text: "  Tirsakni to'liqroq buking  " });
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toMatchObject({ attempt_id: attemptId, text: "Tirsakni to'liqroq buking" });
    const [note] = (await get(athlete.token, '/notifications')).json();
    expect(note).toMatchObject({
      type: 'attempt_comment',
      is_read: false,
      message: `Murabbiy Bobur Murabbiyev "Mashq 1.1" mashqingizga izoh yozdi: Tirsakni to'liqroq buking`,
    });
    const coachNotes = (await get(coach.token, '/notifications')).json();
    expect(coachNotes.map((n: { type: string }) => n.type)).not.toContain('attempt_comment');
  });

  // The invisible characters are a zero-width space and a blank braille cell, which trim() leaves
  // in place, so a plain trim would not catch them. 501 is the first length over the limit; the
  // next test takes 500.
  test.each([
    ['empty', { text: '' }],
    ['only blanks', { text: '   ' }],
    ['only invisible characters', { text: '\u200b\u2800' }],
    ['longer than 500 characters', { text: 'a'.repeat(501) }],
    ['not a text', { text: 5 }],
    ['missing', {}],
    ['not an object', [1]],
  ])('%s is refused with a 422 and a detail, and nothing reaches the athlete', async (_, body) => {
    const answer = await comment(coach.token, attemptId, body);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().detail).toBeDefined();
    // Filtered by type because accepting the follow request may already have left the athlete a
    // notification.
    expect((await get(athlete.token, '/notifications')).json().filter((n: { type: string }) => n.type === 'attempt_comment')).toEqual([]);
  });

  test('500 characters are taken; the athlete cannot comment on their own attempt', async () => {
    expect((await comment(coach.token, attemptId, { text: 'a'.repeat(500) })).statusCode).toBe(200);
    // The athlete can see this attempt, so the refusal is a 403 about their role and not a 404.
    const own = await comment(athlete.token, attemptId, { text: 'Men' });
    expect(own.statusCode).toBe(403);
    expect(own.json().detail).toBe('Bu amal faqat murabbiylar uchun');
  });
});

test('a key names its viewer and attempt, and nothing else reads as one', () => {
  const key = videoKey(7, 3);
  expect(viewerOfKey(key, 7)).toBe(3);
  expect(viewerOfKey(key, 8)).toBeNull();
  // The key starts with the viewer's id and a dot. Changing 3 to 4 must void the key, not turn it
  // into a valid one for viewer 4.
  expect(viewerOfKey(key.replace(/^3\./, '4.'), 7)).toBeNull();
  expect(viewerOfKey('', 7)).toBeNull();
});

test("an athlete's attempts of one exercise, newest first, for its trend; nobody else's", async () => {
  const second = (await attempt(s, athlete.token, exerciseId)).json().id;
  const other = await registerAthlete(s);
  // An attempt on the same exercise by someone else, which must stay out of the list below.
  await attempt(s, other.token, exerciseId);
  const mine = (await get(athlete.token, `/exercises/${exerciseId}/attempts`)).json();
  expect(mine.map((a: { id: number }) => a.id)).toEqual([second, attemptId]);
  expect(mine[0]).toMatchObject({ accuracy_percent: expect.any(Number), created_at: expect.any(String) });
  expect((await get(athlete.token, '/exercises/999999/attempts')).statusCode).toBe(404);
  // Even the linked coach is refused here: the list belongs to the athlete who asks.
  expect((await get(coach.token, `/exercises/${exerciseId}/attempts`)).statusCode).toBe(403);
});
