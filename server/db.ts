/*
 * Opens the SQLite file under a data folder, brings its schema into being and describes its rows
 * to TypeScript. Opening runs in a fixed order: connection settings, then the schema, then a
 * one-time count of attempts per day, guarded by a marker in the meta table. That count is derived
 * data: it can be thrown away and rebuilt from the attempts at will. Triggers in the schema keep
 * version counters in step with the tables they watch, so a cache can tell that it is stale
 * whichever code did the writing.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * The driver is synchronous: a query has finished when its call returns, so code with no await
 * between two queries cannot be interleaved with other work in the same process. Drawing a Coach
 * ID just before its insert relies on this.
 */
export type Db = Database.Database;

/**
 * Repeated by hand in the CHECK on users.role. A role added here alone compiles but is refused on
 * insert, and an existing file keeps its old CHECK, because CREATE TABLE IF NOT EXISTS leaves a
 * table that is already there untouched.
 */
export type Role = 'user' | 'coach' | 'admin';

/**
 * The row shapes are written by hand against the schema and nothing checks them at run time. The
 * driver returns objects keyed by column name, so a renamed or retyped column must be changed in
 * both places.
 */
export interface UserRow {
  id: number;
  role: Role;
  first_name: string;
  last_name: string;
  phone: string;
  /**
   * Unique without regard to ASCII case, so "Sam" and "sam" collide. Null may repeat, since SQLite
   * treats nulls as distinct in a UNIQUE column.
   */
  username: string | null;
  age: number | null;
  gender: string | null;
  org: string | null;
  coach_code: string | null;
  password_hash: string;
  created_at: string;
  created_on: string;
}

export interface StageRow {
  id: number;
  title: string;
  description: string | null;
  order_index: number;
}

export interface ExerciseRow {
  id: number;
  stage_id: number;
  title: string;
  description: string | null;
  tag: string | null;
  difficulty: string;
  level: number;
  target_angle: number;
  threshold_percent: number;
  joint_a: string | null;
  joint_b: string | null;
  joint_c: string | null;
  video_name: string;
  /**
   * Indexed together with stage_id but not unique, so two exercises of a stage may share a
   * position.
   */
  order_index: number;
  created_on: string;
}

export interface AttemptRow {
  id: number;
  user_id: number;
  exercise_id: number;
  video_name: string;
  achieved_angle: number;
  accuracy_percent: number;
  /**
   * Stored as an integer because SQLite has no boolean type. It has to be 0 or 1: the day counts
   * add it up to get the number of correct attempts, and no CHECK enforces this.
   */
  is_correct: number;
  ai_feedback: string;
  created_at: string;
  /**
   * The calendar day the attempt counts towards. It must be a date that SQLite's julianday can
   * read and whose text order is its date order (YYYY-MM-DD), since runs and running totals depend
   * on both.
   */
  local_date: string;
}

export interface CertificateRow {
  id: number;
  user_id: number;
  /**
   * Becomes null when the stage is deleted, while the certificate stays and keeps its own
   * stage_title. Nulls are distinct under UNIQUE (user_id, stage_id), so a user may hold several
   * certificates of deleted stages but one per existing stage.
   */
  stage_id: number | null;
  level: number;
  stage_title: string;
  title: string;
  issued_at: string;
}

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  message: string;
  is_read: number;
  created_at: string;
}

export interface FollowRequestRow {
  id: number;
  /**
   * The pair is unique in this direction: a second request from 3 to 7 is refused, while one from
   * 7 to 3 is a separate row.
   */
  from_user_id: number;
  to_user_id: number;
  created_at: string;
}

