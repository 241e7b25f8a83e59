// How much of an athlete's recordings the service keeps. Recordings are never served: an attempt's
// numbers (progress, statistics, certificates) live in its row, so past the per-athlete allowance
// the oldest recordings' files are removed and their attempts stay, marked as having none. Refusing
// the upload instead would stop an athlete from training for the sake of files nobody reads.
import fs from 'node:fs';
import path from 'node:path';
import { keptBytesPerAthlete, type Ctx } from '../context';
import { attempts } from '../repos/attempts';

/** Removes the athlete's oldest recordings beyond the allowance; the newest is always kept. */
export function keepRecordingsWithin(ctx: Ctx, userId: number, limit = keptBytesPerAthlete(ctx)): number {
  let total = 0;
  let removed = 0;
  attempts.recordings(ctx.db, userId).forEach((r, i) => {
    const file = path.join(ctx.dirs.attempts, path.basename(r.video_name));
    let size = 0;
    try {
      size = fs.statSync(file).size;
    } catch {
      // already gone
    }
    total += size;
    if (i === 0 || total <= limit) return;
    // The row first: a crash after it leaves a file no row names, which the start-up sweep removes.
    attempts.forgetRecording(ctx.db, r.id);
    fs.rmSync(file, { force: true });
    removed++;
  });
  return removed;
}
