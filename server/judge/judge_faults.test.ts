// The pose judge under faults and abuse, with the service's own worker processes: a decoder
// killed mid-clip, an exercise or stage deleted while judged, a second upload of one user while
// the first is judged, clips whose decoding would cost more than their pictures are worth, and
// a service killed -9 while judging.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { adminToken, attempt, multipart, registerAthlete, seedProgram, startService, type Service } from '../test_support';
import { closeJudge, JT } from '.';
import { analyseClip } from './analyse';
import { DECODE_BUDGET, decodeFrames, DecodeError, findDecoder } from './decode';
import { LIMIT_TEXTS } from './limits';
import { alive, decodersBelow, descendants, until } from './proc';

// Two minutes for each test and hook, because these run real worker processes on real clips, far
// beyond Jest's usual five seconds.
jest.setTimeout(120_000);

const FIXTURES = path.join(__dirname, 'fixtures');
/**
 * Holds the clips made here and the data directory of the service that gets killed; afterAll
 * removes it whole.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-judge-faults-'));
const ffmpeg = findDecoder()!.path;

/** A clip made with ffmpeg for these tests; `args` produce it from nothing or from a fixture. */
function made(name: string, args: string[]): string {
  const file = path.join(work, name);
  const run = spawnSync(ffmpeg, ['-nostdin', '-loglevel', 'error', '-y', ...args, file], { encoding: 'utf8' });
  // The status is null, not 0, when ffmpeg was ended by a signal or never started, so this
  // comparison catches those cases too.
  if (run.status !== 0) throw new Error(`ffmpeg ${name}: ${run.stderr}`);
  return file;
}

let s: Service;
let token: string;
let userId: number;
let admin: string;
let exerciseIds: number[];
let longElbow: Buffer;

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; pass only fixed
 * names from this file.
 */