/**
 * Run at each opening, so each statement must tolerate being repeated; INSERT OR IGNORE likewise
 * keeps the program counter's value instead of resetting it to 0. A column added to a CREATE TABLE
 * here does not reach existing files. Deleting a user cascades to their attempts and certificates,
 * but a stage that still has exercises cannot be deleted. The triggers fire per row, so inserting
 * three exercises moves the program counter by 3: compare versions for equality, not for steps of
 * one.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  role TEXT NOT NULL CHECK (role IN ('user', 'coach', 'admin')),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  username TEXT UNIQUE COLLATE NOCASE,
  age INTEGER,
  gender TEXT,
  org TEXT,
  coach_code TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  created_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS stages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT,
  order_index INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS exercises (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  stage_id INTEGER NOT NULL REFERENCES stages(id),
  title TEXT NOT NULL,
  description TEXT,
  tag TEXT,
  difficulty TEXT NOT NULL,
  level INTEGER NOT NULL,
  target_angle REAL NOT NULL,
  threshold_percent REAL NOT NULL,
  joint_a TEXT,
  joint_b TEXT,
  joint_c TEXT,
  video_name TEXT NOT NULL,
  order_index INTEGER NOT NULL,
  created_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS exercises_stage ON exercises(stage_id, order_index);
CREATE TABLE IF NOT EXISTS attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  exercise_id INTEGER NOT NULL REFERENCES exercises(id) ON DELETE CASCADE,
  video_name TEXT NOT NULL,
  achieved_angle REAL NOT NULL,
  accuracy_percent REAL NOT NULL,
  is_correct INTEGER NOT NULL,
  ai_feedback TEXT NOT NULL,
  created_at TEXT NOT NULL,
  local_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_user ON attempts(user_id, id);
-- A day's attempts, and the first correct attempt of each exercise, found without reading the history.
CREATE INDEX IF NOT EXISTS attempts_user_day ON attempts(user_id, local_date);
CREATE INDEX IF NOT EXISTS attempts_user_exercise ON attempts(user_id, exercise_id, is_correct, local_date);
-- The correct attempts alone, by exercise: the completions are read from these rows only.
CREATE INDEX IF NOT EXISTS attempts_user_correct ON attempts(user_id, is_correct, exercise_id, local_date);
-- Each exercise's best accuracy and count, read from the index alone.
CREATE INDEX IF NOT EXISTS attempts_user_accuracy ON attempts(user_id, exercise_id, accuracy_percent);
CREATE INDEX IF NOT EXISTS attempts_exercise ON attempts(exercise_id);
-- The judge's reading of a recording beside its attempt, when the judge gives one: the repetitions
-- and the angle ten times a second (JSON), for the attempt's own page.
CREATE TABLE IF NOT EXISTS attempt_motion (
  attempt_id INTEGER PRIMARY KEY REFERENCES attempts(id) ON DELETE CASCADE,
  repetitions TEXT NOT NULL,
  angle_series TEXT NOT NULL
);
-- One row a day an athlete trained: the day's counts, how many days in a row with a correct attempt
-- end that day, and the running totals of the history up to that day. Kept with every stored attempt;
-- rebuilt from the attempts when some are removed.
CREATE TABLE IF NOT EXISTS attempt_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  local_date TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  correct INTEGER NOT NULL,
  run INTEGER NOT NULL,
  total_attempts INTEGER NOT NULL,
  total_correct INTEGER NOT NULL,
  PRIMARY KEY (user_id, local_date)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS certificates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  stage_id INTEGER REFERENCES stages(id) ON DELETE SET NULL,
  level INTEGER NOT NULL,
  stage_title TEXT NOT NULL,
  title TEXT NOT NULL,
  issued_at TEXT NOT NULL,
  UNIQUE (user_id, stage_id)
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, id);
CREATE TABLE IF NOT EXISTS follow_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (from_user_id, to_user_id)
);
CREATE TABLE IF NOT EXISTS follows (
  athlete_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coach_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (athlete_id, coach_id)
);
CREATE INDEX IF NOT EXISTS follow_requests_to ON follow_requests(to_user_id, id);
CREATE INDEX IF NOT EXISTS follows_coach ON follows(coach_id);
-- Counters that move with every change of the program and of each user's attempts and
-- certificates, whoever makes it: what is kept in memory from those tables is kept under them.
CREATE TABLE IF NOT EXISTS program_version (one INTEGER PRIMARY KEY CHECK (one = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO program_version (one, n) VALUES (1, 0);
CREATE TABLE IF NOT EXISTS history_version (user_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
CREATE TRIGGER IF NOT EXISTS stages_insert_version AFTER INSERT ON stages BEGIN UPDATE program_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS stages_update_version AFTER UPDATE ON stages BEGIN UPDATE program_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS stages_delete_version AFTER DELETE ON stages BEGIN UPDATE program_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS exercises_insert_version AFTER INSERT ON exercises BEGIN UPDATE program_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS exercises_update_version AFTER UPDATE ON exercises BEGIN UPDATE program_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS exercises_delete_version AFTER DELETE ON exercises BEGIN UPDATE program_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS attempts_insert_version AFTER INSERT ON attempts BEGIN
  INSERT INTO history_version (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS attempts_update_version AFTER UPDATE ON attempts BEGIN
  INSERT INTO history_version (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS attempts_delete_version AFTER DELETE ON attempts BEGIN
  INSERT INTO history_version (user_id, n) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS certificates_insert_version AFTER INSERT ON certificates BEGIN
  INSERT INTO history_version (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS certificates_update_version AFTER UPDATE ON certificates BEGIN
  INSERT INTO history_version (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS certificates_delete_version AFTER DELETE ON certificates BEGIN
  INSERT INTO history_version (user_id, n) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
`;

export function openDb(dataDir: string): Db {
  // With recursive, missing parents are created and an existing folder is no error. SQLite creates
  // a missing file but not a missing folder.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'tarvik.sqlite'));
  // Write-ahead logging lets readers carry on while one connection writes. Recent commits may sit
  // in a -wal file beside the database, so copying the main file alone can miss them.
  db.pragma('journal_mode = WAL');
  // Enforcement is a setting of the connection, not of the file. The cascades and SET NULL in the
  // schema depend on it.
  db.pragma('foreign_keys = ON');
  // In milliseconds: a statement that meets another connection's lock waits up to five seconds
  // before failing as busy.
  db.pragma('busy_timeout = 5000');
  // Must come before the marker is read below, as it creates the meta table.
  db.exec(SCHEMA);
  // A data folder from before the day counts: count its history once.
  if (getMeta(db, 'attempt_days') === null) {
    // The count and its marker commit together, so a failure midway leaves neither and the next
    // opening tries again. A new, empty database passes through here too: it counts nothing and
    // gets its marker.
    db.transaction(() => {
      rebuildAttemptDays(db, null);
      setMeta(db, 'attempt_days', '1');
    })();
  }
  return db;
}

export function getMeta(db: Db, key: string): string | null {
  // A missing key gives undefined, turned into null below. The value column is NOT NULL, so null
  // always means the key was not set; an empty string comes back as it is.
  const row = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key);
  return row?.value ?? null;
}

export function setMeta(db: Db, key: string, value: string): void {
  // An upsert, so the first write and later ones take the same path; excluded.value is the value
  // this call tried to insert.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/**
 * Counts the days of one user's attempts (every user's for null) afresh: attempts and correct ones
 * per day, the run of consecutive correct days ending on each (0 on a day without a correct one)
 * and the running totals.
 */
