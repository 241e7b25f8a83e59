import type { LocalDate } from './clock';
import type { Ctx } from './context';
import { allExercises, allStages, type AttemptRow, type ExerciseRow } from './db';
import { computeProgress, type Progress } from './rules/progression';

/** Local date of each exercise's first correct attempt. */
export function completionsOf(ctx: Ctx, userId: number): Map<number, LocalDate> {
  const rows = ctx.db
    .prepare(
      `SELECT exercise_id, MIN(local_date) AS day FROM attempts
       WHERE user_id = ? AND is_correct = 1 GROUP BY exercise_id`,
    )
    .all(userId) as { exercise_id: number; day: LocalDate }[];
  return new Map(rows.map((r) => [r.exercise_id, r.day]));
}

export function progressOf(ctx: Ctx, userId: number): Progress {
  return computeProgress(allStages(ctx.db), allExercises(ctx.db), completionsOf(ctx, userId), ctx.clock.today());
}

export interface AttemptWithExercise extends AttemptRow {
  exercise_title: string;
  tag: string | null;
  stage_id: number;
}

/** A user's attempts, newest first. */
export function attemptsOf(ctx: Ctx, userId: number, limit = -1): AttemptWithExercise[] {
  return ctx.db
    .prepare(
      `SELECT a.*, e.title AS exercise_title, e.tag AS tag, e.stage_id AS stage_id
       FROM attempts a JOIN exercises e ON e.id = a.exercise_id
       WHERE a.user_id = ? ORDER BY a.id DESC LIMIT ?`,
    )
    .all(userId, limit) as AttemptWithExercise[];
}

export function attemptJson(a: AttemptWithExercise) {
  return {
    id: a.id,
    exercise_id: a.exercise_id,
    exercise_title: a.exercise_title,
    tag: a.tag,
    achieved_angle: a.achieved_angle,
    accuracy_percent: a.accuracy_percent,
    is_correct: a.is_correct === 1,
    ai_feedback: a.ai_feedback,
    created_at: a.created_at,
  };
}

export function exerciseById(ctx: Ctx, id: number): ExerciseRow | undefined {
  return ctx.db.prepare('SELECT * FROM exercises WHERE id = ?').get(id) as ExerciseRow | undefined;
}

export function notify(ctx: Ctx, userId: number, type: string, message: string): void {
  ctx.db
    .prepare('INSERT INTO notifications (user_id, type, message, is_read, created_at) VALUES (?, ?, ?, 0, ?)')
    .run(userId, type, message, ctx.clock.iso(ctx.clock.now()));
}
