import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { LocalDate } from '../clock';
import type { Ctx } from '../context';
import type { CertificateRow, UserRow } from '../db';
import { HttpError, T } from '../errors';
import { judgeAttempt } from '../judge';
import { attemptJson, attemptsOf, completionsOf, exerciseById, notify, progressOf } from '../program';
import { monthCalendar, streakDays, type DayActivity } from '../rules/calendar';
import { todayJson, type Progress, type StageState } from '../rules/progression';
import { dashboardNumbers } from '../rules/stats';
import { dropVideo, receiveForm, requireVideo, storeVideo } from '../uploads';
import { Fields } from '../validate';
import { certificateJson, exerciseJson } from '../views';

function certificatesOf(ctx: Ctx, userId: number): CertificateRow[] {
  return ctx.db
    .prepare('SELECT * FROM certificates WHERE user_id = ? ORDER BY issued_at, id')
    .all(userId) as CertificateRow[];
}

function certifiedStages(ctx: Ctx, userId: number): Set<number> {
  return new Set(certificatesOf(ctx, userId).flatMap((c) => (c.stage_id === null ? [] : [c.stage_id])));
}

function stageSummary(s: StageState, certified: Set<number>) {
  return {
    id: s.stage.id,
    title: s.stage.title,
    description: s.stage.description,
    order_index: s.stage.order_index,
    total: s.total,
    completed: s.completed,
    status: s.status,
    has_certificate: certified.has(s.stage.id),
  };
}

function currentStageJson(p: Progress) {
  const s = p.current;
  if (!s) return null;
  return { id: s.stage.id, title: s.stage.title, order_index: s.stage.order_index, completed: s.completed, total: s.total };
}

