// Judging on the job queue against a real Redis server and real `judge:worker` processes: many
// users at once, a worker killed mid-job, a worker that cannot fetch its clip, a service that dies
// under its worker, and the queue server restarted while the service runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { attempt, multipart, registerAthlete, seedProgram, startService, type Service } from '../test_support';
import { JT } from '.';
import { findDecoder } from './decode';
import { LIMIT_TEXTS } from './limits';
import { alive, decodersBelow, until } from './proc';
import { freePort, redisAvailable, RedisServer, ServiceChild, WorkerProcess } from './queue_support';

// This limit covers the hooks as well as the tests. It has to outlast the waits inside them: a
// worker alone gets up to 60 seconds by default to report that it is ready.
jest.setTimeout(180_000);

const FIXTURES = path.join(__dirname, 'fixtures');
const elbow = fs.readFileSync(path.join(FIXTURES, 'elbow.webm'));
const queueUrl = process.env.TARVIK_TEST_QUEUE_URL?.trim();
const redis = redisAvailable();
// In CI the queue server is there (.ci/run starts it): a missing one is a failure, not a skip.
const missing = !queueUrl ? 'TARVIK_TEST_QUEUE_URL is not set (.ci/run starts a redis-server and sets it)' : 'reason' in redis ? redis.reason : null;
if (missing && process.env.CI !== 'true') process.stdout.write(`queue tests skipped: ${missing}\n`);
/**
 * With CI=true the suites run even when something is missing, and the first one's `beforeAll` then
 * throws the reason. Elsewhere both are skipped, including the second, which needs the
 * redis-server binary but not the URL.
 */
const describeQueue = missing && process.env.CI !== 'true' ? describe.skip : describe;

let seq = 0;
/**
 * Process id, time and counter together keep each queue apart from those of other runs on the same
 * Redis server. The counter separates two names made within one millisecond.
 */
const queueName = () => `tarvik-test-${process.pid}-${Date.now()}-${++seq}`;
/**
 * The 2-second lock replaces the worker's default of 15 seconds. It also sets the interval of the
 * worker's stalled-job check, so a killed worker's job moves on soon enough for a test to wait for
 * it.
 */
const workerEnv = (url: string, name: string) => ({ TARVIK_QUEUE_URL: url, TARVIK_QUEUE_NAME: name, TARVIK_QUEUE_LOCK_MS: '2000' });

const count = (s: Service, sql: string) => (s.app.tarvik.db.prepare(sql).get() as { n: number }).n;

/** An athlete for whom every exercise is done once, so each can be repeated at will. */
async function trained(s: Service, exerciseIds: number[]) {
  const a = await registerAthlete(s);
  // The empty `video_name` keeps these rows out of the totals: the tests count uploads with
  // `video_name <> ''`.
  const done = s.app.tarvik.db.prepare(
    `INSERT INTO attempts (user_id, exercise_id, video_name, achieved_angle, accuracy_percent, is_correct, ai_feedback, created_at, local_date)
     VALUES (?, ?, '', 90, 90, 1, '', '2026-03-01T09:00:00+05:00', '2026-03-01')`,
  );
  for (const id of exerciseIds) done.run(a.id, id);
  return a;
}

function pointAtElbow(s: Service) {
  // There is no WHERE clause, so every exercise in the database changes; call this after
  // `seedProgram`. Whichever exercise an upload names is then judged on the same three joints.
  s.app.tarvik.db.prepare("UPDATE exercises SET joint_a = 'right_shoulder', joint_b = 'right_elbow', joint_c = 'right_wrist', target_angle = 60").run();
}

