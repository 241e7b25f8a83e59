// The fake camera's clip for the repetition flows: the rendered humanoid raising its right arm
// sideways three times, each time higher, with rests between and a long rest at the loop's end,
// so a recording started in the first rest and stopped in the last holds exactly three. Written
// as .y4m for Chromium's --use-file-for-fake-video-capture, which loops it.
//
//   await repetitionClip()  ->  { file, loopSeconds, recordFrom, recordFor, truth: [{turn, peak}, ...] }
//
// Cached under node_modules/.cache/tarvik-e2e/repetition-clips by a hash of this file and humanoid.mjs.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { FRONT_STAND, keyed, renderClips, trueSeries } from '../../clips/humanoid.mjs';
import { SHOULDER } from './judge_clips.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'tarvik-e2e', 'repetition-clips');
const HERE = fileURLToPath(import.meta.url);
const FPS = 30;
export const LOOP_SECONDS = 10;

const stand = (p = {}) => ({ ...FRONT_STAND, rElbow: 178, ...p });
/** Each raise: up in 0.4 s, held 0.5 s, down in 0.4 s; [start second, arm angle]. */
const RAISES = [
  [1.5, 80],
  [3.8, 90],
  [6.1, 100],
];

function scene() {
  const keys = [{ at: 0, pose: stand() }];
  for (const [start, arm] of RAISES) {
    keys.push({ at: start / LOOP_SECONDS, pose: stand() });
    keys.push({ at: (start + 0.4) / LOOP_SECONDS, pose: stand({ rArm: arm }) });
    keys.push({ at: (start + 0.9) / LOOP_SECONDS, pose: stand({ rArm: arm }) });
    keys.push({ at: (start + 1.3) / LOOP_SECONDS, pose: stand() });
  }
  return keyed(keys);
}

function key() {
  const h = createHash('sha256');
  for (const f of [HERE, path.join(ROOT, 'clips', 'humanoid.mjs')]) h.update(fs.readFileSync(f));
  return h.digest('hex').slice(0, 12);
}

export async function repetitionClip() {
  const k = key();
  const file = path.join(CACHE, `raises3-${k}.y4m`);
  const meta = path.join(CACHE, `raises3-${k}.json`);
  if (!fs.existsSync(file) || !fs.existsSync(meta)) {
    fs.mkdirSync(CACHE, { recursive: true });
    const [clip] = await renderClips([
      { name: 'raises3', file, width: 640, height: 480, fps: FPS, seconds: LOOP_SECONDS, view: 'front', codec: 'y4m', poseAt: scene() },
    ]);
    const series = trueSeries(clip, SHOULDER);
    // Each raise's true peak at the shoulder, and the middle of its hold.
    const truth = RAISES.map(([start]) => {
      const from = Math.round(start * FPS);
      const to = Math.round((start + 1.3) * FPS);
      const part = series.slice(from, to).filter((a) => a !== null);
      return { turn: start + 0.65, peak: Math.max(...part) };
    });
    fs.writeFileSync(meta, JSON.stringify({ truth }));
    for (const f of fs.readdirSync(CACHE)) if (!f.includes(`-${k}.`)) fs.rmSync(path.join(CACHE, f), { force: true });
  }
  // Start in the first rest, stop in the last one: the three raises and nothing of the next loop.
  return { file, loopSeconds: LOOP_SECONDS, recordFrom: [0.3, 0.9], recordFor: 8.2, ...JSON.parse(fs.readFileSync(meta, 'utf8')) };
}
