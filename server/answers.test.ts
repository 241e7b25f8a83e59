/*
 * Runs the service afresh for each test and checks that answers remembered between requests never
 * go stale and reach the client in an encoding it accepts. The first group alternates reads with
 * changes to the database or the day, so an outdated copy shows up as a wrong title or status. The
 * second compares raw socket responses, with and without Accept-Encoding, after undoing the
 * compression. The last drives Kept directly with tiny bounds, where the order of reads decides
 * which entry is dropped.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { Kept } from './kept';
import { progressOf } from './domain/progress';
import { adminToken, advanceDays, attempt, registerAthlete, seedProgram, startService, type Service } from './test_support';

let s: Service;
beforeEach(async () => {
  s = await startService();
});
afterEach(() => s.close());

interface ExerciseEntry {
  exercise: { id: number; title: string };
  status: string;
  attempts: number;
}

/**
 * Makes a new request each time, so two calls around a change compare what the service answers
 * before and after it. Stages are flattened in order: index 0 is the first exercise of the first
 * stage.
 */
async function exercisesOf(token: string): Promise<ExerciseEntry[]> {
  const res = await s.call('GET', '/stages/progress', { token });
  expect(res.statusCode).toBe(200);
  return res.json().stages.flatMap((st: { exercises: ExerciseEntry[] }) => st.exercises);
}

