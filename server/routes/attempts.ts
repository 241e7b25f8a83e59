import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { access, signedInUser } from '../access';
import { attemptDetail, commentOn, exerciseTrend, recordingOf, videoViewer, viewableAttempt } from '../domain/attempt_review';
import { AttemptCommentBody, AttemptCommentSent, AttemptDetail, AttemptSummary, IdParams, VideoKeyQuery } from '../schemas';
import { pathId } from '../validate';
import { sendVideoFile } from '../videos';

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

export async function attemptRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tarvik;

  app.get(
    '/exercises/:id/attempts',
    { config: { access: access.role('user') }, schema: { params: IdParams, response: { 200: Type.Array(AttemptSummary) } } },
    async (req) => exerciseTrend(ctx, signedInUser(req), pathId(req.params)),
  );

  app.get('/attempts/:id', { config: { access: viewerOfAttempt }, schema: { params: IdParams, response: { 200: AttemptDetail } } }, async (req) => {
    const viewer = signedInUser(req);
    return attemptDetail(ctx, viewer, viewableAttempt(ctx, viewer, pathId(req.params)));
  });

  const video = async (req: FastifyRequest, reply: FastifyReply) => {
    const id = pathId(req.params);
    const { file, type } = recordingOf(ctx, viewableAttempt(ctx, videoViewer(ctx, req, id), id));
    // Somebody's own recording: kept by the viewer's player, never by a shared cache.
    return sendVideoFile(req, reply, file, { type, cacheControl: 'private, max-age=3600' });
  };
  const videoSchema = { config: { access: watcherOfAttempt }, schema: { params: IdParams, querystring: VideoKeyQuery } };
  // HEAD has a route of its own: the one Fastify derives from GET reports a length of 0.
  app.get('/attempts/:id/video', { ...videoSchema, exposeHeadRoute: false }, video);
  app.head('/attempts/:id/video', videoSchema, video);

  app.post(
    '/attempts/:id/comments',
    { config: { access: coachOfAttempt }, schema: { params: IdParams, body: AttemptCommentBody, response: { 200: AttemptCommentSent } } },
    async (req) => {
      const coach = signedInUser(req);
      const { text } = req.body as Static<typeof AttemptCommentBody>;
      return commentOn(ctx, coach, viewableAttempt(ctx, coach, pathId(req.params)), text);
    },
  );
}