export function rebuildAttemptDays(db: Db, userId: number | null): void {
  // Old rows go first: the insert would otherwise hit the primary key, and a day whose attempts
  // are gone would keep its row. No transaction is opened here, so a caller needs its own to keep
  // the delete and the insert together.
  db.prepare('DELETE FROM attempt_days WHERE @user IS NULL OR user_id = @user').run({ user: userId });
  // Within consecutive days the date and the row number both grow by one, so their difference
  // stays constant and names the run. Correct days 10, 11 and 13 have row numbers 1, 2 and 3,
  // giving 9, 9 and 10, hence runs of 1, 2 and 1. Day 12, with attempts but none correct, has no
  // row in runs; the LEFT JOIN keeps it and COALESCE makes its run 0. The window sums add up day
  // by day: 3 attempts, then 2, give totals of 3 and 5.
  db.prepare(
    `WITH days AS (
       SELECT user_id, local_date, COUNT(*) AS attempts, SUM(is_correct) AS correct
       FROM attempts WHERE @user IS NULL OR user_id = @user GROUP BY user_id, local_date),
     islands AS (
       SELECT user_id, local_date,
              julianday(local_date) - ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY local_date) AS island
       FROM days WHERE correct > 0),
     runs AS (
       SELECT user_id, local_date, ROW_NUMBER() OVER (PARTITION BY user_id, island ORDER BY local_date) AS run
       FROM islands)
     INSERT INTO attempt_days (user_id, local_date, attempts, correct, run, total_attempts, total_correct)
     SELECT d.user_id, d.local_date, d.attempts, d.correct, COALESCE(r.run, 0),
            SUM(d.attempts) OVER (PARTITION BY d.user_id ORDER BY d.local_date),
            SUM(d.correct) OVER (PARTITION BY d.user_id ORDER BY d.local_date)
     FROM days d LEFT JOIN runs r ON r.user_id = d.user_id AND r.local_date = d.local_date`,
  ).run({ user: userId });
}
