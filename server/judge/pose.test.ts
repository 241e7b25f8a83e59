// The pose judge through the real routes, on the humanoid clips in fixtures/ (rendered by
// scripts/render_judge_clips.mjs with their true angles in truth.json).
import fs from 'node:fs';
import path from 'node:path';
import { adminToken, attempt, multipart, registerAthlete, seedProgram, startService, type Service } from '../test_support';
import { PROGRAM } from '../seed/demo';
import { closeJudge } from '.';

// Decoding a clip and finding the body in its frames takes far longer than Jest's default of five
// seconds. The limit also covers the hooks, such as the service start in beforeAll.
jest.setTimeout(120_000);

const FIXTURES = path.join(__dirname, 'fixtures');
/**
 * The order of the keys matters as well as the values: the first test below turns a clip's
 * position here into the exercise rows it uses. `angle` may be null, so the tests that write
 * `angle!` rely on naming clips that have one.
 */
const truth = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'truth.json'), 'utf8')) as Record<
  string,
  { file: string; joints: [string, string, string]; angle: number | null; start: number | null }
>;
const clip = (name: string) => fs.readFileSync(path.join(FIXTURES, truth[name].file));

let s: Service;
let token: string;
let userId: number;
let exerciseIds: number[];

/**
 * The table name is written into the SQL because a table cannot be a bound parameter; the callers
 * pass fixed names.
 */
