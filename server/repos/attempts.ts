import { addDays, type LocalDate } from '../clock';
import { rebuildAttemptDays, type AttemptRow, type Db } from '../db';
import type { DayActivity } from '../rules/calendar';
import type { RepetitionJson } from '../judge/judgement';
import { insertedId, sql } from './sql';

export interface AttemptWithExercise extends AttemptRow {
  exercise_title: string;
  tag: string | null;
  stage_id: number;
  /** The exercise's threshold now: what the attempt is measured against in a trend. */
  threshold_percent: number;
}

export type NewAttempt = Omit<AttemptRow, 'id'>;

export interface AttemptMotion {
  repetitions: RepetitionJson[];
  angleSeries: (number | null)[];
}

// The first correct attempt of each exercise, from the user's correct attempts alone (one range
// of an index), whatever the program's size and however many attempts were not correct.
const completions = sql<[number], { exercise_id: number; day: LocalDate }>(
  `SELECT exercise_id, MIN(local_date) AS day FROM attempts
   WHERE user_id = ? AND is_correct = 1 GROUP BY exercise_id`,
);
const historyVersion = sql<[number], { n: number }>('SELECT n FROM history_version WHERE user_id = ?');
const totalsPerExercise = sql<[number], { exercise_id: number; best: number; count: number }>(
  `SELECT exercise_id, MAX(accuracy_percent) AS best, COUNT(*) AS count
   FROM attempts WHERE user_id = ? GROUP BY exercise_id`,
);
const newest = sql<[number, number], AttemptWithExercise>(
  `SELECT a.*, e.title AS exercise_title, e.tag AS tag, e.stage_id AS stage_id, e.threshold_percent AS threshold_percent
   FROM attempts a JOIN exercises e ON e.id = a.exercise_id
   WHERE a.user_id = ? ORDER BY a.id DESC LIMIT ?`,
);
const between = sql<[number, LocalDate, LocalDate], Pick<AttemptRow, 'accuracy_percent' | 'is_correct' | 'local_date'>>(
  `SELECT accuracy_percent, is_correct, local_date FROM attempts
   WHERE user_id = ? AND local_date BETWEEN ? AND ? ORDER BY id DESC`,
);
const totals = sql<[number], { total: number; correct: number }>(
  `SELECT total_attempts AS total, total_correct AS correct FROM attempt_days
   WHERE user_id = ? ORDER BY local_date DESC LIMIT 1`,
);
const laterDay = sql<[number, LocalDate], { one: number }>(
  'SELECT 1 AS one FROM attempt_days WHERE user_id = ? AND local_date > ? LIMIT 1',
);
const daysBetween = sql<[number, LocalDate, LocalDate], { local_date: LocalDate } & DayActivity>(
  'SELECT local_date, attempts, correct FROM attempt_days WHERE user_id = ? AND local_date BETWEEN ? AND ?',
);
const runs = sql<[number, LocalDate, LocalDate], { local_date: LocalDate; run: number }>(
  'SELECT local_date, run FROM attempt_days WHERE user_id = ? AND local_date IN (?, ?) AND run > 0',
);
const insert = sql<[NewAttempt]>(
  `INSERT INTO attempts (user_id, exercise_id, video_name, achieved_angle, accuracy_percent, is_correct,
                         ai_feedback, created_at, local_date)
   VALUES (@user_id, @exercise_id, @video_name, @achieved_angle, @accuracy_percent, @is_correct,
           @ai_feedback, @created_at, @local_date)`,
);
// The newest day of the history gains the attempt: a first correct attempt of the day continues
// yesterday's run of correct days, and the running totals go on from the day before.
const countDay = sql<[{ user_id: number; local_date: LocalDate; yesterday: LocalDate; is_correct: number }]>(
  `INSERT INTO attempt_days (user_id, local_date, attempts, correct, run, total_attempts, total_correct)
   SELECT @user_id, @local_date, 1, @is_correct,
          CASE WHEN @is_correct = 1
               THEN 1 + COALESCE((SELECT run FROM attempt_days WHERE user_id = @user_id AND local_date = @yesterday), 0)
               ELSE 0 END,
          1 + COALESCE(prev.total_attempts, 0), @is_correct + COALESCE(prev.total_correct, 0)
   FROM (SELECT 1) LEFT JOIN (SELECT total_attempts, total_correct FROM attempt_days
                              WHERE user_id = @user_id AND local_date < @local_date
                              ORDER BY local_date DESC LIMIT 1) prev
   WHERE true
   ON CONFLICT (user_id, local_date) DO UPDATE SET
     attempts = attempts + 1,
     correct = correct + excluded.correct,
     run = CASE WHEN run = 0 THEN excluded.run ELSE run END,
     total_attempts = total_attempts + 1,
     total_correct = total_correct + excluded.correct`,
);
const newestOfExercise = sql<[number, number, number], AttemptWithExercise>(
  `SELECT a.*, e.title AS exercise_title, e.tag AS tag, e.stage_id AS stage_id, e.threshold_percent AS threshold_percent
   FROM attempts a JOIN exercises e ON e.id = a.exercise_id
   WHERE a.user_id = ? AND a.exercise_id = ? ORDER BY a.id DESC LIMIT ?`,
);
const byId = sql<[number], AttemptWithExercise & { target_angle: number }>(
  `SELECT a.*, e.title AS exercise_title, e.tag AS tag, e.stage_id AS stage_id,
          e.target_angle AS target_angle, e.threshold_percent AS threshold_percent
   FROM attempts a JOIN exercises e ON e.id = a.exercise_id WHERE a.id = ?`,
);
const insertMotion = sql<[number, string, string]>(
  'INSERT INTO attempt_motion (attempt_id, repetitions, angle_series) VALUES (?, ?, ?)',
);
const motionOf = sql<[number], { repetitions: string; angle_series: string }>(
  'SELECT repetitions, angle_series FROM attempt_motion WHERE attempt_id = ?',
);
const recordings = sql<[number], { id: number; video_name: string }>(
  "SELECT id, video_name FROM attempts WHERE user_id = ? AND video_name <> '' ORDER BY id DESC",
);
const forgetRecording = sql<[number]>("UPDATE attempts SET video_name = '' WHERE id = ?");
const ofExercise = sql<[number], { user_id: number; video_name: string }>(
  'SELECT user_id, video_name FROM attempts WHERE exercise_id = ?',
);

