// The judge's benchmark: seconds per 10-second clip (a WebM as the app records it, and a 1080p
// phone MP4 with a rotation tag), the worker's peak memory, the angle error against the rendered
// truth (median and p90 over the frames, and at the turning point), and 4 clips at once against 1.
//
//   npm run bench:judge
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { FRONT_STAND, keyed, renderClips, trueSeries, type ClipSpec } from '../../e2e/lib/humanoid.mjs';
import { JudgePool } from './pool';
import { angleSeries, measureSeries, type Measurement, type Reading } from './measure';
import { landmarkIndex, type AngleChain } from '../../src/lib/pose_geometry';

const ROOT = path.resolve(__dirname, '..', '..');
const key = createHash('sha256').update(fs.readFileSync(path.join(ROOT, 'e2e/lib/humanoid.mjs'))).update(fs.readFileSync(__filename)).digest('hex').slice(0, 10);
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'tarvik-judge-bench', key);

const stand = (p: Record<string, number> = {}) => ({ ...FRONT_STAND, ...p });
const times = (n: number, f: (t: number) => Record<string, number>) => (t: number) => f((t * n) % 1);
const ELBOW = ['right_shoulder', 'right_elbow', 'right_wrist'];
const SHOULDER = ['right_hip', 'right_shoulder', 'right_elbow'];
const CLIPS: (Omit<ClipSpec, 'fps' | 'seconds'> & { joints: string[]; kind: string })[] = [
  { name: 'app WebM 640×480, 3 elbow bends', file: 'app.webm', joints: ELBOW, kind: 'webm', width: 640, height: 480, codec: 'vp8', bitrate: '600k',
    poseAt: times(3, keyed([{ at: 0, pose: stand({ rArm: 80 }) }, { at: 0.35, pose: stand({ rArm: 80, rElbow: 50 }) }, { at: 0.6, pose: stand({ rArm: 80, rElbow: 50 }) }])) },
  { name: 'phone MP4 1080×1920 (rotation tag), 3 shoulder raises', file: 'phone.mp4', joints: SHOULDER, kind: 'mp4', width: 540, height: 960, codec: 'h264', rotate: 90, scaleTo: '1920:1080', crf: 23,
    poseAt: times(3, keyed([{ at: 0, pose: stand() }, { at: 0.35, pose: stand({ rArm: 100 }) }, { at: 0.6, pose: stand({ rArm: 100 }) }])) },
];

async function clips(): Promise<{ file: string; series: (number | null)[] }[]> {
  const meta = path.join(CACHE, 'truth.json');
  if (fs.existsSync(meta)) return JSON.parse(fs.readFileSync(meta, 'utf8'));
  fs.mkdirSync(CACHE, { recursive: true });
  process.stdout.write('rendering the benchmark clips (once)...\n');
  const rendered = await renderClips(CLIPS.map((c) => ({ ...c, file: path.join(CACHE, c.file), fps: 15, seconds: 10, view: 'front' })));
  const truth = rendered.map((r, i) => ({ file: r.file, series: trueSeries(r, CLIPS[i]!.joints) }));
  fs.writeFileSync(meta, JSON.stringify(truth));
  return truth;
}

const pct = (v: number[], q: number) => {
  const s = [...v].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.round(q * (s.length - 1)))] ?? NaN;
};

async function main(): Promise<void> {
const truths = await clips();
const pool1 = new JudgePool({ workers: 1, timeoutMs: 120_000, queueMs: 300_000, idleMs: 60_000 });
// Warm the worker (model load) so the figures are per clip.
await pool1.analyse(truths[0]!.file, 'webm');
const rows: { clip: string; seconds: number; frames: number; measured: number; median: number; p90: number; turn: number; rss: number }[] = [];
for (const [i, c] of CLIPS.entries()) {
  const t0 = performance.now();
  const reading: Reading & { peakRssMb: number } = await pool1.analyse(truths[i]!.file, c.kind);
  const seconds = (performance.now() - t0) / 1000;
  const chain = c.joints.map((j) => landmarkIndex(j)!) as unknown as AngleChain;
  const samples = angleSeries(reading, [chain]);
  const series = samples.map((v) => v.angle);
  const truth = truths[i]!.series;
  // Decoded frames are 10 a second, the rendered ones 15.
  const errors = series.flatMap((v, k) => {
    const tv = truth[Math.min(truth.length - 1, Math.round((k / 10) * 15))];
    return v === null || tv == null ? [] : [Math.abs(v - tv)];
  });
  const real = truth.filter((v): v is number => v !== null);
  const start = real[0] ?? 0;
  const trueTurn = Math.abs(Math.min(...real) - start) > Math.abs(Math.max(...real) - start) ? Math.min(...real) : Math.max(...real);
  let m: Measurement | null = null;
  try {
    m = measureSeries(samples, reading, null, [chain]);
  } catch {
    m = null;
  }
  rows.push({ clip: c.name, seconds, frames: reading.frames.length, measured: series.filter((v) => v !== null).length, median: pct(errors, 0.5), p90: pct(errors, 0.9), turn: m ? Math.abs(m.angle - trueTurn) : NaN, rss: reading.peakRssMb });
}
pool1.close();

const pool4 = new JudgePool({ workers: 4, timeoutMs: 120_000, queueMs: 300_000, idleMs: 60_000 });
await Promise.all(Array.from({ length: 4 }, () => pool4.analyse(truths[1]!.file, 'mp4')));
let t0 = performance.now();
await pool4.analyse(truths[0]!.file, 'webm');
const one = (performance.now() - t0) / 1000;
t0 = performance.now();
const four = await Promise.all(Array.from({ length: 4 }, () => pool4.analyse(truths[0]!.file, 'webm')));
const all4 = (performance.now() - t0) / 1000;
pool4.close();

process.stdout.write('\nclip                                                    s/clip  frames  seen  median°  p90°  turn°  peak MB\n');
for (const r of rows) {
  process.stdout.write(
    `${r.clip.padEnd(56)} ${r.seconds.toFixed(2).padStart(6)} ${String(r.frames).padStart(7)} ${String(r.measured).padStart(5)} ${r.median.toFixed(2).padStart(8)} ${r.p90.toFixed(2).padStart(5)} ${r.turn.toFixed(2).padStart(6)} ${String(r.rss).padStart(8)}\n`,
  );
}
process.stdout.write(`\nqueue (4 workers): 1 clip ${one.toFixed(2)} s, 4 at once ${all4.toFixed(2)} s (${(all4 / one).toFixed(2)}× one; peak ${Math.max(...four.map((f) => f.peakRssMb))} MB a worker)\n`);
process.stdout.write('goals: median error ≤ 3°, time ≤ the clip\'s 10 s for a 640-px clip, ≤ 400 MB a job\n');
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
