// Measures the demo clips with the service's own judge: each clip's angle at its exercise's joints
// (the turning point farthest from the start, or the median of a hold), to half a degree.
import path from 'node:path';
import { angleChains } from '../../src/lib/pose_geometry';
import { closeJudge } from '../judge';
import { measureReading, type Measurement } from '../judge/measure';
import { JudgePool, poolOptionsFromEnv } from '../judge/pool';
import { PROGRAM } from './demo';

/** Largest distance from the written target a measurement may replace it by. */
const MAX_SHIFT = 25;

export async function measureDemoClips(dir: string): Promise<Record<string, number>> {
  const pool = new JudgePool(poolOptionsFromEnv());
  const out: Record<string, number> = {};
  try {
    const exercises = PROGRAM.flatMap((s) => s.exercises);
    await Promise.all(
      exercises.map(async (e) => {
        const reading = await pool.analyse(path.join(dir, `${e.clip}.webm`), 'webm');
        const [jointA, jointB, jointC] = e.joints;
        const chains = angleChains({ jointA, jointB, jointC, tag: null });
        if (!chains) throw new Error(`${e.clip}: the demo program names joints the judge does not know: ${e.joints.join(', ')}`);
        // Measured as a new exercise's sample is: no target yet, the turning point farthest from the rest.
        let m: Measurement | null = null;
        try {
          m = measureReading(reading, chains, null);
        } catch {
          m = null;
        }
        // A clip the model does not follow (a body it cannot find, a turn seen edge-on) keeps its
        // written target: a measurement far from it is the model's failure, not the movement.
        if (m && Math.abs(m.angle - e.target) <= MAX_SHIFT) out[e.clip] = Math.round(m.angle * 2) / 2;
        else process.stderr.write(`${e.clip}: measured ${m ? m.angle.toFixed(1) : 'nothing'} at ${e.joints.join(', ')}; the written ${e.target}° stays\n`);
      }),
    );
  } finally {
    pool.close();
    closeJudge();
  }
  return Object.fromEntries(exercises().filter((c) => out[c] !== undefined).map((c) => [c, out[c]]));
}

const exercises = () => PROGRAM.flatMap((s) => s.exercises.map((e) => e.clip));
