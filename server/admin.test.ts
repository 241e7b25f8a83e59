import { adminToken, mp4, multipart, registerAthlete, startService, type Service } from './test_support';

let s: Service;
let admin: string;

beforeEach(async () => {
  s = await startService();
  admin = await adminToken(s);
});
afterEach(() => s.close());

interface StageJson {
  id: number;
  title: string;
  description: string | null;
  order_index: number;
  exercises: { id: number; title: string; order_index: number; stage_id: number; tag: string | null; level: number }[];
}

const call = (method: string, path: string, body?: unknown) => s.call(method, path, { token: admin, body });
const stages = async (): Promise<StageJson[]> => (await call('GET', '/admin/stages')).json();
const titles = async () => (await stages()).map((st) => [st.title, st.order_index, st.exercises.map((e) => [e.title, e.order_index])]);

async function addStage(title: string, description: string | null = null): Promise<number> {
  const res = await call('POST', '/admin/stages', { title, description });
  expect(res.statusCode).toBe(200);
  return res.json().id;
}

async function addExercise(stageId: number, title: string): Promise<number> {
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
    expect((await call('PUT', `/admin/stages/${b}`, { title: ' Kuch va muvozanat ', description: '' })).statusCode).toBe(200);
    expect((await stages()).map((st) => [st.id, st.title, st.description, st.order_index])).toEqual([
      [a, 'Asoslar', 'Kirish', 0],
      [b, 'Kuch va muvozanat', null, 1],
      [c, 'Tezlik', null, 2],
    ]);

    expect((await call('POST', `/admin/stages/${c}/move?direction=up`)).statusCode).toBe(200);
    expect((await call('DELETE', `/admin/stages/${a}`)).statusCode).toBe(200);
    expect((await titles()).map(([t, i]) => [t, i])).toEqual([
      ['Tezlik', 0],
      ['Kuch va muvozanat', 1],
    ]);
  });

  test.each([
    ['up', 0, "Bosqich allaqachon birinchi o'rinda"],
    ['down', 1, "Bosqich allaqachon oxirgi o'rinda"],
  ])('moving a stage %s past its end is refused', async (dir, index, detail) => {
    const ids = [await addStage('A'), await addStage('B')];
    const res = await call('POST', `/admin/stages/${ids[index]}/move?direction=${dir}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect((await call('POST', `/admin/stages/${ids[0]}/move?direction=sideways`)).statusCode).toBe(422);
  });

  test('a stage with exercises cannot be deleted', async () => {
    const id = await addStage('A');
    await addExercise(id, 'Mashq');
    const res = await call('DELETE', `/admin/stages/${id}`);
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toBe("Bosqichda mashqlar bor. Avval ularni o'chiring yoki boshqa bosqichga o'tkazing.");
    expect(await stages()).toHaveLength(1);
  });

  test('exercises append to their stage, move inside it, change stage and leave no gaps', async () => {
    const a = await addStage('A');
    const b = await addStage('B');
    const [x, y, z] = [await addExercise(a, 'x'), await addExercise(a, 'y'), await addExercise(a, 'z')];
    const w = await addExercise(b, 'w');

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

  test.each([
    [{ title: '' }, 'Mashq nomi kiritilishi shart'],
    [{ level: 0 }, "Level 1 dan 10 gacha bo'lishi kerak"],
    [{ level: '3' }, "Level butun son bo'lishi kerak"],
    [{ tag: 5 }, "Teg matn bo'lishi kerak"],
  ])('an edit with %j answers 422', async (body, msg) => {
    const id = await addExercise(await addStage('A'), 'x');
    const res = await call('PATCH', `/admin/exercises/${id}`, body);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].msg).toBe(msg);
  });

  test('a stage title is required', async () => {
    const res = await call('POST', '/admin/stages', { title: '  ', description: null });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].msg).toBe('Bosqich nomi kiritilishi shart');
  });

  test('the user directory lists every account, newest first', async () => {
    const athlete = await registerAthlete(s);
    const users = (await call('GET', '/admin/users')).json();
    expect(users.map((u: { id: number; role: string }) => [u.id, u.role])).toEqual([
      [athlete.id, 'user'],
      [expect.any(Number), 'admin'],
    ]);
    expect(users[1]).not.toHaveProperty('password_hash');
  });
});
