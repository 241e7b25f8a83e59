/*
 * Plays athletes through small seeded programs over HTTP and checks which exercise is open, done
 * or still locked as days pass. Each test gets its own service, moves that service's clock with
 * advanceDays instead of waiting, and where needed switches the judge's verdict through a dev
 * control. Attempts change the state; the progress, certificate, notification and level answers
 * are then read back to see that they agree. The rules module is imported as a namespace so that
 * the last group can spy on computeProgress and count its calls.
 */
import * as progression from './rules/progression';
import { advanceDays, attempt, registerAthlete, seedProgram, startService, type Service } from './test_support';

interface StageJson {
  id: number;
  status: string;
  total: number;
  completed: number;
  has_certificate: boolean;
  exercises: { exercise: { id: number }; status: string; best_accuracy: number; attempts: number }[];
}

let s: Service;
// A new service for each test, because the tests move the clock, switch the judge and edit the
// program, and none of that may reach the next one.
beforeEach(async () => {
  s = await startService();
});
afterEach(() => s.close());

/**
 * Checks the status itself, so a refused read fails here and not later as a confusing mismatch of
 * statuses.
 */
async function progress(token: string): Promise<{ stages: StageJson[]; today: Record<string, unknown> }> {
  const res = await s.call('GET', '/stages/progress', { token });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * One inner list per stage, in the answer's order: a program seeded as [3, 1] gives a list of
 * three statuses and a list of one.
 */
const statuses = (p: { stages: StageJson[] }) => p.stages.map((st) => st.exercises.map((e) => e.status));

describe('progression across days', () => {
  test('one new exercise a day, in order, with the stage statuses following', async () => {
    const { exerciseIds: [[a, b, c], [d]] } = seedProgram(s, [3, 1]);
    const me = await registerAthlete(s);

    let p = await progress(me.token);
    expect(statuses(p)).toEqual([['available', 'locked', 'locked'], ['locked']]);
    expect(p.stages.map((st) => st.status)).toEqual(['current', 'locked']);
    expect(p.today).toEqual({ status: 'available', exercise_id: a, exercise_title: 'Mashq 1.1', stage_title: 'Bosqich 1' });

    const first = await attempt(s, me.token, a);
    expect(first.statusCode).toBe(200);
    // The next status is that of the exercise now due, not of the one just done: a is finished, so
    // it speaks of b, which opens tomorrow.
    expect(first.json()).toMatchObject({ is_correct: true, next_status: 'tomorrow', stage_total: 3, stage_completed: 1 });

    p = await progress(me.token);
    expect(statuses(p)).toEqual([['done', 'tomorrow', 'locked'], ['locked']]);
    expect(p.today).toMatchObject({ status: 'tomorrow', exercise_id: b });

    // Today's exercise may be repeated; tomorrow's and later ones are refused.
    expect((await attempt(s, me.token, a)).statusCode).toBe(200);
    // The refusal's text depends on the distance: b is next in line and is said to open tomorrow,
    // while c and d, behind it, are only said not to be open yet.
    for (const [id, detail] of [
      [b, /ertaga ochiladi/],
      [c, /hali ochilmagan/],
      [d, /hali ochilmagan/],
    ] as const) {
      const refused = await attempt(s, me.token, id);
      expect(refused.statusCode).toBe(409);
      expect(refused.json().detail).toMatch(detail);
    }

    await advanceDays(s, 1);
    p = await progress(me.token);
    expect(statuses(p)).toEqual([['done', 'available', 'locked'], ['locked']]);
    // Both of the first day's tries at a are counted, the repeat included, yet the repeat opened
    // nothing further: c is still locked.
    expect(p.stages[0].exercises[0]).toMatchObject({ attempts: 2 });
    expect(p.stages[0].exercises[0].best_accuracy).toBeGreaterThan(70);
  });

  test('a failed attempt leaves the exercise open for another try the same day', async () => {
    const { exerciseIds: [[a, b]] } = seedProgram(s, [2]);
    const me = await registerAthlete(s);
    await s.call('POST', '/__dev/judge', { body: { mode: 'fail' } });
    const res = await attempt(s, me.token, a);
    // After a failure the exercise due is still a itself, so the next status is available and the
    // stage count stays at 0.
    expect(res.json()).toMatchObject({ is_correct: false, next_status: 'available', stage_completed: 0 });
    expect(res.json().accuracy_percent).toBeLessThan(70);
    // A test judge measures nothing: the answer carries no repetitions and no angle series.
    expect(res.json()).not.toHaveProperty('repetitions');
    expect(res.json()).not.toHaveProperty('angle_series');
    await s.call('POST', '/__dev/judge', { body: { mode: 'pass' } });
    // No day is advanced between the two tries, so this pass shows that the failed one did not use
    // up the day.
    expect((await attempt(s, me.token, a)).json().next_status).toBe('tomorrow');
    expect(statuses(await progress(me.token))).toEqual([['done', 'tomorrow']]);
    expect(b).toBeGreaterThan(a);
  });

  test('the last exercise of a stage earns its certificate once, with a notification', async () => {
    const { stageIds, exerciseIds: [[a, b], [c]] } = seedProgram(s, [2, 1]);
    const me = await registerAthlete(s);
    expect((await attempt(s, me.token, a)).json().new_certificate).toBeNull();
    await advanceDays(s, 1);

    const last = (await attempt(s, me.token, b)).json();
    // The stage is complete, but the exercise due is now c in the second stage: the wait of a day
    // holds across the stage border too.
    expect(last).toMatchObject({ stage_completed: 2, stage_total: 2, level: 1, next_status: 'tomorrow' });
    expect(last.new_certificate).toContain('Bosqich 1');

    const certs = (await s.call('GET', '/certificates', { token: me.token })).json();
    // The whole list is compared, so a second certificate would fail here. The issue time follows
    // the service's clock after one advanced day, which is why a fixed day can be expected.
    expect(certs).toEqual([
      {
        id: expect.any(Number),
        level: 1,
        stage_id: stageIds[0],
        stage_title: 'Bosqich 1',
        title: expect.stringContaining('Bosqich 1'),
        issued_at: expect.stringMatching(/^2026-03-12T\d\d:\d\d:\d\d\+05:00$/),
      },
    ]);
    const notes = (await s.call('GET', '/notifications', { token: me.token })).json();
    // Exactly one notification: passing a, which did not complete the stage, must not have sent
    // any.
    expect(notes).toEqual([expect.objectContaining({ type: 'certificate_earned', is_read: false })]);

    // Repeating a done exercise of a certified stage issues nothing new.
    expect((await attempt(s, me.token, a)).json().new_certificate).toBeNull();
    expect((await s.call('GET', '/certificates', { token: me.token })).json()).toHaveLength(1);

    const levels = (await s.call('GET', '/stats/levels', { token: me.token })).json();
    // The second stage is already current although its only exercise opens tomorrow; being current
    // depends on the stage before it, not on the day.
    expect(levels.stages.map((st: StageJson) => [st.status, st.has_certificate, st.completed, st.total])).toEqual([
      ['done', true, 2, 2],
      ['current', false, 0, 1],
    ]);
    expect(levels).toMatchObject({ total_levels: 2, completed_levels: 1 });

    // b was passed today, so c opens only after another day.
    await advanceDays(s, 1);
    const final = (await attempt(s, me.token, c)).json();
    expect(final).toMatchObject({ next_status: 'finished', level: 2 });
    expect((await progress(me.token)).today).toEqual({
      status: 'finished',
      exercise_id: null,
      exercise_title: null,
      stage_title: null,
    });
  });

  test('an empty program says so, and an exercise added before done ones does not undo them', async () => {
    const me = await registerAthlete(s);
    expect((await progress(me.token)).today).toMatchObject({ status: 'empty', exercise_id: null });

    const { stageIds, exerciseIds: [[a]] } = seedProgram(s, [1]);
    await attempt(s, me.token, a);
    await advanceDays(s, 1);
    // An administrator inserts a new first exercise into the finished stage.
    s.app.tarvik.db
      .prepare(
        `INSERT INTO exercises (stage_id, title, difficulty, level, target_angle, threshold_percent, video_name,
                                order_index, created_on) VALUES (?, 'Yangi', 'beginner', 1, 90, 70, 'x.webm', -1, ?)`,
      )
      .run(stageIds[0], s.app.tarvik.clock.today());
    // Order index -1 puts the new exercise ahead of the done one. The stage falls back to current
    // at 1 of 2, but the done exercise and the certificate already earned both stay.
    const p = await progress(me.token);
    expect(statuses(p)).toEqual([['available', 'done']]);
    expect(p.stages[0]).toMatchObject({ status: 'current', has_certificate: true, completed: 1, total: 2 });
  });
});

describe('the progress an attempt leads to', () => {
  test('is made from the repositories once per attempt, and matches what a fresh read shows', async () => {
    const { exerciseIds: [[a, b]] } = seedProgram(s, [2]);
    const me = await registerAthlete(s);
    // The spy still runs the real function, so it counts calls without changing any answer.
    const made = jest.spyOn(progression, 'computeProgress');
    try {
      const first = await attempt(s, me.token, a);
      expect(first.statusCode).toBe(200);
      expect(made).toHaveBeenCalledTimes(1);
      expect(first.json()).toMatchObject({ next_status: 'tomorrow', stage_completed: 1, stage_total: 2 });
      // A repeat of a done exercise changes nothing: the same answer numbers, still one read.
      made.mockClear();
      expect((await attempt(s, me.token, a)).json()).toMatchObject({ next_status: 'tomorrow', stage_completed: 1 });
      expect(made).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check above fails; otherwise the spy would stay in place for whatever
      // runs next.
      made.mockRestore();
    }
    // A separate read must show the same state that the attempt's own answer reported.
    expect(statuses(await progress(me.token))).toEqual([['done', 'tomorrow']]);
    await advanceDays(s, 1);
    expect((await attempt(s, me.token, b)).json()).toMatchObject({ next_status: 'finished', stage_completed: 2, new_certificate: expect.any(String) });
  });
});
