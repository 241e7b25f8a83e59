import type { Ctx } from './context';
import type { ExerciseRow } from './db';
import { attempts, type AttemptWithExercise } from './repos/attempts';
import { notifications, type NotificationType } from './repos/notifications';
import { program } from './repos/program';
import { computeProgress, type Progress } from './rules/progression';
import type { AttemptSummaryJson } from './schemas';

export type { AttemptWithExercise };

export function progressOf(ctx: Ctx, userId: number): Progress {
  return computeProgress(
    program.stages(ctx.db),
    program.exercises(ctx.db),
    attempts.completions(ctx.db, userId),
    ctx.clock.today(),
  );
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

export function notify(ctx: Ctx, userId: number, type: NotificationType, message: string): void {
  notifications.add(ctx.db, userId, type, message, ctx.clock.iso(ctx.clock.now()));
}
