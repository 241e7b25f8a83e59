// Training: whether an exercise is open to an athlete, keeping a judged attempt with what it leads to
// (progress, certificate, notification), and the progress and statistics answers.
import type { Static } from '@sinclair/typebox';
import { addDays, isoWeekday, type LocalDate } from '../clock';
import type { Ctx } from '../context';
import type { CertificateRow, ExerciseRow, UserRow } from '../db';
import { HttpError, T } from '../errors';
import type { Judgement } from '../judge';
import { attempts } from '../repos/attempts';
import { certificates } from '../repos/certificates';
import { program } from '../repos/program';
import { monthCalendar } from '../rules/calendar';
import { afterAttempt, todayJson, type Progress, type StageState } from '../rules/progression';
import { dashboardNumbers } from '../rules/stats';
import type { AttemptResult, CalendarMonth, Dashboard, Levels, ProgramProgress } from '../schemas';
import { storeVideo, type ReceivedVideo, type VideoKind } from '../uploads';
import { attemptJson, certificateJson, exerciseJson } from '../views';
import { notify } from './notices';
import { keepRecordingsWithin } from './recordings';
import { progressOf } from './progress';

/**
 * Collects the ids of the stages the user holds a certificate for. Certificates whose stage_id is
 * null belong to no stage here and are skipped, though the dashboard still counts them in its
 * total.
 */
function certifiedStages(ctx: Ctx, userId: number): Set<number> {
  return new Set(certificates.ofUser(ctx.db, userId).flatMap((c) => (c.stage_id === null ? [] : [c.stage_id])));
}

/**
 * The set is passed in so that a caller listing many stages reads the certificates once, not once
 * per stage. has_certificate comes from that set and is not derived from status.
 */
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
  // Retraining an exercise of a finished stage brings a correct attempt here again; the look-up
  // for an existing certificate keeps it at one per user and stage.
  if (!stage || stage.status !== 'done' || certificates.has(ctx.db, user.id, stage.stage.id)) return null;
  // The stage's title and number are written into the row as they stand at this moment.
  const certificate = certificates.insert(ctx.db, {
    user_id: user.id,
    stage_id: stage.stage.id,
    level: stage.number,
    stage_title: stage.stage.title,
    title: `"${stage.stage.title}" bosqichini muvaffaqiyatli tugatgani uchun`,
    issued_at: ctx.clock.iso(ctx.clock.now()),
  });
  // Runs inside storeAttempt's transaction, so a rollback takes back the certificate and its
  // notification together.
  notify(
    ctx,
    user.id,
    'certificate_earned',
    `Tabriklaymiz! "${stage.stage.title}" bosqichini tugatib, ${stage.number}-daraja sertifikatini oldingiz.`,
  );
  return certificate;
}

/** Refuses an attempt on an exercise the athlete may not train today: tomorrow's or a locked one. */
export function refuseUnlessOpen(progress: Progress, exerciseId: number): void {
  // An exercise missing from the progress gives undefined here, which passes the first check and
  // is refused as locked by the second. Done exercises stay open, so an athlete can repeat them.
  const state = progress.byExercise.get(exerciseId);
  if (state?.status === 'tomorrow') throw new HttpError(409, T.exerciseTomorrow);
  if (state?.status !== 'done' && state?.status !== 'available') throw new HttpError(409, T.exerciseLocked);
}

/** The exercise an attempt is for, when the athlete may train it today. */
export function openExercise(ctx: Ctx, user: UserRow, exerciseId: number): ExerciseRow {
  const exercise = program.exerciseById(ctx.db, exerciseId);
  if (!exercise) throw new HttpError(404, T.exerciseNotFound);
  // The progress made here is kept under the user's history key, so storeAttempt can use it again
  // after judging if nothing changed in between.
  refuseUnlessOpen(progressOf(ctx, user.id), exercise.id);
  return exercise;
}

