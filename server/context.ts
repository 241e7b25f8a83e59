import fs from 'node:fs';
import path from 'node:path';
import { Clock } from './clock';
import type { JudgeMode, ServerConfig } from './config';
import { getMeta, openDb, type Db } from './db';
import { FailureWindow } from './throttle';

/** What every route family shares. */
export interface Ctx {
  config: ServerConfig;
  db: Db;
  clock: Clock;
  /** The judge's current mode; the development control may change it while running. */
  judge: { mode: JudgeMode };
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
  const offset = Number(getMeta(db, 'clock_offset_days') ?? '0');
  const clock = new Clock(config.timeZone, Number.isInteger(offset) ? offset : 0, config.baseNow);
  const { perPhone, perAddress, windowMs } = config.loginLimits;
  const loginFailures = { byPhone: new FailureWindow(perPhone, windowMs), byAddress: new FailureWindow(perAddress, windowMs) };
  return { config, db, clock, judge: { mode: config.judgeMode }, dirs, loginFailures };
}