const count = (table: string) => (s.app.tarvik.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const files = (dir: string) => fs.readdirSync(dir);
/**
 * Rows and files are counted together, so comparing two snapshots shows a row left without its
 * video as well as a video left without its row. Only numbers are compared, not contents.
 */
const stored = () => ({ attempts: count('attempts'), exercises: count('exercises'), kept: files(s.app.tarvik.dirs.attempts).length, videos: files(s.app.tarvik.dirs.videos).length });
/** The decoder the service's worker runs for a clip, once it runs. */
const decoder = () => until('a decoder', () => decodersBelow(process.pid)[0]);

beforeAll(async () => {
  // Eighteen seconds of the elbow bend, so there is time to act while it is judged.
  longElbow = fs.readFileSync(made('long_elbow.webm', ['-stream_loop', '5', '-i', path.join(FIXTURES, 'elbow.webm'), '-c', 'copy']));
  s = await startService({ judgeMode: 'pose' });
  const athlete = await registerAthlete(s);
  token = athlete.token;
  userId = athlete.id;
  admin = await adminToken(s);
  // The tests share these exercises by index and run in order. Index 1 is deleted along the way,
  // so a later test cannot use it.
  exerciseIds = seedProgram(s, [6]).exerciseIds[0];
  const db = s.app.tarvik.db;
  // Without a WHERE this reaches every exercise present now, but not those seeded later by a test.
  // The elbow chain matches the movement in the fixture.
  db.prepare("UPDATE exercises SET joint_a = 'right_shoulder', joint_b = 'right_elbow', joint_c = 'right_wrist', target_angle = 60").run();
  const done = db.prepare(
    `INSERT INTO attempts (user_id, exercise_id, video_name, achieved_angle, accuracy_percent, is_correct, ai_feedback, created_at, local_date)
     VALUES (?, ?, '', 90, 90, 1, '', '2026-03-01T09:00:00+05:00', '2026-03-01')`,
  );
  // Gives each exercise one earlier attempt, which is why deleting an exercise later lowers the
  // attempt count by exactly one.
  for (const id of exerciseIds) done.run(userId, id);
});
afterAll(async () => {
  closeJudge();
  await s.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('mends', () => {
  test('a decoder killed by a signal mid-clip answers 503 with its detail and nothing is stored', async () => {
    const before = stored();
    // Not awaited here: the answer comes only after judging, and the decoder has to be found and
    // killed before that.
    const answer = attempt(s, token, exerciseIds[0], longElbow);
    const { pid } = await decoder();
    // Gives the decoder time to get into the clip, so that the kill interrupts work under way and
    // not its start.
    await new Promise((r) => setTimeout(r, 300));
    process.kill(pid, 'SIGKILL');
    const res = await answer;
    expect(res.statusCode).toBe(503);
    expect(res.json().detail).toBe(JT.killed);
    expect(stored()).toEqual(before);
    // The upload's temporary file must be gone as well; the snapshot above does not count that
    // directory.
    expect(files(s.app.tarvik.dirs.tmp)).toEqual([]);
  });

  test.each([
    ['an exercise deleted while its attempt is judged', 'Mashq topilmadi'],
    ['a stage deleted while a new exercise\'s sample is measured', 'Bosqich topilmadi'],
  ])('%s answers 404 "%s" and nothing is stored', async (what, detail) => {
    // The case is chosen by the word "stage" in its title, so rewording a title can switch which
    // branch runs.
    const byStage = what.includes('stage');
    // Seeded in both cases and before the snapshot. The stage has no exercises, so deleting it
    // changes none of the four counts.
    const stageId = seedProgram(s, [0]).stageIds[0];
    const form = multipart({ title: 'Namuna', tag: "qo'l", difficulty: 'beginner', level: '2', stage_id: String(stageId) }, { data: longElbow });
    const before = stored();
    const answer = byStage
      ? s.call('POST', '/admin/exercises', { token: admin, body: form.payload, headers: form.headers })
      : attempt(s, token, exerciseIds[1], longElbow);
    // Waiting for the decoder puts the deletion after judging has begun; sent earlier, it could
    // win the race and test a plain missing row instead.
    await decoder();
    const removal = byStage ? `/admin/stages/${stageId}` : `/admin/exercises/${exerciseIds[1]}`;
    expect((await s.call('DELETE', removal, { token: admin })).statusCode).toBe(200);
    const res = await answer;
    expect([res.statusCode, res.json().detail]).toEqual([404, detail]);
    // Deleted with the exercise: itself and its earlier attempt; nothing of the new one.
    expect(stored()).toEqual(byStage ? before : { ...before, attempts: before.attempts - 1, exercises: before.exercises - 1 });
    expect(files(s.app.tarvik.dirs.tmp)).toEqual([]);
  });
});

describe('caps', () => {
  test('one judging job per user: a second upload meanwhile is 429 and keeps nothing; the next one after is judged', async () => {
    const before = stored();
    const first = attempt(s, token, exerciseIds[2], longElbow);
    // Once a decoder runs, the first upload surely holds the user's slot, so the second cannot
    // overtake it.
    await decoder();
    const second = await attempt(s, token, exerciseIds[3], longElbow);
    expect(second.statusCode).toBe(429);
    expect(second.json().detail).toBe(LIMIT_TEXTS.oneAtATime);
    expect(files(s.app.tarvik.dirs.tmp)).toHaveLength(1); // only the first one's upload
    // Another athlete is not held up by this one.
    const other = await registerAthlete(s);
    // A 422 about the clip itself, not a 429, shows that the slot belongs to a user and not to the
    // service. This refused clip also keeps nothing, so the counts below rise by the first upload
    // alone.
    expect((await attempt(s, other.token, exerciseIds[0], fs.readFileSync(path.join(FIXTURES, 'nobody.webm')))).statusCode).toBe(422);
    expect((await first).statusCode).toBe(200);
    expect(stored()).toEqual({ ...before, attempts: before.attempts + 1, kept: before.kept + 1 });
    // The same exercise that was refused with 429 is accepted now, which shows the slot was given
    // back with the first answer.
    expect((await attempt(s, token, exerciseIds[3], fs.readFileSync(path.join(FIXTURES, 'elbow.webm')))).statusCode).toBe(200);
  });

  test.each([
    ['16×16 pictures, a thousand a second', ['-f', 'lavfi', '-i', 'testsrc=size=16x16:rate=1000', '-t', '20', '-c:v', 'libvpx', '-b:v', '20k'], JT.small],
    ['a file that is not a video', null, JT.undecodable],
  ])('%s: refused with a 422 detail, nothing stored', async (name, args, detail) => {
    // The broken file starts with 60 bytes of a real clip and goes on with 4000 bytes of filler,
    // so its beginning looks like a video. The title's length serves as file name because the
    // title has characters unfit for one.
    const data = args ? fs.readFileSync(made(`${name.length}.webm`, args)) : Buffer.concat([longElbow.subarray(0, 60), Buffer.alloc(4000, 7)]);
    const before = stored();
    const t0 = performance.now();
    const res = await attempt(s, token, exerciseIds[4], data);
    expect([res.statusCode, res.json().detail]).toEqual([422, detail]);
    // The first clip holds 20 s × 1000 = 20,000 pictures; the time bound makes sure that it is
    // refused without long work on them.
    expect(performance.now() - t0).toBeLessThan(10_000);
    expect(stored()).toEqual(before);
  });

  test('a sparse clip costs its pictures, not the frames its rate filter repeats', async () => {
    // Two pictures 59 s apart: the decoder hands out ~590 frames, the model reads two.
    const sparse = made('sparse.webm', ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=1/59', '-frames:v', '2', '-c:v', 'libvpx']);
    const reading = await analyseClip(sparse, 'webm');
    // The lower bound proves that frames really were repeated; without it, two analysed pictures
    // would also fit a decoder that repeats nothing.
    expect(reading.frames.length).toBeGreaterThan(500);
    expect(reading.analysed).toBe(2);
  });

  test("a decoder that outgrows its CPU budget is ended and the clip refused as 'budget'", async () => {
    const clip = path.join(FIXTURES, 'elbow.webm');
    const read = async (budget: { baseMs: number; perFrameMs: number }) => {
      let n = 0;
      for await (const f of decodeFrames(findDecoder()!, clip, 'webm', { budget })) n += f.width > 0 ? 1 : 0;
      return n;
    };
    // With both parts zero, any CPU time at all is over the budget. Each call starts a fresh
    // decoder, so kind and class are checked on separate runs.
    await expect(read({ baseMs: 0, perFrameMs: 0 })).rejects.toMatchObject({ kind: 'budget' });
    await expect(read({ baseMs: 0, perFrameMs: 0 })).rejects.toBeInstanceOf(DecodeError);
    // The same clip passes under the service's own budget, so the refusals above come from the
    // budget and not from the clip. Three seconds at ten frames a second give about 30.
    expect(await read(DECODE_BUDGET)).toBeGreaterThan(20);
  });
});

test('a service killed -9 while judging takes its worker and decoder with it at once', async () => {
  const dataDir = fs.mkdtempSync(path.join(work, 'data-'));
  // A process of its own, since killing a service that runs inside the test process would end the
  // test run too.
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.join(__dirname, '..', '..'),
    env: { ...process.env, TARVIK_PORT: '0', TARVIK_DATA_DIR: dataDir, TARVIK_JUDGE: 'pose', TARVIK_ADMIN_PASSWORD: 'kill-test-1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      service.stdout!.on('data', (c: Buffer) => {
        // Output arrives in chunks that may split the address, so it is collected before matching.
        // Port 0 lets the system choose, and this line of output is the only way to learn the
        // port.
        out += c.toString();
        const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (m) resolve(m[0]);
      });
      // Ends the wait when the service dies before printing its address. After the promise has
      // resolved, the later kill's exit has no effect on it.
      service.once('exit', (code) => reject(new Error(`service exited ${code}`)));
    });
    const login = await fetch(`${url}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '998901112233', password: 'sportchi1' }) });
    const { access_token: athlete } = (await login.json()) as { access_token: string };
    const form = multipart({ exercise_id: '1' }, { data: longElbow });
    // The kill breaks this connection, so the failure is expected and turned into null; otherwise
    // it would surface as a rejection.
    const upload = fetch(`${url}/attempts`, { method: 'POST', headers: { ...form.headers, authorization: `Bearer ${athlete}` }, body: new Uint8Array(form.payload) }).catch(() => null);
    // The processes are listed while the service lives: once it is dead, its children have a new
    // parent and cannot be found below it.
    const judging = await until('the worker and its decoder', () => {
      const below = descendants(service.pid!);
      return decodersBelow(service.pid!).length > 0 && below;
    });
    service.kill('SIGKILL');
    await until('the worker and decoder to end', () => judging.every((p) => !alive(p.pid)), 2000);
    await upload;
  } finally {
    // The exit code also stays null after death by signal, so this may kill twice, which does no
    // harm. It matters when a step above throws, as the service would otherwise outlive the test.
    if (service.exitCode === null) service.kill('SIGKILL');
  }
});