describe('kept program and answers follow every change', () => {
  test('a change made by any writer, an attempt, a removal and a new day are all seen at once', async () => {
    const { exerciseIds: [[a, b]] } = seedProgram(s, [2]);
    const me = await registerAthlete(s);
    const db = s.app.tarvik.db;
    // This read comes before any change so that an answer may already be kept; without it, the
    // later checks would not show that an old one is replaced.
    expect((await exercisesOf(me.token)).map((e) => e.exercise.title)).toEqual(['Mashq 1.1', 'Mashq 1.2']);

    // Written beside the service's own statements, as a migration or a second process would.
    db.prepare('UPDATE exercises SET title = ? WHERE id = ?').run("Qo'l ko'tarish", a);
    expect((await exercisesOf(me.token))[0].exercise.title).toBe("Qo'l ko'tarish");

    expect((await attempt(s, me.token, a)).statusCode).toBe(200);
    expect((await exercisesOf(me.token)).map((e) => [e.status, e.attempts])).toEqual([
      ['done', 1],
      ['tomorrow', 0],
    ]);
    const dashboard = await s.call('GET', '/stats/dashboard', { token: me.token });
    expect(dashboard.json()).toMatchObject({ total_attempts: 1, today: { status: 'tomorrow', exercise_id: b } });

    // The answer must follow the day as well as the data: b turns from tomorrow to available with
    // no further attempt.
    await advanceDays(s, 1);
    expect((await exercisesOf(me.token))[1].status).toBe('available');

    // With the attempts gone, b is locked again although the day has moved on, because it was a's
    // attempt that opened it.
    db.prepare('DELETE FROM attempts WHERE user_id = ?').run(me.id);
    expect((await exercisesOf(me.token)).map((e) => e.status)).toEqual(['available', 'locked']);
  });

  test('what a rolled-back transaction read is never answered afterwards', async () => {
    const { exerciseIds: [[a]] } = seedProgram(s, [1]);
    const me = await registerAthlete(s);
    const ctx = s.app.tarvik;
    expect((await exercisesOf(me.token))[0].exercise.title).toBe('Mashq 1.1');

    const rename = ctx.db.prepare('UPDATE exercises SET title = ? WHERE id = ?');
    expect(() =>
      ctx.db.transaction(() => {
        rename.run('Bekor qilingan', a);
        // Read inside the transaction: it sees its own change…
        expect(progressOf(ctx, me.id).stages[0].exercises[0].exercise.title).toBe('Bekor qilingan');
        // Undoes the rename, and the same error leaves the transaction for toThrow to match.
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect((await exercisesOf(me.token))[0].exercise.title).toBe('Mashq 1.1');

    // …and a later commit brings the counters to where the rolled-back one had them.
    rename.run('Yangi nom', a);
    expect((await exercisesOf(me.token))[0].exercise.title).toBe('Yangi nom');
    // Asked of progressOf directly as well as through the route, since the read inside the
    // transaction was made by progressOf.
    expect(progressOf(ctx, me.id).stages[0].exercises[0].exercise.title).toBe('Yangi nom');
  });
});

/** One GET over a plain socket, keeping the bytes as sent (fetch would undo the compression). */
function rawGet(path: string, headers: Record<string, string>): Promise<{ encoding: string | undefined; vary: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${s.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], vary: String(res.headers.vary ?? ''), body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

function decoded(answer: { encoding: string | undefined; body: Buffer }): string {
  if (answer.encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  // HTTP's deflate is the zlib format with its header, so inflateSync fits and inflateRawSync
  // would fail.
  if (answer.encoding === 'deflate') return zlib.inflateSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('compressed answers', () => {
  // A client taking only br gets plain text, since the service registers gzip and deflate alone.
  test.each([
    // Accept-Encoding, the kept answer's encoding, the other JSON answers' encoding
    ['gzip, deflate, br', 'gzip', 'gzip'],
    ['br', undefined, undefined],
    ['gzip;q=0, deflate', 'deflate', 'deflate'], // not kept compressed: compressed as it goes
    ['GZIP ; q=0.5', 'gzip', 'gzip'],
    ['*', 'gzip', 'gzip'],
    ['identity', undefined, undefined],
    ['', undefined, undefined],
  ])('Accept-Encoding "%s": progress %s, the editor list %s, the same JSON', async (accept, kept, other) => {
    // Sixty exercises make both answers large enough to be compressed and to shrink below a fifth.
    seedProgram(s, [30, 30]);
    const me = await registerAthlete(s);
    const admin = await adminToken(s);
    const cases = [
      { path: '/stages/progress', token: me.token, expected: kept },
      { path: '/admin/stages', token: admin, expected: other },
    ];
    for (const { path, token, expected } of cases) {
      // Node's http client adds no Accept-Encoding itself, so this is the uncompressed reference.
      const plain = await rawGet(path, { authorization: `Bearer ${token}` });
      const answer = await rawGet(path, { authorization: `Bearer ${token}`, 'accept-encoding': accept });
      expect(answer.encoding).toBe(expected);
      // Whatever it chose, a cache must keep the kept answer's encodings apart; CORS's Origin stays.
      if (expected || path === '/stages/progress') expect(answer.vary.toLowerCase()).toContain('accept-encoding');
      expect(decoded(answer)).toBe(decoded(plain));
      if (expected) expect(answer.body.length).toBeLessThan(plain.body.length / 5);
      expect(JSON.parse(decoded(answer))).toBeTruthy();
    }
  });

  test('small answers go as they are', async () => {
    const answer = await rawGet('/health', { 'accept-encoding': 'gzip' });
    expect(answer.encoding).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toMatchObject({ status: 'ok' });
  });
});

describe('Kept', () => {
  test('answers a value only under its key, and drops the least recently used beyond its bounds', () => {
    // At most two owners and a total size of 10, each value counting its length.
    const kept = new Kept<string>(2, 10, (v) => v.length);
    kept.set(1, 'k1', 'aaaa');
    kept.set(2, 'k2', 'bbbb');
    // A wrong key misses but leaves the entry in place, as the next read shows.
    expect(kept.get(1, 'k2')).toBeUndefined();
    expect(kept.get(1, 'k1')).toBe('aaaa'); // 1 is now the most recently used
    kept.set(3, 'k3', 'cc'); // three owners: 2 goes
    expect([kept.get(1, 'k1'), kept.get(2, 'k2'), kept.get(3, 'k3')]).toEqual(['aaaa', undefined, 'cc']);
    // Sizes 4 + 2 + 6 make 12, and owners make three; dropping owner 1, read longest ago, leaves 8
    // and two.
    kept.set(4, 'k4', 'dddddd'); // over the size: the oldest go until it fits
    expect([kept.get(1, 'k1'), kept.get(3, 'k3'), kept.get(4, 'k4')]).toEqual([undefined, 'cc', 'dddddd']);
    kept.set(5, 'k5', 'x'.repeat(11)); // larger than the whole bound: not kept, nothing else lost
    expect([kept.get(5, 'k5'), kept.get(4, 'k4')]).toEqual([undefined, 'dddddd']);
  });
});
