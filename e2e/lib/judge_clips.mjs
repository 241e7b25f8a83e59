// Fake-camera clips for the flows that have the service judge a recording: the rendered humanoid
// (clips/humanoid.mjs) raising its right arm sideways and holding it, or an empty room. Written
// as .y4m for Chromium's --use-file-for-fake-video-capture, which loops the file, so a recording
// longer than one loop holds a whole raise wherever it starts.
//
//   await judgeClip('raise85')  ->  { file, truth: {rest, peak} }   (degrees at the right shoulder)
//
// Cached under node_modules/.cache/tarvik-e2e/judge-clips by a hash of this file and humanoid.mjs.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { FRONT_STAND, keyed, renderClips, trueSeries } from '../../clips/humanoid.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'tarvik-e2e', 'judge-clips');
const HERE = fileURLToPath(import.meta.url);
/** The angle the first demo exercise measures: at the right shoulder, between the hip and the elbow. */
export const SHOULDER = ['right_hip', 'right_shoulder', 'right_elbow'];
/** Seconds of one loop: rest, raise, a held top, lower, rest. */
export const LOOP_SECONDS = 4;

const stand = (p = {}) => ({ ...FRONT_STAND, rElbow: 178, ...p });
const raise = (arm) =>
  keyed([
    { at: 0, pose: stand() },
    { at: 0.2, pose: stand() },
    { at: 0.35, pose: stand({ rArm: arm }) },
    { at: 0.65, pose: stand({ rArm: arm }) },
    { at: 0.8, pose: stand() },
  ]);

const SCENES = {
  // Near the first exercise's target: judged correct.
  raise85: () => raise(85),
  // Half way: judged not correct.
  raise40: () => raise(40),
  // The room without anybody in it.
  empty: () => () => null,
};

function key() {
  const h = createHash('sha256');
  for (const f of [HERE, path.join(ROOT, 'clips', 'humanoid.mjs')]) h.update(fs.readFileSync(f));
  return h.digest('hex').slice(0, 12);
}

export async function judgeClip(name) {
  if (!SCENES[name]) throw new Error(`no judge clip named "${name}"`);
  const k = key();
  const file = path.join(CACHE, `${name}-${k}.y4m`);
  const meta = path.join(CACHE, `${name}-${k}.json`);
  if (!fs.existsSync(file) || !fs.existsSync(meta)) {
    fs.mkdirSync(CACHE, { recursive: true });
    const [clip] = await renderClips([
      { name, file, width: 640, height: 480, fps: 30, seconds: LOOP_SECONDS, view: 'front', codec: 'y4m', poseAt: SCENES[name]() },
    ]);
    const series = trueSeries(clip, SHOULDER).filter((a) => a !== null);
    const truth = series.length ? { rest: Math.min(...series), peak: Math.max(...series) } : null;
    fs.writeFileSync(meta, JSON.stringify({ truth }));
    for (const f of fs.readdirSync(CACHE)) if (!f.includes(`-${k}.`)) fs.rmSync(path.join(CACHE, f), { force: true });
  }
  return { file, ...JSON.parse(fs.readFileSync(meta, 'utf8')) };
}
