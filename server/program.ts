import type { Ctx } from './context';
import type { ExerciseRow } from './db';
import { attempts, type AttemptWithExercise } from './repos/attempts';
import { notifications, type NotificationType } from './repos/notifications';
import { program } from './repos/program';
import { Kept } from './kept';
import { computeProgress, type Progress } from './rules/progression';
import type { AttemptSummaryJson } from './schemas';

export type { AttemptWithExercise };

/**
 * What a user's progress and statistics are made from: the program, the user's attempts and
 * certificates (by their change counters) and the day. Equal keys, equal answers.
 */
export function historyKey(ctx: Ctx, userId: number): string {
  return `${program.version(ctx.db)}:${attempts.historyVersion(ctx.db, userId)}:${ctx.clock.today()}`;
}

/** Users whose progress is kept; the progress of a 1000-exercise program is about 100 KB. */
const keptProgress = new WeakMap<Ctx, Kept<Progress>>();

/** A user's progress through the program, made once for each state of the program and of the user's history. */
export function progressOf(ctx: Ctx, userId: number): Progress {
  let kept = keptProgress.get(ctx);
  if (!kept) keptProgress.set(ctx, (kept = new Kept<Progress>(256)));
  const key = historyKey(ctx, userId);
  const known = kept.get(userId, key);
  if (known) return known;
  const snapshot = program.snapshot(ctx.db);
  const progress = computeProgress(snapshot.stages, snapshot.exercises, attempts.completions(ctx.db, userId), ctx.clock.today());
  // Inside a transaction the history may still roll back.
  if (!ctx.db.inTransaction) kept.set(userId, key, progress);
  return progress;
}

export function attemptJson(a: AttemptWithExercise): AttemptSummaryJson {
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
    threshold_percent: a.threshold_percent,
  };
}

export function exerciseById(ctx: Ctx, id: number): ExerciseRow | undefined {
  return program.exerciseById(ctx.db, id);
}

/**
 * The time is the service's own, so notifications agree with a clock that has been moved.
 */
export function notify(ctx: Ctx, userId: number, type: NotificationType, message: string): void {
  notifications.add(ctx.db, userId, type, message, ctx.clock.iso(ctx.clock.now()));
}