const count = (table: string) => (s.app.tarvik.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const files = (dir: string) => fs.readdirSync(dir);

/** Points exercise i at the clip's joints with this target, and makes it open to repeats. */
function exercise(i: number, name: string, target: number, threshold = 70): number {
  // The joints come from the truth entry, so a clip is judged on the joint it was rendered to
  // bend. The row is changed in place and stays changed: two attempts running at once need
  // different values of i, or the later target replaces the earlier one. i must stay below the 12
  // seeded exercises.
  const [a, b, c] = truth[name].joints;
  s.app.tarvik.db
    .prepare('UPDATE exercises SET joint_a = ?, joint_b = ?, joint_c = ?, target_angle = ?, threshold_percent = ? WHERE id = ?')
    .run(a, b, c, target, threshold, exerciseIds[i]);
  return exerciseIds[i];
}

beforeAll(async () => {
  s = await startService({ judgeMode: 'pose' });
  const athlete = await registerAthlete(s);
  token = athlete.token;
  userId = athlete.id;
  exerciseIds = seedProgram(s, [36]).exerciseIds[0];
  // Every exercise done once already, so each can be tried again in any order.
  const insert = s.app.tarvik.db.prepare(
    `INSERT INTO attempts (user_id, exercise_id, video_name, achieved_angle, accuracy_percent, is_correct, ai_feedback, created_at, local_date)
     VALUES (?, ?, 'old.webm', 90, 90, 1, '', '2026-03-01T09:00:00+05:00', '2026-03-01')`,
  );
  for (const id of exerciseIds) insert.run(userId, id);
});
afterAll(async () => {
  closeJudge();
  await s.close();
});

describe('pose judge', () => {
  test.each([
    // Measured above a target 40 % lower: a joint is told to bend more, a raised arm to come down.
    ['elbow', 'WebM, an elbow bend', /Tirsakni yana \d+° ko'proq buking/],
    ['shoulder', 'MP4 with a rotation tag, a shoulder raise', /Qo'lni \d+° pastroq tushiring/],
    ['knee', 'WebM, a knee bend', /Tizzani yana \d+° ko'proq buking/],
    ['hold', 'WebM, an arm held out', /Qo'lni \d+° pastroq tushiring/],
  ])('%s (%s): the measured angle is within 5° of the truth, and the verdict follows it', async (name, _, words) => {
    const t = truth[name];
    const i = Object.keys(truth).indexOf(name);
    // On target: correct. Against a target 40 % away: not correct, and told which way to go. One
    // after the other: an athlete has one judging job at a time.
    const onTarget = await attempt(s, token, exercise(i * 2, name, t.angle!), clip(name));
    const farOff = await attempt(s, token, exercise(i * 2 + 1, name, Math.round(t.angle! * 0.6)), clip(name));
    expect(onTarget.statusCode).toBe(200);
    const good = onTarget.json();
    expect(Math.abs(good.achieved_angle - t.angle!)).toBeLessThanOrEqual(5);
    expect(good.is_correct).toBe(true);
    expect(good.accuracy_percent).toBeGreaterThan(90);
    expect(good.ai_feedback).toMatch(/^Ajoyib! Burchak/);
    // One movement out and back in 4 s: its repetition, and the angle ten times a second.
    expect(good.repetitions).toHaveLength(1);
    const [rep] = good.repetitions;
    expect(rep.start_s).toBeLessThan(rep.turn_s);
    expect(rep.turn_s).toBeLessThanOrEqual(rep.end_s);
    expect(rep.angle).toBe(good.achieved_angle);
    expect(good.angle_series).toHaveLength(40);
    expect(Math.abs(good.angle_series[Math.round(rep.turn_s * 10)] - rep.angle)).toBeLessThan(6);
    const bad = farOff.json();
    expect(bad.achieved_angle).toBe(good.achieved_angle);
    expect(bad.is_correct).toBe(false);
    expect(bad.accuracy_percent).toBeLessThan(70);
    expect(bad.ai_feedback).toMatch(words);
    // An overshoot is no unfinished movement.
    expect(bad.ai_feedback).not.toContain('oxirigacha bajarilmadi');
  });

  test.each([
    ['nobody', /^Videoda yelka, tirsak va bilak yetarlicha ko'rinmadi\. Telefonni/],
    ['dark', /^Videoda tana ko'rinmadi: tasvir juda qorong'i\./],
  ])('a clip with %s is refused with a detail and nothing is stored', async (name, detail) => {
    // Earlier tests have already stored attempts and clips in this shared service, so the check
    // compares with the state just before the upload instead of expecting zero.
    const before = { attempts: count('attempts'), kept: files(s.app.tarvik.dirs.attempts).length };
    const res = await attempt(s, token, exercise(10, 'elbow', 62), clip(name));
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toMatch(detail);
    expect(count('attempts')).toBe(before.attempts);
    expect(files(s.app.tarvik.dirs.attempts)).toHaveLength(before.kept);
    // The temporary folder has to be completely empty, with no count from before: no other upload
    // is under way at this point, so anything found here was left behind.
    expect(files(s.app.tarvik.dirs.tmp)).toEqual([]);
  });

  // After the title and the video's name come the exercise index, the target and the rendered
  // angle. The reading is compared with the rendered angle, so the burpee's target of 80 does not
  // affect the check against 75.
  test.each([
    // Squat, plank, squat: the plank leaves the square around the squatting body. The deepest
    // angle rendered is 75°; a search stuck on the old square read 35°.
    ['a body lost from its tracked square is searched for in the whole frame at once', 'burpee', 8, 80, 75],
    // Lying on the back, the hips raised: the upright picture alone found the body in 3 frames of 30.
    ['a body lying down is found in the picture turned a quarter', 'bridge', 9, 160, 160],
  ])('%s (the demo %s)', async (_, name, i, target, rendered) => {
    // The demo videos have no entry in truth.json, so exercise() cannot supply their joints and
    // the row is set here. The threshold keeps its seeded value, as the verdict is not checked.
    s.app.tarvik.db
      .prepare("UPDATE exercises SET joint_a = 'right_shoulder', joint_b = 'right_hip', joint_c = 'right_knee', target_angle = ? WHERE id = ?")
      .run(target, exerciseIds[i]);
    // The time is printed for information and not asserted, so a slow machine fails only at the
    // Jest limit.
    const t0 = performance.now();
    const res = await attempt(s, token, exerciseIds[i], fs.readFileSync(path.join(__dirname, '..', 'seed', 'videos', `${name}.webm`)));
    process.stdout.write(`${name}: ${((performance.now() - t0) / 1000).toFixed(2)} s\n`);
    expect(res.statusCode).toBe(200);
    // Wider than the 5° for the fixtures, yet narrow enough to catch a lost body: a reading of 35°
    // against 75° is 40° off.
    expect(Math.abs(res.json().achieved_angle - rendered)).toBeLessThanOrEqual(10);
  });

  describe('what phones record', () => {
    test.each([
      ['hevc10', 'HEVC Main10 (as phones record HDR) at a variable frame rate', 12],
      ['vp9_10', 'VP9 profile 2, 10 bits', 13],
      // Measured on the mirrored picture the still left arm would be read as the right one (172°).
      ['mirrored', "a front camera's mirror, stated in the track header", 14],
      ['mirror270', 'a mirror turned a quarter (a matrix ffmpeg itself reads as a plain turn)', 15],
    ])('%s: %s is measured on the named joint within 5° of the truth', async (name, _what, i) => {
      const t = truth[name];
      const res = await attempt(s, token, exercise(i, name, t.angle!), clip(name));
      expect(res.statusCode).toBe(200);
      expect(Math.abs(res.json().achieved_angle - t.angle!)).toBeLessThanOrEqual(5);
    });

    test('a display matrix that is neither a quarter turn nor a mirror is refused with why, and nothing is kept', async () => {
      const before = { attempts: count('attempts'), kept: files(s.app.tarvik.dirs.attempts).length };
      const res = await attempt(s, token, exercise(16, 'turn45', 115), clip('turn45'));
      expect(res.statusCode).toBe(422);
      expect(res.json().detail).toMatch(/^Videoni o'qib bo'lmadi: fayl tasvirni 45° ga burib/);
      expect(count('attempts')).toBe(before.attempts);
      expect(files(s.app.tarvik.dirs.attempts)).toHaveLength(before.kept);
      expect(files(s.app.tarvik.dirs.tmp)).toEqual([]);
    });
  });

  describe('bodies that are hard to follow', () => {
    test.each([
      // A face rule ("face seen ⇒ facing the camera") swapped these sides; the model's own labels are kept.
      // Seen from behind the model reads the bend a few degrees open; the other arm, hanging straight, would be 110° off.
      ['back', 'its back to the camera', 30, 8],
      // From behind the model labels the legs as if the body faced the camera in most frames (the
      // hips and shoulders keep their sides): measured on its labels the bend read 89° for 122°.
      // From behind it reads the bent knee ~5° deeper.
      ['back_knee', 'its back to the camera, a knee bent', 34, 8],
      // At the bend the model gives the near wrist the far arm's label and puts the near one's on
      // the elbow (read 88° for 64°, then not at all); looked at closer, the near forearm is found.
      ['side_elbow', 'side-on, the near elbow bent', 35, 5],
      // The left knee bends 30° less than the right: measured on it, the angle would be that far off.
      ['walking', 'walking past side-on, the legs crossing at every step', 31, 5],
      // Real people's straight arms were refused when the square around them cut the wrist off; this
      // rendered arm is found either way, so it guards the measuring, not the square's size.
      ['outstretched', "an arm held straight out to the picture's edge", 32, 5],
    ])('%s: %s, measured on the named joint', async (name, _what, i, within) => {
      const t = truth[name];
      const res = await attempt(s, token, exercise(i, name, t.angle!), clip(name));
      expect(res.statusCode).toBe(200);
      expect(Math.abs(res.json().achieved_angle - t.angle!)).toBeLessThanOrEqual(within);
    });

    test('a person whose knees are below the picture (20 s) is refused with what to fix, in a few seconds', async () => {
      const t0 = performance.now();
      const res = await attempt(s, token, exercise(33, 'weak', 120), clip('weak'));
      const seconds = (performance.now() - t0) / 1000;
      process.stdout.write(`weak: ${seconds.toFixed(2)} s\n`);
      expect(res.statusCode).toBe(422);
      expect(res.json().detail).toMatch(/tizza/);
      // Six seconds of the twenty are read; reading all of it (as before) took longer than the clip on a busy machine.
      expect(seconds).toBeLessThan(12);
    });
  });

  describe('the same three repetitions recorded from rest, from mid-way and from the turning point', () => {
    test.each([
      // Bent to 55° against a 45° target: told to bend more. Raised to 115° against 90°: an
      // overshoot, told to lower the arm (raising it higher is the browser flow's half raise).
      ['bends', 45, /Tirsakni yana \d+° ko'proq buking/, 20],
      ['raises', 90, /Qo'lni \d+° pastroq tushiring/, 23],
    ])('%s measure the same angle within 1°, with the words of the movement', async (movement, target, words, first) => {
      const starts = ['rest', 'midway', 'turn'];
      // One after the other: an athlete has one judging job at a time.
      const answers = [];
      for (const [k, start] of starts.entries()) {
        answers.push((await attempt(s, token, exercise(first + k, `${movement}_${start}`, target), clip(`${movement}_${start}`))).json());
      }
      const angles = answers.map((a) => a.achieved_angle as number);
      expect(Math.max(...angles) - Math.min(...angles)).toBeLessThanOrEqual(1);
      expect(Math.abs(angles[0]! - truth[`${movement}_rest`].angle!)).toBeLessThanOrEqual(5);
      for (const a of answers) {
        expect(a.ai_feedback).toMatch(words);
        expect(a.ai_feedback).not.toMatch(/juda tez|oxirigacha bajarilmadi/);
      }
      // From rest, three repetitions out and back, two seconds apart.
      const reps = answers[0].repetitions as { start_s: number; turn_s: number; end_s: number }[];
      expect(reps).toHaveLength(3);
      reps.forEach((r, k) => expect(Math.abs(r.turn_s - (0.95 + 2 * k))).toBeLessThanOrEqual(0.3));
    });
  });

  test('a file that is not a decodable video answers 422', async () => {
    // The first 60 bytes are those of a real clip, so the file begins like a video; the 2000
    // filler bytes after them hold nothing to decode.
    const broken = Buffer.concat([clip('elbow').subarray(0, 60), Buffer.alloc(2000, 7)]);
    const res = await attempt(s, token, exercise(11, 'elbow', 62), broken);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toMatch(/^Videoni ochib bo'lmadi/);
    expect(files(s.app.tarvik.dirs.tmp)).toEqual([]);
  });

  describe('sample videos', () => {
    let admin: string;
    let stageId: number;
    beforeAll(async () => {
      admin = await adminToken(s);
      // An empty stage of its own, added to the service that the outer beforeAll has already
      // started.
      stageId = seedProgram(s, [0]).stageIds[0];
    });
    // The form carries no joints, target angle or threshold, so the values checked below have to
    // come from the service.
    const create = (data: Buffer, tag: string) => {
      const form = multipart({ title: 'Namuna', description: '', tag, difficulty: 'beginner', level: '3', stage_id: String(stageId) }, { data, filename: 'namuna.webm' });
      return s.call('POST', '/admin/exercises', { token: admin, body: form.payload, headers: form.headers });
    };

    test("get their target from the movement and their joints from the tag, on the side that moves", async () => {
      const res = await create(clip('elbow'), "qo'l");
      expect(res.statusCode).toBe(200);
      const ex = res.json();
      // The joint names include the side of the body, so choosing the still arm would fail here
      // even with the right kind of joint.
      expect([ex.joint_a, ex.joint_b, ex.joint_c]).toEqual(truth.elbow.joints);
      expect(Math.abs(ex.target_angle - truth.elbow.angle!)).toBeLessThanOrEqual(5);
      expect(ex.threshold_percent).toBe(67.5);
    });

    test.each(PROGRAM.flatMap((st) => st.exercises).filter((e) => /\d+°/.test(e.title)).map((e) => [e.title, e] as const))(
      'the demo "%s" measures the angle its title names from its own sample, within 1°',
      async (title, e) => {
        const res = await create(fs.readFileSync(path.join(__dirname, '..', 'seed', 'videos', `${e.clip}.webm`)), e.tag);
        expect(res.statusCode).toBe(200);
        expect([res.json().joint_a, res.json().joint_b, res.json().joint_c]).toEqual(e.joints);
        expect(Math.abs(res.json().target_angle - Number(/(\d+)°/.exec(title)![1]))).toBeLessThanOrEqual(1);
      },
    );

    test('without a person are refused and nothing is created', async () => {
      // The test above has already created an exercise and kept its video, hence counts taken
      // before and after.
      const before = { exercises: count('exercises'), videos: files(s.app.tarvik.dirs.videos).length };
      const res = await create(clip('nobody'), 'yelka');
      expect(res.statusCode).toBe(422);
      expect(res.json().detail).toMatch(/^Namuna videoda son, yelka va tirsak yetarlicha ko'rinmadi/);
      expect(count('exercises')).toBe(before.exercises);
      expect(files(s.app.tarvik.dirs.videos)).toHaveLength(before.videos);
    });
  });
});
