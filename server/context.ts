import fs from 'node:fs';
import path from 'node:path';
import { Clock } from './clock';
import type { JudgeMode, ServerConfig } from './config';
import { getMeta, openDb, type Db } from './db';

/** What every route family shares. */
export interface Ctx {
  config: ServerConfig;
  db: Db;
  clock: Clock;
  /** The judge's current mode; the development control may change it while running. */
  judge: { mode: JudgeMode };
  dirs: { videos: string; attempts: string; tmp: string };
}

export function createContext(config: ServerConfig): Ctx {
  const db = openDb(config.dataDir);
  const dirs = {
    videos: path.join(config.dataDir, 'videos'),
    attempts: path.join(config.dataDir, 'attempts'),
    tmp: path.join(config.dataDir, 'tmp'),
  };
  for (const dir of Object.values(dirs)) fs.mkdirSync(dir, { recursive: true });
  const offset = Number(getMeta(db, 'clock_offset_days') ?? '0');
  const clock = new Clock(config.timeZone, Number.isInteger(offset) ? offset : 0, config.baseNow);
  return { config, db, clock, judge: { mode: config.judgeMode }, dirs };
}