/** Issues the stage's certificate once all its exercises are done, with a notification. */
function maybeCertify(ctx: Ctx, user: UserRow, stage: StageState | undefined): CertificateRow | null {
  if (!stage || stage.status !== 'done') return null;
  const exists = ctx.db
    .prepare('SELECT 1 FROM certificates WHERE user_id = ? AND stage_id = ?')
    .get(user.id, stage.stage.id);
  if (exists) return null;
  const info = ctx.db
    .prepare(
      `INSERT INTO certificates (user_id, stage_id, level, stage_title, title, issued_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.id,
      stage.stage.id,
      stage.number,
      stage.stage.title,
      `"${stage.stage.title}" bosqichini muvaffaqiyatli tugatgani uchun`,
      ctx.clock.iso(ctx.clock.now()),
    );
  notify(
    ctx,
    user.id,
    'certificate_earned',
    `Tabriklaymiz! "${stage.stage.title}" bosqichini tugatib, ${stage.number}-daraja sertifikatini oldingiz.`,
  );
  return ctx.db.prepare('SELECT * FROM certificates WHERE id = ?').get(Number(info.lastInsertRowid)) as CertificateRow;
}

/** Per exercise: best accuracy and number of attempts. */
function attemptTotals(ctx: Ctx, userId: number): Map<number, { best: number; count: number }> {
  const rows = ctx.db
    .prepare(
      `SELECT exercise_id, MAX(accuracy_percent) AS best, COUNT(*) AS count
       FROM attempts WHERE user_id = ? GROUP BY exercise_id`,
    )
    .all(userId) as { exercise_id: number; best: number; count: number }[];
  return new Map(rows.map((r) => [r.exercise_id, { best: r.best, count: r.count }]));
}

export function trainingRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/stages/progress', async (req) => {
    const user = requireUser(ctx.db, req);
    const p = progressOf(ctx, user.id);
    const totals = attemptTotals(ctx, user.id);
    const certified = certifiedStages(ctx, user.id);
    return {
      stages: p.stages.map((s) => ({
        ...stageSummary(s, certified),
        exercises: s.exercises.map((e) => ({
          exercise: exerciseJson(e.exercise),
          status: e.status,
          best_accuracy: totals.get(e.exercise.id)?.best ?? 0,
          attempts: totals.get(e.exercise.id)?.count ?? 0,
          completed_on: e.completedOn,
        })),
      })),
      today: todayJson(p.today),
      total_exercises: p.stages.reduce((n, s) => n + s.total, 0),
      completed_exercises: p.stages.reduce((n, s) => n + s.completed, 0),
    };
  });

  app.post('/attempts', async (req) => {
    const user = requireUser(ctx.db, req);
    const form = await receiveForm(req, ctx.dirs.tmp, ctx.config.maxUploadBytes);
    try {
      const f = new Fields(form.fields, 'form');
      const exerciseId = f.int('exercise_id', 'Mashq', { required: true, min: 1, max: Number.MAX_SAFE_INTEGER });
      f.done();
      const exercise = exerciseById(ctx, exerciseId!);
      if (!exercise) throw new HttpError(404, T.exerciseNotFound);
      const before = progressOf(ctx, user.id);
      const state = before.byExercise.get(exercise.id);
      if (state?.status === 'tomorrow') throw new HttpError(409, T.exerciseTomorrow);
      if (state?.status !== 'done' && state?.status !== 'available') throw new HttpError(409, T.exerciseLocked);
      const video = requireVideo(form.video);

      const verdict = await judgeAttempt({ path: video.tempPath, sha256: video.sha256, kind: video.kind }, exercise, ctx.judge.mode);
      const now = ctx.clock.now();
      const result = storeVideo(video, ctx.dirs.attempts, (videoName) =>
        ctx.db.transaction(() => {
          const info = ctx.db
            .prepare(
              `INSERT INTO attempts (user_id, exercise_id, video_name, achieved_angle, accuracy_percent, is_correct,
                                     ai_feedback, created_at, local_date)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.id,
              exercise.id,
              videoName,
              verdict.achievedAngle,
              verdict.accuracy,
              verdict.isCorrect ? 1 : 0,
              verdict.feedback,
              ctx.clock.iso(now),
              ctx.clock.localDate(now),
            );
          const after = progressOf(ctx, user.id);
          const stage = after.stages.find((s) => s.stage.id === exercise.stage_id);
          const certificate = verdict.isCorrect ? maybeCertify(ctx, user, stage) : null;
          return { id: Number(info.lastInsertRowid), after, stage, certificate };
        })(),
      );

      const { stage, certificate } = result;
      return {
        id: result.id,
        exercise_id: exercise.id,
        exercise_title: exercise.title,
        achieved_angle: verdict.achievedAngle,
        accuracy_percent: verdict.accuracy,
        is_correct: verdict.isCorrect,
        ai_feedback: verdict.feedback,
        new_certificate: certificate ? `"${certificate.stage_title}" bosqichi sertifikati qo'lga kiritildi` : null,
        certificate: certificate ? certificateJson(certificate) : null,
        level: stage?.number ?? null,
        level_total_exercises: stage?.total ?? null,
        level_completed_exercises: stage?.completed ?? null,
        stage_id: exercise.stage_id,
        stage_title: stage?.stage.title ?? null,
        stage_total: stage?.total ?? null,
        stage_completed: stage?.completed ?? null,
        next_status: result.after.today.status,
        created_at: ctx.clock.iso(now),
      };
    } finally {
      dropVideo(form.video); // nothing left to drop once the video was moved into place
    }
  });

  app.get('/certificates', async (req) => {
    const user = requireUser(ctx.db, req);
    return certificatesOf(ctx, user.id).map(certificateJson);
  });

  app.get('/stats/levels', async (req) => {
    const user = requireUser(ctx.db, req);
    const p = progressOf(ctx, user.id);
    const certified = certifiedStages(ctx, user.id);
    const stages = p.stages.map((s) => stageSummary(s, certified));
    return {
      stages,
      total_levels: stages.filter((s) => s.total > 0).length,
      completed_levels: stages.filter((s) => s.has_certificate).length,
    };
  });

  app.get('/stats/dashboard', async (req) => {
    const user = requireUser(ctx.db, req);
    const today = ctx.clock.today();
    const p = progressOf(ctx, user.id);
    const attempts = attemptsOf(ctx, user.id);
    const certificates = certificatesOf(ctx, user.id);
    const numbers = dashboardNumbers(
      attempts.map((a) => ({ accuracy: a.accuracy_percent, correct: a.is_correct === 1, localDate: a.local_date })),
      completionsOf(ctx, user.id),
      today,
    );
    const latest = certificates.at(-1);
    return {
      ...numbers,
      total_certificates: certificates.length,
      today: todayJson(p.today),
      current_stage: currentStageJson(p),
      featured_attempt: attempts.length > 0 ? attemptJson(attempts[0]) : null,
      latest_certificate: latest ? certificateJson(latest) : null,
    };
  });

  app.get('/stats/calendar', async (req) => {
    const user = requireUser(ctx.db, req);
    const today = ctx.clock.today();
    const q = new Fields((req.query ?? {}) as Record<string, unknown>, 'query');
    const year = q.int('year', 'Yil', { min: 2000, max: 2100 }) ?? Number(today.slice(0, 4));
    const month = q.int('month', 'Oy', { min: 1, max: 12 }) ?? Number(today.slice(5, 7));
    q.done();

    const activityRows = ctx.db
      .prepare(
        `SELECT local_date, COUNT(*) AS attempts, SUM(is_correct) AS correct
         FROM attempts WHERE user_id = ? GROUP BY local_date`,
      )
      .all(user.id) as ({ local_date: LocalDate } & DayActivity)[];
    const activity = new Map(activityRows.map((r) => [r.local_date, { attempts: r.attempts, correct: r.correct }]));
    const completions = completionsOf(ctx, user.id);
    const exercises = ctx.db.prepare('SELECT id, created_on FROM exercises').all() as {
      id: number;
      created_on: LocalDate;
    }[];
    // On a day without attempts an exercise was open if one existed then and was not yet done.
    const wasOpen = (day: LocalDate) =>
      exercises.some((e) => e.created_on <= day && !((completions.get(e.id) ?? '9999') < day));
    const { days, summary } = monthCalendar({
      year,
      month,
      today,
      registeredOn: user.created_on,
      activity,
      wasOpen,
    });
    const doneDays = new Set(activityRows.filter((r) => r.correct > 0).map((r) => r.local_date));
    return {
      year,
      month,
      today,
      streak_days: streakDays(doneDays, today),
      summary,
      days,
      registered_on: user.created_on,
    };
  });
}
