import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { access, signedInUser } from '../access';
import { requireUser } from '../auth';
import type { Ctx } from '../context';
import type { UserRow } from '../db';
import { HttpError, T } from '../errors';
import { attemptJson } from '../program';
import { attempts } from '../repos/attempts';
import { follows } from '../repos/follows';
import { notifications } from '../repos/notifications';
import { program } from '../repos/program';
import { users } from '../repos/users';
import { AttemptSummary, AttemptCommentBody, AttemptCommentSent, AttemptDetail, IdParams, VideoKeyQuery } from '../schemas';
import { pathId } from '../validate';
import { videoKey, viewerOfKey } from '../video_keys';
import { sendVideoFile, videoType } from '../videos';

type Attempt = NonNullable<ReturnType<typeof attempts.byId>>;

/** Whether the viewer may see the attempt: the athlete who made it, or a coach linked to that athlete. */
function mayView(ctx: Ctx, viewer: UserRow, attempt: Attempt): boolean {
  if (viewer.id === attempt.user_id) return true;
  return viewer.role === 'coach' && follows.linked(ctx.db, attempt.user_id, viewer.id);
}

/** The attempt, when the viewer may see it; to everybody else it does not exist. */
function viewableAttempt(ctx: Ctx, viewer: UserRow, id: number): Attempt {
  const attempt = attempts.byId(ctx.db, id);
  if (!attempt || !mayView(ctx, viewer, attempt)) throw new HttpError(404, T.attemptNotFound);
  return attempt;
}

function detail(ctx: Ctx, viewer: UserRow, a: Attempt): Static<typeof AttemptDetail> {
  const motion = attempts.motionOf(ctx.db, a.id);
  return {
    ...attemptJson(a),
    user_id: a.user_id,
    target_angle: a.target_angle,
    threshold_percent: a.threshold_percent,
    video_url: `./attempts/${a.id}/video?key=${videoKey(a.id, viewer.id)}`,
    ...(motion ? { repetitions: motion.repetitions, angle_series: motion.angleSeries } : {}),
  };
}

/**
 * Who asks for a recording: the viewer named by the address's key, or else the bearer of the token.
 * A key that does not hold answers as a missing attempt, like any other refusal here.
 */
function videoViewer(ctx: Ctx, req: FastifyRequest, id: number): UserRow {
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

/** The athlete who made the attempt of the path, or a coach linked to them; to anyone else it does not exist. */
const viewerOfAttempt = access.rule({
  name: 'athlete of the attempt or their coach',
  who: 'any',
  check(ctx, req, user) {
    if (user) viewableAttempt(ctx, user, pathId(req.params));
  },
});

/** As viewerOfAttempt, signed in by the key of the recording's address (a player sends no token) or by a token. */
const watcherOfAttempt = access.rule({
  name: 'athlete of the attempt or their coach, by key or token',
  who: 'none',
  check(ctx, req) {
    const id = pathId(req.params);
    viewableAttempt(ctx, videoViewer(ctx, req, id), id);
  },
});

/** A coach linked to the athlete of the attempt of the path. */
const coachOfAttempt = access.rule({
  name: 'coach of the attempt',
  who: 'coach',
  check(ctx, req, coach) {
    if (coach) viewableAttempt(ctx, coach, pathId(req.params));
  },
});


function fullName(u: UserRow): string {
  return `${u.first_name} ${u.last_name}`.trim();
}

/** How many of an exercise's attempts its trend shows. */
const TREND_ATTEMPTS = 20;

export async function attemptRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tarvik;

  app.get(
    '/exercises/:id/attempts',
    { config: { access: access.role('user') }, schema: { params: IdParams, response: { 200: Type.Array(AttemptSummary) } } },
    async (req) => {
      const athlete = signedInUser(req);
      const exerciseId = pathId(req.params);
      if (!program.exerciseById(ctx.db, exerciseId)) throw new HttpError(404, T.exerciseNotFound);
      return attempts.newestOfExercise(ctx.db, athlete.id, exerciseId, TREND_ATTEMPTS).map(attemptJson);
    },
  );

  app.get('/attempts/:id', { config: { access: viewerOfAttempt }, schema: { params: IdParams, response: { 200: AttemptDetail } } }, async (req) => {
    const viewer = signedInUser(req);
    return detail(ctx, viewer, viewableAttempt(ctx, viewer, pathId(req.params)));
  });

  const video = async (req: FastifyRequest, reply: FastifyReply) => {
    const id = pathId(req.params);
    const attempt = viewableAttempt(ctx, videoViewer(ctx, req, id), id);
    const type = videoType(attempt.video_name);
    if (!type) throw new HttpError(404, T.attemptNotFound);
    // Somebody's own recording: kept by the viewer's player, never by a shared cache.
    return sendVideoFile(req, reply, path.join(ctx.dirs.attempts, attempt.video_name), {
      type,
      cacheControl: 'private, max-age=3600',
    });
  };
  const videoSchema = { config: { access: watcherOfAttempt }, schema: { params: IdParams, querystring: VideoKeyQuery } };
  // HEAD has a route of its own: the one Fastify derives from GET reports a length of 0.
  app.get('/attempts/:id/video', { ...videoSchema, exposeHeadRoute: false }, video);
  app.head('/attempts/:id/video', videoSchema, video);

  app.post(
    '/attempts/:id/comments',
    {
      config: { access: coachOfAttempt },
      schema: { params: IdParams, body: AttemptCommentBody, response: { 200: AttemptCommentSent } },
    },
    async (req) => {
      const coach = signedInUser(req);
      const attempt = viewableAttempt(ctx, coach, pathId(req.params));
      const { text } = req.body as Static<typeof AttemptCommentBody>;
      const now = ctx.clock.iso(ctx.clock.now());
      notifications.add(
        ctx.db,
        attempt.user_id,
        'attempt_comment',
        `Murabbiy ${fullName(coach)} "${attempt.exercise_title}" mashqingizga izoh yozdi: ${text}`,
        now,
      );
      return { attempt_id: attempt.id, text, created_at: now };
    },
  );
}
