/*
 * Tests the admin routes that edit the training program, that is the stages, their exercises and
 * the sample videos, and the list of users. Each test gets a fresh, empty service and a new admin
 * token, so order, counts and files start from nothing and no test relies on another. The helpers
 * build the program through the same HTTP routes that are being tested and return the new ids.
 * Results are read back through `GET /admin/stages`, or from the database and the video
 * directories where the answers do not show them. The later blocks check that a refused or failed
 * request leaves rows, order and files as they were.
 */
import fs from 'node:fs';
import { adminToken, mp4, multipart, registerAthlete, startService, type Service } from './test_support';

let s: Service;
let admin: string;

beforeEach(async () => {
  s = await startService();
  admin = await adminToken(s);
});
afterEach(() => s.close());

/**
 * The members of `GET /admin/stages` that these tests read. Both order_index values count from 0,
 * the exercise's within its own stage.
 */
interface StageJson {
  id: number;
  title: string;
  description: string | null;
  order_index: number;
  exercises: {
    id: number;
    title: string;
    order_index: number;
    stage_id: number;
    tag: string | null;
    level: number;
    threshold_percent: number;
    target_angle: number;
    joint_b: string | null;
  }[];
}

/**
 * Signs as the admin. Requests from another account, or with the headers of a multipart form, go
 * through `s.call` directly.
 */
const call = (method: string, path: string, body?: unknown) => s.call(method, path, { token: admin, body });
const stages = async (): Promise<StageJson[]> => (await call('GET', '/admin/stages')).json();
/**
 * The program in short form, such as ['A', 0, [['z', 0], ['y', 1]]], so one comparison checks the
 * sequence of the rows and their stored indexes together.
 */
const titles = async () => (await stages()).map((st) => [st.title, st.order_index, st.exercises.map((e) => [e.title, e.order_index])]);

async function addStage(title: string, description: string | null = null): Promise<number> {
  const res = await call('POST', '/admin/stages', { title, description });
  // Checked here so that a failed set-up is reported at its cause and not as a wrong id later on.
  expect(res.statusCode).toBe(200);
  return res.json().id;
}

async function addExercise(stageId: number, title: string): Promise<number> {
  // Form fields travel as text, so level and stage_id are strings here, while the JSON edits below
  // need real numbers.
  const form = multipart({ title, description: '', tag: '', difficulty: 'beginner', level: '1', stage_id: String(stageId) }, { data: mp4(title) });
  const res = await s.call('POST', '/admin/exercises', { token: admin, body: form.payload, headers: form.headers });
  expect(res.statusCode).toBe(200);
  return res.json().id;
}

