/*
 * Serves an athlete's training: progress through the program, judging of new attempts,
 * certificates and statistics. Every route needs a signed-in user and works on that user's own id.
 * Progress and dashboard go through sendKept with a key from historyKey, while the other reads are
 * computed on each call.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { access, signedInUser } from '../access';
import { sendKept } from '../answers';
import { calendar, dashboard, levels, openExercise, programProgress, storeAttempt } from '../domain/training';
import { historyKey } from '../domain/progress';
import { judgeAttempt } from '../judge';
import { certificates } from '../repos/certificates';
import { AttemptForm, AttemptResult, CalendarMonth, CalendarQuery, Certificate, Dashboard, Levels, ProgramProgress } from '../schemas';
import { receiveJudged, requireVideo } from '../uploads';
import { readForm } from '../validate';
import { certificateJson } from '../views';

export async function trainingRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.tarvik;
  const config = { access: access.signedIn };

  app.get('/stages/progress', { config, schema: { response: { 200: ProgramProgress } } }, async (req, reply) => {
    const { id } = signedInUser(req);
    // The progress is passed as a function, not a value, so building it is left to sendKept.
    return sendKept(req, reply, ctx.db, id, historyKey(ctx, id), () => programProgress(ctx, id));
  });

  app.post('/attempts', { config, schema: { body: AttemptForm, response: { 200: AttemptResult } } }, async (req) => {
    const user = signedInUser(req);
    // The steps run from cheap to costly: the form is read and the exercise checked, then the
    // video is required, and only then is the recording judged. An error at any step skips
    // storeAttempt, so no attempt is stored without a verdict.
    return receiveJudged(ctx, req, user.id, async (form) => {
      const exercise = openExercise(ctx, user, readForm(AttemptForm, form.fields).exercise_id);
      const video = requireVideo(form.video);
      // The judge mode is read for each attempt, so a change made through the development route
      // applies from the next one.
      const verdict = await judgeAttempt({ path: video.tempPath, sha256: video.sha256, kind: video.kind }, exercise, ctx.judge.mode, ctx.judge.queue);
      return storeAttempt(ctx, user, exercise, video, verdict);
    });
  });

  app.get('/certificates', { config, schema: { response: { 200: Type.Array(Certificate) } } }, async (req) =>
    certificates.ofUser(ctx.db, signedInUser(req).id).map(certificateJson),
  );

  app.get('/stats/levels', { config, schema: { response: { 200: Levels } } }, async (req) => levels(ctx, signedInUser(req).id));

  app.get('/stats/dashboard', { config, schema: { response: { 200: Dashboard } } }, async (req, reply) => {
    const { id } = signedInUser(req);
    return sendKept(req, reply, ctx.db, id, historyKey(ctx, id), () => dashboard(ctx, id));
  });

  app.get('/stats/calendar', { config, schema: { querystring: CalendarQuery, response: { 200: CalendarMonth } } }, async (req) => {
    const user = signedInUser(req);
    // The month of today unless asked for another.
    const today = ctx.clock.today();
    // Year and month fall back separately: with today at 2031-04-09, no query gives 2031 and 4,
    // while month=2 alone gives February 2031.
    return calendar(ctx, user, req.query.year ?? Number(today.slice(0, 4)), req.query.month ?? Number(today.slice(5, 7)));
  });
}