export const attempts = {
  /** Local date of each exercise's first correct attempt. */
  completions(db: Db, userId: number): Map<number, LocalDate> {
    return new Map(completions(db).all(userId).map((r) => [r.exercise_id, r.day]));
  },
  /** The change counter of a user's attempts and certificates: it moves with every change of either. */
  historyVersion: (db: Db, userId: number): number => historyVersion(db).get(userId)?.n ?? 0,
  /** Per exercise: best accuracy and number of attempts. */
  totalsPerExercise(db: Db, userId: number): Map<number, { best: number; count: number }> {
    return new Map(totalsPerExercise(db).all(userId).map((r) => [r.exercise_id, { best: r.best, count: r.count }]));
  },
  /** A user's newest attempts, newest first. */
  newest: (db: Db, userId: number, limit: number): AttemptWithExercise[] => newest(db).all(userId, limit),
  /** The attempts of a span of days, newest first. */
  between: (db: Db, userId: number, from: LocalDate, to: LocalDate) => between(db).all(userId, from, to),
  /** How many attempts the user made in all, and how many were correct. */
  counts: (db: Db, userId: number): { total: number; correct: number } => totals(db).get(userId) ?? { total: 0, correct: 0 },
  /** Attempts and correct ones per day of a span; days without attempts are absent. */
  activity(db: Db, userId: number, from: LocalDate, to: LocalDate): Map<LocalDate, DayActivity> {
    return new Map(daysBetween(db).all(userId, from, to).map((r) => [r.local_date, { attempts: r.attempts, correct: r.correct }]));
  },
  /**
   * Consecutive days with a correct attempt, ending today — or yesterday while today has none
   * yet, so a streak is not shown broken in the morning.
   */
  streak(db: Db, userId: number, today: LocalDate): number {
    const rows = runs(db).all(userId, today, addDays(today, -1));
    return (rows.find((r) => r.local_date === today) ?? rows[0])?.run ?? 0;
  },
  /** Stores an attempt with its day's counts; answers its id. */
  insert(db: Db, row: NewAttempt): number {
    const id = insertedId(insert(db).run(row));
    // Attempts are made today, the newest day; should the machine's clock have gone back, count afresh.
    if (laterDay(db).get(row.user_id, row.local_date)) {
      rebuildAttemptDays(db, row.user_id);
      return id;
    }
    countDay(db).run({
      user_id: row.user_id,
      local_date: row.local_date,
      yesterday: addDays(row.local_date, -1),
      is_correct: row.is_correct,
    });
    return id;
  },
  /** A user's newest attempts of one exercise, newest first. */
  newestOfExercise: (db: Db, userId: number, exerciseId: number, limit: number): AttemptWithExercise[] =>
    newestOfExercise(db).all(userId, exerciseId, limit),
  /** One attempt with its exercise's title, target and threshold. */
  byId: (db: Db, id: number) => byId(db).get(id),
  /** Keeps the judge's repetitions and angle series of an attempt. */
  addMotion(db: Db, attemptId: number, motion: AttemptMotion): void {
    insertMotion(db).run(attemptId, JSON.stringify(motion.repetitions), JSON.stringify(motion.angleSeries));
  },
  /** The repetitions and angle series kept with an attempt; null when its judge gave none. */
  motionOf(db: Db, attemptId: number): AttemptMotion | null {
    const row = motionOf(db).get(attemptId);
    if (!row) return null;
    return { repetitions: JSON.parse(row.repetitions) as RepetitionJson[], angleSeries: JSON.parse(row.angle_series) as (number | null)[] };
  },
  /** An athlete's attempts that still have their recording, newest first. */
  recordings: (db: Db, userId: number) => recordings(db).all(userId),
  /** The attempt stays, its recording is gone (an empty name). */
  forgetRecording: (db: Db, attemptId: number) => void forgetRecording(db).run(attemptId),
  /** The recordings of an exercise's attempts and whose they are. */
  ofExercise: (db: Db, exerciseId: number) => ofExercise(db).all(exerciseId),
  /** Recounts the days of these users after some of their attempts were removed. */
  recountDays(db: Db, userIds: Iterable<number>): void {
    for (const id of new Set(userIds)) rebuildAttemptDays(db, id);
  },
};
