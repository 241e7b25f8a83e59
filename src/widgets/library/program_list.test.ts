/*
 * Checks what keepShown reuses, by identity: the assertions on programs and stages use toBe,
 * because an equal copy would still make the cards build again. Each call of read parses new
 * objects, so a match with the shown program can only come from keepShown.
 */
import { ProgramProgress } from '../../models/stage';
import { keepShown } from './program_list';

const exercise = (id: number) => ({ id, title: `Mashq ${id}`, instruction_video_path: 'v.mp4', level: 2, target_angle: 90, threshold_percent: 70 });
/**
 * Exercise ids are ten times the stage id, so stage 2 holds exercise 20, the one today names by
 * default.
 */
const stage = (id: number, status: string, done: boolean) => ({
  id,
  title: `Bosqich ${id}`,
  order_index: id - 1,
  total: 1,
  completed: done ? 1 : 0,
  status,
  exercises: [{ exercise: exercise(id * 10), status: done ? 'done' : 'available', best_accuracy: done ? 80 : 0 }],
});
const read = (stages: unknown[], today: Record<string, unknown> = { status: 'available', exercise_id: 20, exercise_title: 'Mashq 20' }) =>
  ProgramProgress.fromJson({ stages, today });

describe('keepShown', () => {
  it('hands back the program shown when a reload brings the same one', () => {
    const shown = read([stage(1, 'done', true), stage(2, 'current', false)]);
    expect(keepShown(shown, read([stage(1, 'done', true), stage(2, 'current', false)]))).toBe(shown);
  });

  it('keeps the unchanged stages and takes the changed ones and a new today', () => {
    const shown = read([stage(1, 'done', true), stage(2, 'current', false)]);
    // Stage 1 is equal in both programs and stage 2 is not, so the result mixes one old object
    // with one new.
    const next = read([stage(1, 'done', true), stage(2, 'done', true)], { status: 'finished', exercise_id: null, exercise_title: null });
    const kept = keepShown(shown, next);
    expect(kept.stages[0]).toBe(shown.stages[0]);
    expect(kept.stages[1]).toBe(next.stages[1]);
    expect(kept.today.status).toBe('finished');
  });

  it('takes the first program as it is', () => {
    const first = read([stage(1, 'current', false)]);
    expect(keepShown(undefined, first)).toBe(first);
  });
});
