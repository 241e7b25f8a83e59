// A user's progress through the program, made from the repositories by the progression rule and kept
// while nothing it is made from changes.
import type { Ctx } from '../context';
import { Kept } from '../kept';
import { attempts } from '../repos/attempts';
import { program } from '../repos/program';
import { computeProgress, type Progress } from '../rules/progression';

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
