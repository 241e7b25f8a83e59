// One attempt as its athlete and their coaches open it: who may see it, what they are answered,
// who asks for its recording, the coach's comment, and an exercise's trend.
import path from 'node:path';
import type { Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { Ctx } from '../context';
import type { UserRow } from '../db';
import { HttpError, T } from '../errors';
import { attempts } from '../repos/attempts';
import { follows } from '../repos/follows';
import { program } from '../repos/program';
import { users } from '../repos/users';
import type { AttemptCommentSent, AttemptDetail, AttemptSummaryJson } from '../schemas';
import { videoKey, viewerOfKey } from '../video_keys';
import { attemptJson } from '../views';
import { videoType } from '../videos';
import { fullName } from './network';
import { notify } from './notices';

export type Attempt = NonNullable<ReturnType<typeof attempts.byId>>;

/** How many of an exercise's attempts its trend shows. */
const TREND_ATTEMPTS = 20;

/** Whether the viewer may see the attempt: the athlete who made it, or a coach linked to that athlete. */
function mayView(ctx: Ctx, viewer: UserRow, attempt: Attempt): boolean {
  if (viewer.id === attempt.user_id) return true;
  return viewer.role === 'coach' && follows.linked(ctx.db, attempt.user_id, viewer.id);
}

/** The attempt, when the viewer may see it; to everybody else it does not exist. */
export function viewableAttempt(ctx: Ctx, viewer: UserRow, id: number): Attempt {
  const attempt = attempts.byId(ctx.db, id);
  if (!attempt || !mayView(ctx, viewer, attempt)) throw new HttpError(404, T.attemptNotFound);
  return attempt;
}

/** The attempt with its exercise's target, where its recording plays from, and the judge's repetitions when it read them. */
export function attemptDetail(ctx: Ctx, viewer: UserRow, a: Attempt): Static<typeof AttemptDetail> {
  const motion = attempts.motionOf(ctx.db, a.id);
  return {
    ...attemptJson(a),
    user_id: a.user_id,
    target_angle: a.target_angle,
    threshold_percent: a.threshold_percent,
    // A recording past the athlete's allowance is gone by design: no address rather than one that fails.
    video_url: a.video_name ? `./attempts/${a.id}/video?key=${videoKey(a.id, viewer.id)}` : null,
    ...(motion ? { repetitions: motion.repetitions, angle_series: motion.angleSeries } : {}),
  };
}

/**
 * Who asks for a recording: the viewer named by the address's key, or else the bearer of the token.
 * A key that does not hold answers as a missing attempt, like any other refusal here.
 */
export function videoViewer(ctx: Ctx, req: FastifyRequest, id: number): UserRow {
  // Read before the query is validated: a repeated key arrives as a list, which holds no viewer.
  const key = (req.query as Record<string, unknown> | undefined)?.key;
  if (key !== undefined) {
    const viewerId = typeof key === 'string' ? viewerOfKey(key, id) : null;
    const viewer = viewerId === null ? undefined : users.byId(ctx.db, viewerId);
    if (!viewer) throw new HttpError(404, T.attemptNotFound);
    return viewer;
  }
  return requireUser(ctx.db, req);
}

/** The attempt's recording on disk and its type. */
export function recordingOf(ctx: Ctx, attempt: Attempt): { file: string; type: string } {
  // The attempt is there; only its recording went with the athlete's allowance.
  if (attempt.video_name === '') throw new HttpError(404, T.recordingGone);
  const type = videoType(attempt.video_name);
  if (!type) throw new HttpError(404, T.attemptNotFound);
  return { file: path.join(ctx.dirs.attempts, attempt.video_name), type };
}

/** The coach's comment, to the athlete as a notification that names the coach, the exercise and the comment. */
export function commentOn(ctx: Ctx, coach: UserRow, attempt: Attempt, text: string): Static<typeof AttemptCommentSent> {
  notify(ctx, attempt.user_id, 'attempt_comment', `Murabbiy ${fullName(coach)} "${attempt.exercise_title}" mashqingizga izoh yozdi: ${text}`);
  return { attempt_id: attempt.id, text, created_at: ctx.clock.iso(ctx.clock.now()) };
}

/** The athlete's newest attempts of an exercise, newest first. */
export function exerciseTrend(ctx: Ctx, athlete: UserRow, exerciseId: number): AttemptSummaryJson[] {
  if (!program.exerciseById(ctx.db, exerciseId)) throw new HttpError(404, T.exerciseNotFound);
  return attempts.newestOfExercise(ctx.db, athlete.id, exerciseId, TREND_ATTEMPTS).map(attemptJson);
}