describe('program editor', () => {
  test('stages are created at the end, edited, and kept in a dense order', async () => {
    const a = await addStage('Asoslar', 'Kirish');
    const b = await addStage('Kuch');
    const c = await addStage('Tezlik');
    // The title is saved without its outer blanks, and an empty description becomes null, as the
    // list below shows.
    expect((await call('PUT', `/admin/stages/${b}`, { title: ' Kuch va muvozanat ', description: '' })).statusCode).toBe(200);
    expect((await stages()).map((st) => [st.id, st.title, st.description, st.order_index])).toEqual([
      [a, 'Asoslar', 'Kirish', 0],
      [b, 'Kuch va muvozanat', null, 1],
      [c, 'Tezlik', null, 2],
    ]);

    // Moving c up turns a, b, c into a, c, b. Deleting a then closes the gap, so c goes from 1 to
    // 0 and b from 2 to 1.
    expect((await call('POST', `/admin/stages/${c}/move?direction=up`)).statusCode).toBe(200);
    expect((await call('DELETE', `/admin/stages/${a}`)).statusCode).toBe(200);
    expect((await titles()).map(([t, i]) => [t, i])).toEqual([
      ['Tezlik', 0],
      ['Kuch va muvozanat', 1],
    ]);
  });

  // The index picks the stage already at that end: of two stages, the one at 0 cannot go up and
  // the one at 1 cannot go down.
  test.each([
    ['up', 0, "Bosqich allaqachon birinchi o'rinda"],
    ['down', 1, "Bosqich allaqachon oxirgi o'rinda"],
  ])('moving a stage %s past its end is refused', async (dir, index, detail) => {
    const ids = [await addStage('A'), await addStage('B')];
    const res = await call('POST', `/admin/stages/${ids[index]}/move?direction=${dir}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    // A direction that does not exist is an invalid value, 422, while a valid direction with no
    // room left is 400.
    expect((await call('POST', `/admin/stages/${ids[0]}/move?direction=sideways`)).statusCode).toBe(422);
  });

  test('a stage with exercises cannot be deleted', async () => {
    const id = await addStage('A');
    await addExercise(id, 'Mashq');
    const res = await call('DELETE', `/admin/stages/${id}`);
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toBe("Bosqichda mashqlar bor. Avval ularni o'chiring yoki boshqa bosqichga o'tkazing.");
    // The refusal must also leave the stage in place.
    expect(await stages()).toHaveLength(1);
  });

  test('exercises append to their stage, move inside it, change stage and leave no gaps', async () => {
    const a = await addStage('A');
    const b = await addStage('B');
    // The awaits inside the array run one after another, so x, y and z get the indexes 0, 1 and 2.
    const [x, y, z] = [await addExercise(a, 'x'), await addExercise(a, 'y'), await addExercise(a, 'z')];
    const w = await addExercise(b, 'w');

    // The order in A becomes x, z, y, and x is still first, so moving it up must fail. Alone in B,
    // w is both first and last and cannot go down either.
    expect((await call('POST', `/admin/exercises/${z}/move?direction=up`)).statusCode).toBe(200);
    const past = await call('POST', `/admin/exercises/${x}/move?direction=up`);
    expect(past.statusCode).toBe(400);
    expect(past.json().detail).toBe("Mashq bosqichda allaqachon birinchi o'rinda");
    expect((await call('POST', `/admin/exercises/${w}/move?direction=down`)).json().detail).toBe(
      "Mashq bosqichda allaqachon oxirgi o'rinda",
    );

    // Only the given members change; a new stage puts the exercise at its end.
    const edit = await call('PATCH', `/admin/exercises/${x}`, { description: 'Yangi izoh', tag: 'oyoq', level: 7, stage_id: b });
    expect(edit.json()).toMatchObject({ title: 'x', description: 'Yangi izoh', tag: 'oyoq', level: 7, stage_id: b, order_index: 1 });
    // A held x 0, z 1, y 2. When x leaves, z and y close up to 0 and 1, and x lands behind w in B
    // at 1.
    expect(await titles()).toEqual([
      ['A', 0, [['z', 0], ['y', 1]]],
      ['B', 1, [['w', 0], ['x', 1]]],
    ]);

    expect((await call('DELETE', `/admin/exercises/${z}`)).statusCode).toBe(200);
    expect(await titles()).toEqual([
      ['A', 0, [['y', 0]]],
      ['B', 1, [['w', 0], ['x', 1]]],
    ]);
    expect((await call('DELETE', `/admin/exercises/${z}`)).statusCode).toBe(404);
    expect(y).toBeGreaterThan(0);
  });

  // The edit is JSON, so a level of "3" is refused as text and not converted, though the creation
  // form sends its level that way.
  test.each([
    [{ title: '' }, 'Mashq nomi kiritilishi shart'],
    [{ level: 0 }, "Level 1 dan 10 gacha bo'lishi kerak"],
    [{ level: '3' }, "Level butun son bo'lishi kerak"],
    [{ tag: 5 }, "Teg matn bo'lishi kerak"],
  ])('an edit with %j answers 422', async (body, msg) => {
    const id = await addExercise(await addStage('A'), 'x');
    const res = await call('PATCH', `/admin/exercises/${id}`, body);
    expect(res.statusCode).toBe(422);
    // A 422 carries a list of problems, each with a `msg`; the other refusals here give `detail`
    // as plain text.
    expect(res.json().detail[0].msg).toBe(msg);
  });

  test('a stage title is required', async () => {
    // Blanks alone count as no title.
    const res = await call('POST', '/admin/stages', { title: '  ', description: null });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].msg).toBe('Bosqich nomi kiritilishi shart');
  });

  test('the user directory lists every account, newest first', async () => {
    const athlete = await registerAthlete(s);
    const users = (await call('GET', '/admin/users')).json();
    // The admin account exists before the athlete registers, so the athlete, being newer, comes
    // first.
    expect(users.map((u: { id: number; role: string }) => [u.id, u.role])).toEqual([
      [athlete.id, 'user'],
      [expect.any(Number), 'admin'],
    ]);
    // The users table has this column, so the listing has to leave it out.
    expect(users[1]).not.toHaveProperty('password_hash');
  });
});

describe('an edit keeps the exercise consistent', () => {
  // Searches all stages, since an edit may move an exercise. The id must come from `addExercise`:
  // an unknown one gives undefined in spite of the `!`.
  const exercise = async (id: number) => (await stages()).flatMap((st) => st.exercises).find((e) => e.id === id)!;
  const patch = (id: number, body: object) => call('PATCH', `/admin/exercises/${id}`, body);

  test('a new level brings its threshold; other changes keep the threshold and the joints', async () => {
    const id = await addExercise(await addStage('A'), 'x');
    const made = await exercise(id);
    // The threshold follows the level: 62.5 at level 1 and 72.5 at level 5 below, so 10 more over
    // four levels.
    expect(made.threshold_percent).toBe(62.5);

    // Sending the level it already has changes nothing: the threshold stays at 62.5 and the sample
    // is not measured again.
    const titled = await patch(id, { title: 'y', level: 1 });
    expect(titled.json()).toMatchObject({ title: 'y', threshold_percent: 62.5, joint_b: made.joint_b, joints: 'kept' });
    const leveled = await patch(id, { level: 5 });
    expect(leveled.json()).toMatchObject({ level: 5, threshold_percent: 72.5, target_angle: made.target_angle, joints: 'kept' });
    expect(await exercise(id)).toMatchObject({ level: 5, threshold_percent: 72.5 });
  });

  test('a new tag measures the sample on its joints, unless it names the joints already measured', async () => {
    const id = await addExercise(await addStage('A'), 'x');
    const legs = await patch(id, { tag: 'oyoq' });
    // joint_b is the middle of the chain, the knee between hip and ankle. Either side is accepted,
    // because the test does not fix which leg the measurement picks.
    expect(legs.json()).toMatchObject({ tag: 'oyoq', joints: 'measured', joint_b: expect.stringMatching(/^(left|right)_knee$/) });
    const { target_angle: target, joint_a: a, joint_b: b, joint_c: c } = legs.json();
    // The angle comes from measuring, so only its bounds are checked here; the stored row is then
    // compared with the exact value returned.
    expect(target).toBeGreaterThanOrEqual(70);
    expect(target).toBeLessThanOrEqual(170);
    expect(await exercise(id)).toMatchObject({ tag: 'oyoq', target_angle: target, joint_b: b });

    // "tizza" names the same chain (hip, knee, ankle): nothing to measure.
    expect((await patch(id, { tag: 'tizza' })).json()).toMatchObject({ tag: 'tizza', joints: 'kept', joint_a: a, joint_b: b, joint_c: c, target_angle: target });
    // Clearing the tag falls back to the whole body's chain, measured anew.
    expect((await patch(id, { tag: '' })).json()).toMatchObject({ tag: null, joints: 'measured', joint_b: expect.stringMatching(/_hip$/) });
  });

  test('a sample that cannot show the new joints keeps the old ones', async () => {
    const id = await addExercise(await addStage('A'), 'x');
    // Read before the judge is switched, so there are earlier joints and an earlier angle to
    // compare with.
    const made = await exercise(id);
    // The real judge cannot decode the minimal test clip.
    await s.call('POST', '/__dev/judge', { body: { mode: 'pose' } });
    const res = await patch(id, { tag: 'oyoq' });
    expect(res.statusCode).toBe(200);
    // The edit still succeeds and saves the tag. Here "kept" means that measuring gave no result,
    // not that the tag named the same joints.
    expect(res.json()).toMatchObject({ tag: 'oyoq', joints: 'kept', joint_b: made.joint_b, target_angle: made.target_angle });
  });
});

describe('refused creations keep nothing', () => {
  // A function, because `s` is replaced before each test and is not yet set when this block is
  // being defined.
  const dirs = () => s.app.tarvik.dirs;
  // Lists the kept videos and the temporary files, so an upload left behind in either place shows
  // up. Sorting makes the comparison independent of directory order.
  const files = () => ({
    videos: fs.readdirSync(dirs().videos).sort(),
    tmp: fs.readdirSync(dirs().tmp),
  });
  const exerciseCount = () => (s.app.tarvik.db.prepare('SELECT COUNT(*) AS n FROM exercises').get() as { n: number }).n;

  // A complete set of valid fields. The cases below spoil one thing at a time, so a refusal can
  // only come from that.
  const good = (stageId: number): Record<string, string> => ({
    title: 'Qo‘l ko‘tarish',
    description: '',
    tag: 'yelka',
    difficulty: 'beginner',
    level: '3',
    stage_id: String(stageId),
  });

  // The request is built by a function because the stage id is known only once the test has made
  // the stage. Without `data` the form has no file part at all, which is not the same as an empty
  // file.
  type Case = [string, (stageId: number) => { fields: Record<string, string>; data?: Buffer }, number, string];
  // Problems with the video answer 400, a stage that does not exist 404, and invalid fields 422.
  // Levels 0 and 11 lie just outside the range of 1 to 10, and 2.5 lies inside it but is not
  // whole.
  const cases: Case[] = [
    ['a text file', (id) => ({ fields: good(id), data: Buffer.from('bu video emas\n') }), 400, "Fayl video emas. MP4, MOV yoki WebM video yuboring"],
    ['an empty file', (id) => ({ fields: good(id), data: Buffer.alloc(0) }), 400, "Video fayl bo'sh"],
    ['no video part', (id) => ({ fields: good(id) }), 400, 'Video fayl yuborilmadi'],
    ['a missing stage', (id) => ({ fields: { ...good(id), stage_id: String(id + 100) }, data: mp4() }), 404, 'Bosqich topilmadi'],
    ['no stage', (id) => ({ fields: { ...good(id), stage_id: '' }, data: mp4() }), 422, 'Bosqich kiritilishi shart'],
    ['a title of blanks', (id) => ({ fields: { ...good(id), title: '   ' }, data: mp4() }), 422, 'Mashq nomi kiritilishi shart'],
    ['level 0', (id) => ({ fields: { ...good(id), level: '0' }, data: mp4() }), 422, "Level 1 dan 10 gacha bo'lishi kerak"],
    ['level 11', (id) => ({ fields: { ...good(id), level: '11' }, data: mp4() }), 422, "Level 1 dan 10 gacha bo'lishi kerak"],
    ['level 2.5', (id) => ({ fields: { ...good(id), level: '2.5' }, data: mp4() }), 422, "Level butun son bo'lishi kerak"],
    ['an unknown difficulty', (id) => ({ fields: { ...good(id), difficulty: 'expert' }, data: mp4() }), 422, 'Qiyinlik turi: "beginner", "intermediate", "advanced" dan biri bo\'lishi kerak'],
  ];

  test.each(cases)('%s is refused with its detail', async (_name, make, status, detail) => {
    const stageId = await addStage('A');
    // Taken after the stage is made, so any difference later comes from the refused request.
    const before = files();
    const { fields, data } = make(stageId);
    const form = multipart(fields, data ? { data } : undefined);
    const res = await s.call('POST', '/admin/exercises', { token: admin, body: form.payload, headers: form.headers });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(typeof body.detail === 'string' ? body.detail : body.detail[0].msg).toBe(detail);
    expect(files()).toEqual(before);
    expect(exerciseCount()).toBe(0);
  });

  test('a JSON body and an athlete are refused before anything is read', async () => {
    const stageId = await addStage('A');
    // The fields are valid, but the route takes a multipart form, so the body's type alone is
    // refused with 415.
    const json = await call('POST', '/admin/exercises', good(stageId));
    expect(json.statusCode).toBe(415);
    const athlete = await registerAthlete(s);
    const form = multipart(good(stageId), { data: mp4() });
    const res = await s.call('POST', '/admin/exercises', { token: athlete.token, body: form.payload, headers: form.headers });
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toBe('Bu amal faqat administratorlar uchun');
    // The access hook refuses the athlete ahead of the handler, so nothing of the upload may have
    // reached the temporary directory.
    expect(files().tmp).toEqual([]);
    expect(exerciseCount()).toBe(0);
  });

  test('a row that cannot be written takes its kept video with it', async () => {
    const stageId = await addStage('A');
    const before = files();
    // The trigger makes the insert itself fail, although the request is valid and the video
    // acceptable. The service then has to remove a file it had already kept.
    s.app.tarvik.db.exec("CREATE TRIGGER refuse BEFORE INSERT ON exercises BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // Keeps the expected failure out of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const form = multipart(good(stageId), { data: mp4() });
      const res = await s.call('POST', '/admin/exercises', { token: admin, body: form.payload, headers: form.headers });
      expect(res.statusCode).toBe(500);
    } finally {
      // Restored even when the expectation fails; otherwise later tests would lose their error
      // output.
      spy.mockRestore();
      s.app.tarvik.db.exec('DROP TRIGGER refuse');
    }
    expect(files()).toEqual(before);
    expect(exerciseCount()).toBe(0);
  });
});

describe('refused changes change nothing', () => {
  // The ids exist only once a test has run its set-up, so the rows use {stage}, {exercise} and
  // {missing} in paths and bodies. Some edits pair a valid member with an invalid one, such as a
  // new description with level 11, to show that the valid half is not saved on its own. The title
  // of 101 characters is one over the limit.
  test.each([
    ['PUT', '/admin/stages/{missing}', { title: 'B', description: null }, 404, 'Bosqich topilmadi'],
    ['PUT', '/admin/stages/{stage}', { title: ' ', description: null }, 422, 'Bosqich nomi kiritilishi shart'],
    ['PUT', '/admin/stages/{stage}', { title: 'x'.repeat(101), description: null }, 422, 'Bosqich nomi 100 belgidan oshmasin'],
    ['DELETE', '/admin/stages/{missing}', undefined, 404, 'Bosqich topilmadi'],
    ['POST', '/admin/stages/{missing}/move?direction=up', undefined, 404, 'Bosqich topilmadi'],
    ['POST', '/admin/stages/{stage}/move', undefined, 422, 'Yo\'nalish: "up", "down" dan biri bo\'lishi kerak'],
    ['PATCH', '/admin/exercises/{exercise}', { title: '  ', level: 5 }, 422, 'Mashq nomi kiritilishi shart'],
    ['PATCH', '/admin/exercises/{exercise}', { description: 'yangi', level: 11 }, 422, "Level 1 dan 10 gacha bo'lishi kerak"],
    ['PATCH', '/admin/exercises/{exercise}', { description: 'yangi', stage_id: '{missing}' }, 404, 'Bosqich topilmadi'],
    ['PATCH', '/admin/exercises/{missing}', { level: 2 }, 404, 'Mashq topilmadi'],
    ['PATCH', '/admin/exercises/{exercise}', [1, 2], 422, "So'rov tanasi JSON obyekt bo'lishi kerak"],
    ['POST', '/admin/exercises/{exercise}/move?direction=down', undefined, 400, "Mashq bosqichda allaqachon oxirgi o'rinda"],
    ['DELETE', '/admin/exercises/abc', undefined, 422, "Identifikator musbat butun son bo'lishi kerak"],
  ])('%s %s with %j answers %i', async (method, template, body, status, detail) => {
    const stage = await addStage('A', 'Izoh');
    const exercise = await addExercise(stage, 'x');
    // Larger than both ids, so it names neither a stage nor an exercise: with ids 1 and 1 it is
    // 102.
    const missing = stage + exercise + 100;
    const fill = (text: string) =>
      text.replace('{stage}', String(stage)).replace('{exercise}', String(exercise)).replace('{missing}', String(missing));
    // An object is filled in as JSON text, which reaches the placeholders in its values; an array
    // or an absent body is sent as it stands.
    const sent = body && !Array.isArray(body) ? JSON.parse(fill(JSON.stringify(body))) : body;
    // Filling in leaves "102" as text. Turned back into a number, it tests the missing stage and
    // not a wrong type.
    if (sent && typeof sent.stage_id === 'string') sent.stage_id = Number(sent.stage_id);
    const before = await stages();
    const res = await call(method, fill(template), sent);
    expect(res.statusCode).toBe(status);
    const answer = res.json();
    expect(typeof answer.detail === 'string' ? answer.detail : answer.detail[0].msg).toBe(detail);
    // Compares the whole program, so a partly saved edit or a shifted index would show as well.
    expect(await stages()).toEqual(before);
  });
});