/** Keeps the recording with its attempt, the progression it leads to and any certificate, in one transaction. */
export function storeAttempt(
  ctx: Ctx,
  user: UserRow,
  exercise: ExerciseRow,
  video: ReceivedVideo & { kind: VideoKind },
  verdict: Judgement,
): Static<typeof AttemptResult> {
  // One reading of the clock serves the row's time and local date, the progression step and the
  // answer, so midnight passing in the middle cannot put them on different days.
  const now = ctx.clock.now();
  const { id, after, stage, certificate } = storeVideo(video, ctx.dirs.attempts, (videoName) =>
    ctx.db.transaction(() => {
      // The exercise may have been deleted while the recording was judged.
      if (!program.exerciseById(ctx.db, exercise.id)) throw new HttpError(404, T.exerciseNotFound);
      // The progress made for the check before judging, unless the history moved meanwhile.
      const before = progressOf(ctx, user.id);
      // The progress above has to be read before this insert: afterAttempt adds this attempt
      // itself, and a progress made afterwards would already contain it.
      const attemptId = attempts.insert(ctx.db, {
        user_id: user.id,
        exercise_id: exercise.id,
        video_name: videoName,
        achieved_angle: verdict.achievedAngle,
        accuracy_percent: verdict.accuracy,
        is_correct: verdict.isCorrect ? 1 : 0,
        ai_feedback: verdict.feedback,
        created_at: ctx.clock.iso(now),
        local_date: ctx.clock.localDate(now),
      });
      // Kept only when both parts are there, since attemptDetail later answers with both or with
      // neither.
      if (verdict.repetitions && verdict.angleSeries) {
        attempts.addMotion(ctx.db, attemptId, { repetitions: verdict.repetitions, angleSeries: verdict.angleSeries });
      }
      const progress = afterAttempt(before, exercise.id, verdict.isCorrect, ctx.clock.localDate(now));
      // Undefined when the progress does not hold the exercise's stage; maybeCertify then issues
      // nothing and the level and stage numbers in the answer are null.
      const itsStage = progress.stages.find((s) => s.stage.id === exercise.stage_id);
      // A wrong attempt cannot finish a stage, so it skips the certificate check.
      const issued = verdict.isCorrect ? maybeCertify(ctx, user, itsStage) : null;
      return { id: attemptId, after: progress, stage: itsStage, certificate: issued };
    })(),
  );
  // Comes after the store, so the new recording's row and file count towards the allowance. With a
  // limit of 100 and sizes 40, 50 and 30 from the newest back, the running sums are 40, 90 and
  // 120, so the third is removed.
  keepRecordingsWithin(ctx, user.id);
  return {
    id,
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
    next_status: after.today.status,
    ...(verdict.repetitions ? { repetitions: verdict.repetitions } : {}),
    ...(verdict.angleSeries ? { angle_series: verdict.angleSeries } : {}),
    created_at: ctx.clock.iso(now),
  };
}

export function programProgress(ctx: Ctx, userId: number): Static<typeof ProgramProgress> {
  const p = progressOf(ctx, userId);
  // Exercises without an entry in these totals are answered with 0 attempts and a best accuracy of
  // 0.
  const totals = attempts.totalsPerExercise(ctx.db, userId);
  const certified = certifiedStages(ctx, userId);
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
}

/** The dashboard's numbers from the attempts of this week and yesterday, the day counts and the newest attempt. */
export function dashboard(ctx: Ctx, userId: number): Static<typeof Dashboard> {
  const today = ctx.clock.today();
  // ISO weekdays run from 1 for Monday to 7 for Sunday: on a Thursday this adds 1 - 4 = -3 days,
  // on a Monday 0.
  const monday = addDays(today, 1 - isoWeekday(today));
  const yesterday = addDays(today, -1);
  // On a Monday yesterday lies in the previous week, so the range starts there; on other days it
  // starts on Monday.
  const recent = attempts.between(ctx.db, userId, yesterday < monday ? yesterday : monday, today);
  const p = progressOf(ctx, userId);
  const owned = certificates.ofUser(ctx.db, userId);
  // The total and the streak are passed in separately because the recent attempts reach back a
  // week at most.
  const numbers = dashboardNumbers(
    recent.map((a) => ({ accuracy: a.accuracy_percent, correct: a.is_correct === 1, localDate: a.local_date })),
    p.completions,
    today,
    { totalAttempts: attempts.counts(ctx.db, userId).total, streakDays: attempts.streak(ctx.db, userId, today) },
  );
  const [featured] = attempts.newest(ctx.db, userId, 1);
  // The last certificate in the order ofUser returns, so that order decides which one is shown;
  // with none owned the answer is null.
  const latest = owned.at(-1);
  return {
    ...numbers,
    total_certificates: owned.length,
    today: todayJson(p.today),
    current_stage: currentStageJson(p),
    featured_attempt: featured ? attemptJson(featured) : null,
    latest_certificate: latest ? certificateJson(latest) : null,
  };
}

export function calendar(ctx: Ctx, user: UserRow, year: number, month: number): Static<typeof CalendarMonth> {
  const today = ctx.clock.today();
  const first = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
  // Day 31 serves every month because dates compare as text: 2025-02-28 sorts before 2025-02-31,
  // and 2025-03-01 after it.
  const activity = attempts.activity(ctx.db, user.id, first, `${first.slice(0, 8)}31`);
  const completions = progressOf(ctx, user.id).completions;
  // Read once, as wasOpen searches the list for each day it is asked about. An exercise completed
  // on 2025-03-05 still counts as open that day and as closed from 2025-03-06; without a
  // completion, '9999' sorts after the day and keeps it open.
  const exercises = program.exerciseDays(ctx.db);
  // On a day without attempts an exercise was open if one existed then and was not yet done.
  const wasOpen = (day: LocalDate) =>
    exercises.some((e) => e.created_on <= day && !((completions.get(e.id) ?? '9999') < day));
  const { days, summary } = monthCalendar({ year, month, today, registeredOn: user.created_on, activity, wasOpen });
  return {
    year,
    month,
    today,
    streak_days: attempts.streak(ctx.db, user.id, today),
    summary,
    days,
    registered_on: user.created_on,
  };
}

/**
 * A stage without exercises stays in the list but is not counted in total_levels. A level counts
 * as completed by its certificate, not by its status.
 */
export function levels(ctx: Ctx, userId: number): Static<typeof Levels> {
  const certified = certifiedStages(ctx, userId);
  const stages = progressOf(ctx, userId).stages.map((s) => stageSummary(s, certified));
  return {
    stages,
    total_levels: stages.filter((s) => s.total > 0).length,
    completed_levels: stages.filter((s) => s.has_certificate).length,
  };
}
