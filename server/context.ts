import fs from 'node:fs';
import path from 'node:path';
import { Clock } from './clock';
import { DEFAULT_KEPT_MB_PER_ATHLETE, DEFAULT_MAX_TMP_MB, type JudgeMode, type ServerConfig } from './config';
import { getMeta, openDb, type Db } from './db';
import { JudgeSlots, SpaceBudget } from './judge/limits';
import type { QueueJudge } from './judge/queue';
import { FailureWindow } from './throttle';

/** What every route family shares. */
export interface Ctx {
  config: ServerConfig;
  db: Db;
  clock: Clock;
  /** The judge's current mode; the development control may change it while running. */
  judge: {
    mode: JudgeMode;
    /** The job queue when judging runs on one; null: the service's own worker processes. */
    queue: QueueJudge | null;
    /** One judging job per user at a time. */
    slots: JudgeSlots;
  };
  /** Bytes of uploads in progress, service-wide. */
  tmpSpace: SpaceBudget;
  dirs: { videos: string; attempts: string; tmp: string };
  /** Failed sign-ins per phone and per client address. */
  loginFailures: { byPhone: FailureWindow; byAddress: FailureWindow };
}

export function createContext(config: ServerConfig): Ctx {
  const db = openDb(config.dataDir);
  const dirs = {
    videos: path.join(config.dataDir, 'videos'),
    attempts: path.join(config.dataDir, 'attempts'),
    tmp: path.join(config.dataDir, 'tmp'),
  };
  for (const dir of Object.values(dirs)) fs.mkdirSync(dir, { recursive: true });
  // Uploads cut off by a crash or a kill stay behind as parts; none can be in progress yet.
  for (const name of fs.readdirSync(dirs.tmp)) fs.rmSync(path.join(dirs.tmp, name), { recursive: true, force: true });
  sweepUnnamed(db, dirs);
  const offset = Number(getMeta(db, 'clock_offset_days') ?? '0');
  const clock = new Clock(config.timeZone, Number.isInteger(offset) ? offset : 0, config.baseNow);
  const { perPhone, perAddress, windowMs } = config.loginLimits;
  const loginFailures = { byPhone: new FailureWindow(perPhone, windowMs), byAddress: new FailureWindow(perAddress, windowMs) };
  const judge = { mode: config.judgeMode, queue: null, slots: new JudgeSlots() };
  const tmpSpace = new SpaceBudget(config.maxTmpBytes ?? DEFAULT_MAX_TMP_MB * 1024 * 1024);
  return { config, db, clock, judge, tmpSpace, dirs, loginFailures };
}

/** Bytes of recordings kept per athlete. */
export function keptBytesPerAthlete(ctx: Ctx): number {
  return ctx.config.keptBytesPerAthlete ?? DEFAULT_KEPT_MB_PER_ATHLETE * 1024 * 1024;
}

/**
 * Removes recordings and sample videos that no row names. A row and its file go together, but a
 * crash or a kill between the two (an exercise deleted with its attempts, whose files were still
 * being removed) leaves files that nothing would ever remove; at start no request can be moving one.
 */
function sweepUnnamed(db: Db, dirs: Ctx['dirs']): void {
  const kept = [
    { dir: dirs.attempts, query: 'SELECT 1 FROM attempts WHERE video_name = ?' },
    { dir: dirs.videos, query: 'SELECT 1 FROM exercises WHERE video_name = ?' },
  ];
  for (const { dir, query } of kept) {
    const named = db.prepare(query);
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.isFile() && !named.get(entry.name)) fs.rmSync(path.join(dir, entry.name), { force: true });
    }
  }
}