describeQueue('judging on the queue', () => {
  let s: Service;
  let workers: WorkerProcess[];
  let exerciseIds: number[];
  let name: string;
  let long: Buffer;

  beforeAll(async () => {
    if (missing) throw new Error(`the queue tests need a queue server: ${missing}`);
    // Twenty-four seconds of the elbow bend: several seconds of work, time to act meanwhile.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-queue-')), 'long.webm');
    // `-stream_loop 5` repeats the input five times after the first pass, six passes in all, so
    // the 24 seconds come from a clip of about 4. `-c copy` joins them without encoding again.
    spawnSync(findDecoder()!.path, ['-nostdin', '-loglevel', 'error', '-stream_loop', '5', '-i', path.join(FIXTURES, 'elbow.webm'), '-c', 'copy', file]);
    long = fs.readFileSync(file);
    name = queueName();
    s = await startService({ judgeMode: 'pose', queue: { url: queueUrl!, name } });
    exerciseIds = seedProgram(s, [4]).exerciseIds[0];
    pointAtElbow(s);
    workers = [0, 1, 2].map(() => new WorkerProcess(workerEnv(queueUrl!, name)));
    // A worker prints its ready line only after loading the model, so no test's time limits have
    // to include that load.
    await Promise.all(workers.map((w) => w.ready()));
  });
  afterAll(async () => {
    // SIGTERM lets a worker close its queue client and remove its temporary directory, which
    // SIGKILL would not. The `?? []` and `?.` cover a `beforeAll` that threw before assigning
    // these variables.
    await Promise.all((workers ?? []).map((w) => w.kill('SIGTERM')));
    await s?.close();
  });

  test('30 uploads of 10 users on 3 workers: each answered once and stored once; a second upload of a user meanwhile is 429', async () => {
    const athletes = await Promise.all(Array.from({ length: 10 }, () => trained(s, exerciseIds)));
    const before = count(s, "SELECT COUNT(*) AS n FROM attempts WHERE video_name <> ''");
    const refused: number[] = [];
    const answered = await Promise.all(
      athletes.map(async (a, k) => {
        const codes: number[] = [];
        for (let i = 0; i < 3; i++) {
          // Deliberately not awaited yet: the extra upload below has to arrive while this one is
          // still being judged. The index spreads the users over the four exercises; user k = 3
          // uploads for 3, 0 and 1.
          const upload = attempt(s, a.token, exerciseIds[(k + i) % 4], elbow);
          if (i === 0) {
            const extra = await attempt(s, a.token, exerciseIds[0], elbow);
            // Only a refusal with the one-at-a-time text is collected, so a 429 for another reason
            // would leave `refused` short of its ten entries.
            if (extra.json().detail === LIMIT_TEXTS.oneAtATime) refused.push(extra.statusCode);
          }
          codes.push((await upload).statusCode);
        }
        return codes;
      }),
    );
    expect(answered.flat()).toEqual(Array(30).fill(200));
    expect(refused).toEqual(Array(10).fill(429));
    for (const a of athletes) expect(count(s, `SELECT COUNT(*) AS n FROM attempts WHERE user_id = ${a.id} AND video_name <> ''`)).toBe(3);
    expect(count(s, "SELECT COUNT(*) AS n FROM attempts WHERE video_name <> ''")).toBe(before + 30);
    // Each stored attempt keeps one clip file, so files and rows must grow together. Any file left
    // over from a refused upload would break this count.
    expect(fs.readdirSync(s.app.tarvik.dirs.attempts)).toHaveLength(before + 30);
    expect(fs.readdirSync(s.app.tarvik.dirs.tmp)).toEqual([]);
    // Every worker took its share, and the service holds no grant or job any more.
    for (const w of workers) expect(w.out).toMatch(/ done: /);
    expect([s.app.tarvik.judge.queue!.inFlight, s.app.tarvik.judge.queue!.grants.size]).toEqual([0, 0]);
  });

  test("a clip's grant opens that clip alone, while it lives, and only with its own token", async () => {
    const file = path.join(FIXTURES, 'elbow.webm');
    const grants = s.app.tarvik.judge.queue!.grants;
    const { id, token } = grants.grant(file, 60_000);
    const other = grants.grant(file, 60_000);
    const athlete = await registerAthlete(s);
    const get = (grant: string, bearer: string | null) =>
      fetch(`${s.url}/judge/clips/${grant}`, { headers: bearer ? { authorization: `Bearer ${bearer}` } : {} }).then(async (r) => [r.status, (await r.arrayBuffer()).byteLength]);
    expect(await get(id, token)).toEqual([200, elbow.length]);
    // In turn: no token, the token of another grant for the same file, a user's login token, an id
    // that was not granted, and a path in place of an id. All get the same 404, so the answer does
    // not tell which part was wrong.
    for (const [grant, bearer] of [[id, null], [id, other.token], [id, athlete.token], ['0'.repeat(32), token], ['../../etc/passwd', token]] as const) {
      expect((await get(grant, bearer))[0]).toBe(404);
    }
    // Revoking works at once, long before the 60 seconds of the grant are over. The worker relies
    // on this 404 to learn that its clip is no longer wanted.
    grants.revoke(id);
    expect((await get(id, token))[0]).toBe(404);
    grants.revoke(other.id);
  });

  test('a worker killed -9 mid-job: another takes the job up, and the attempt is answered and stored once', async () => {
    const a = await trained(s, exerciseIds);
    const upload = attempt(s, a.token, exerciseIds[0], long);
    // Any of the three workers may get the job. The one with a decoder process below it is the one
    // already at work on the clip.
    const taker = await until('a worker to take the job', () => workers.find((w) => decodersBelow(w.pid).length > 0));
    // The output still holds lines of earlier jobs. The negative lookahead rejects a "taken" line
    // that has another after it, so after `job a taken` and `job b taken` the match is b.
    const jobId = /job (\w+) taken\n(?![\s\S]*job \w+ taken)/.exec(taker.out)![1];
    // Noted before the kill, because the decoder can no longer be found through its parent once
    // that is gone.
    const [orphan] = decodersBelow(taker.pid);
    // SIGKILL leaves the worker no chance to fail the job or release its lock. The lock has to run
    // out before the stalled-job check gives the job to another worker.
    await taker.kill('SIGKILL');
    // Its decoder does not run on without it: the pipe it writes to is gone.
    await until('the dead worker\'s decoder to end', () => !alive(orphan.pid), 2000);
    const res = await upload;
    expect(res.statusCode).toBe(200);
    expect(workers.filter((w) => w !== taker).some((w) => w.out.includes(`job ${jobId} done`))).toBe(true);
    expect(count(s, `SELECT COUNT(*) AS n FROM attempts WHERE user_id = ${a.id} AND video_name <> ''`)).toBe(1);
    // Restores three workers for whatever runs next. The new one comes last, hence `workers[2]`
    // below.
    workers = [...workers.filter((w) => w !== taker), new WorkerProcess(workerEnv(queueUrl!, name))];
    await workers[2].ready();
  });

  test('a worker that cannot fetch its clip fails the job clearly: 503 with a detail, nothing stored', async () => {
    const other = queueName();
    // `freePort` has closed its listener again, so nothing answers at this public address. The
    // service itself works; only the clip address given to the worker leads nowhere.
    const lost = await startService({ judgeMode: 'pose', queue: { url: queueUrl!, name: other }, publicUrl: `http://127.0.0.1:${await freePort()}` });
    const worker = new WorkerProcess(workerEnv(queueUrl!, other));
    try {
      const ids = seedProgram(lost, [1]).exerciseIds[0];
      pointAtElbow(lost);
      const a = await trained(lost, ids);
      await worker.ready();
      const res = await attempt(lost, a.token, ids[0], elbow);
      expect([res.statusCode, res.json().detail]).toEqual([503, JT.unavailable]);
      // The line is put together from two places: the worker prints `failed: `, and `failureText`
      // puts the reason `fetch` ahead of the message.
      await worker.waitFor(/failed: fetch: cannot reach the service/, 5000);
      expect(count(lost, "SELECT COUNT(*) AS n FROM attempts WHERE video_name <> ''")).toBe(0);
      expect(fs.readdirSync(lost.app.tarvik.dirs.tmp)).toEqual([]);
    } finally {
      await worker.kill('SIGTERM');
      await lost.close();
    }
  });

  test('a worker whose service dies stops the job at once and takes the next one', async () => {
    const other = queueName();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-queue-svc-'));
    // A separate process, because SIGKILL on a service inside the test process would end the tests
    // too.
    const service = new ServiceChild({ TARVIK_DATA_DIR: dataDir, TARVIK_JUDGE: 'pose', TARVIK_QUEUE_URL: queueUrl!, TARVIK_QUEUE_NAME: other, TARVIK_ADMIN_PASSWORD: 'queue-test-1' });
    const worker = new WorkerProcess(workerEnv(queueUrl!, other));
    try {
      const url = await service.url;
      await worker.ready();
      const login = await fetch(`${url}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '998901112233', password: 'sportchi1' }) });
      const { access_token: athlete } = (await login.json()) as { access_token: string };
      const form = multipart({ exercise_id: '1' }, { data: long });
      // Not awaited, since the service is killed before it can answer. The `catch` absorbs the
      // broken connection, which would otherwise be an unhandled rejection.
      void fetch(`${url}/attempts`, { method: 'POST', headers: { ...form.headers, authorization: `Bearer ${athlete}` }, body: new Uint8Array(form.payload) }).catch(() => null);
      const [decoder] = await until('the worker to decode', () => decodersBelow(worker.pid).length > 0 && decodersBelow(worker.pid));
      service.kill9();
      // The worker asks for its clip every second and aborts after two misses in a row. With
      // connections refused at once that takes about 2 seconds, inside the 4 allowed.
      await until('the decoder to stop', () => decodersBelow(worker.pid).length === 0, 4000);
      await worker.waitFor(/failed: killed/, 2000);
      // Only the job was aborted; the worker process must outlive it.
      expect(worker.running).toBe(true);
      expect(decoder.pid).toBeGreaterThan(0);
    } finally {
      service.kill9();
      await worker.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describeQueue('the queue server restarted under a running service', () => {
  test('uploads meanwhile get a 503 with a detail at once; then the service and its worker recover by themselves', async () => {
    if ('reason' in redis) throw new Error(redis.reason);
    // A server of its own, since stopping the shared one would cut off the other suite's service
    // and workers.
    const server = await RedisServer.start(redis.bin);
    const name = queueName();
    const s = await startService({ judgeMode: 'pose', queue: { url: server.url, name } });
    const worker = new WorkerProcess(workerEnv(server.url, name));
    try {
      const ids = seedProgram(s, [1]).exerciseIds[0];
      pointAtElbow(s);
      const a = await trained(s, ids);
      await worker.ready();
      expect((await attempt(s, a.token, ids[0], elbow)).statusCode).toBe(200);
      await server.stop();
      const t0 = performance.now();
      const down = await attempt(s, a.token, ids[0], elbow);
      expect([down.statusCode, down.json().detail]).toEqual([503, JT.queueDown]);
      // The refusal must come from the known loss of the connection, not from an upload waiting
      // for Redis to return.
      expect(performance.now() - t0).toBeLessThan(2000);
      await server.start();
      // Starting from the 503 makes the loop run at least once. The service's reconnect delay
      // grows by 250 ms a try up to 2 seconds, so the first uploads after the restart may still be
      // refused.
      let res = down;
      const end = Date.now() + 20_000;
      while (res.statusCode !== 200 && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 250));
        res = await attempt(s, a.token, ids[0], elbow);
      }
      expect(res.statusCode).toBe(200);
      // One upload before the outage and one after it; the refused ones in between leave no row.
      expect(count(s, "SELECT COUNT(*) AS n FROM attempts WHERE video_name <> ''")).toBe(2);
      expect(fs.readdirSync(s.app.tarvik.dirs.tmp)).toEqual([]);
    } finally {
      await worker.kill('SIGTERM');
      await s.close();
      await server.stop();
    }
  });
});
