// Renders the demo program's sample videos (server/seed/videos/): the humanoid performing each
// exercise, seen from its right side (the arm raises from the front), and measures each clip with
// the service's own judge, writing the targets to targets.json beside them. The clips are
// committed; run this again only to change them (needs Chromium and ffmpeg):
//
//   npx tsx scripts/render_demo_clips.mjs [name ...]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { FRONT_STAND, keyed, renderClips, SIDE_STAND } from '../clips/humanoid.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'server', 'seed', 'videos');

const STAND = SIDE_STAND;
const pose = (p) => ({ ...STAND, ...p });

// Each clip: its name and key poses at fractions of the loop (the loop returns to the first).

const SQUAT_DEEP = pose({ torso: 180 - 35, hipN: 105, kneeN: 110, hipF: 100, kneeF: 105, armN: 125, armF: 120, elbowN: 0, elbowF: 0 });
const PLANK = pose({ torso: 96, armN: 84, armF: 80, elbowN: 0, elbowF: 0, hipN: 0, kneeN: 0, hipF: 0, kneeF: 0 });
const LYING = pose({ torso: 270, armN: 0, armF: 0, elbowN: 0, elbowF: 0, hipN: 35, kneeN: 105, hipF: 30, kneeF: 100 });

// The camera for a figure on the floor: nearer and lower than for a standing one.
const FLOOR = { camera: [0.0, 0.45, 2.3], lookAt: [0.0, 0.3, 0], fov: 40 };

const CLIPS = [
  // Seen from the front (below), and larger: its title names its angle, which the judge reads
  // from it within a degree at 640 × 480 (2–3° low at 320 × 240).
  { name: 'arm_raise', size: [640, 480] },
  { name: 'elbow_curl', keys: [{ at: 0, pose: STAND }, { at: 0.5, pose: pose({ armN: 12, elbowN: 135, armF: 8, elbowF: 130 }) }] },
  {
    name: 'half_squat',
    keys: [{ at: 0, pose: STAND }, { at: 0.5, pose: pose({ torso: 160, hipN: 60, kneeN: 62, hipF: 56, kneeF: 60, armN: 80, armF: 76, elbowN: 0, elbowF: 0 }) }],
  },
  // The legs are turned from the torso's "down": bending the torso forwards to 100° keeps them
  // upright only when they turn back by as much (hip 80 = 180 - 100).
  { name: 'forward_bend', keys: [{ at: 0, pose: STAND }, { at: 0.5, pose: pose({ torso: 100, armN: 40, armF: 36, hipN: 80, hipF: 78 }) }] },
  { name: 'deep_squat', keys: [{ at: 0, pose: pose({ armN: 90, armF: 86, elbowN: 0, elbowF: 0 }) }, { at: 0.5, pose: SQUAT_DEEP }] },
  {
    name: 'lunge',
    keys: [{ at: 0, pose: STAND }, { at: 0.5, pose: pose({ hipN: 75, kneeN: 85, hipF: -20, kneeF: 80, armN: 0, armF: 0 }) }],
  },
  { name: 'side_raise', view: 'front', keys: [{ at: 0, pose: pose({ armN: 12, armF: 12, elbowN: 0, elbowF: 0 }) }, { at: 0.5, pose: pose({ armN: 92, armF: 92, elbowN: 0, elbowF: 0 }) }] },
  {
    name: 'knee_raise',
    keys: [{ at: 0, pose: pose({ armN: 40, armF: 36 }) }, { at: 0.5, pose: pose({ hipN: 95, kneeN: 100, armN: 60, armF: 56, elbowN: 30, elbowF: 30 }) }],
  },
  // Lying down, framed closer and lower. The angle at the hip opens from 130° to 160° (180 - hipN);
  // a negative hipN would bend it past straight, which reads as closing again.
  {
    name: 'bridge',
    framing: FLOOR,
    keys: [{ at: 0, pose: pose({ ...LYING, hipN: 50, hipF: 46 }) }, { at: 0.5, pose: pose({ ...LYING, torso: 284, hipN: 20, kneeN: 95, hipF: 16, kneeF: 90 }) }],
  },
  {
    name: 'pushup',
    // Down to a right angle at the elbow.
    keys: [{ at: 0, pose: PLANK }, { at: 0.5, pose: pose({ ...PLANK, torso: 92, armN: -2, elbowN: 90, armF: -4, elbowF: 88 }) }],
  },
  { name: 'plank', keys: [{ at: 0, pose: PLANK }, { at: 0.5, pose: pose({ ...PLANK, torso: 98, hipN: -6, hipF: -6 }) }] },
  {
    name: 'jump_squat',
    keys: [
      { at: 0, pose: STAND },
      { at: 0.35, pose: SQUAT_DEEP },
      { at: 0.65, pose: pose({ armN: 170, armF: 166, elbowN: 0, elbowF: 0, lift: 22, kneeN: 10, kneeF: 12 }) },
    ],
  },
  {
    name: 'burpee',
    keys: [
      { at: 0, pose: STAND },
      { at: 0.25, pose: pose({ ...SQUAT_DEEP, torso: 120, armN: 60, armF: 56 }) },
      { at: 0.5, pose: PLANK },
      { at: 0.75, pose: pose({ ...SQUAT_DEEP, torso: 120, armN: 60, armF: 56 }) },
    ],
  },
];

// The side raise is seen from the front: both arms go out to the sides. So is the first arm raise,
// the right arm out to the side to 90° and held there, in the picture's plane, where the model
// reads an arm within a degree (seen from the side, an arm raised forwards to 90° reads 81°).
const FRONT = {
  arm_raise: keyed([
    { at: 0, pose: { ...FRONT_STAND, rElbow: 178 } },
    // 80° from straight down is 90° from the hip–shoulder line, the angle the exercise measures.
    { at: 0.3, pose: { ...FRONT_STAND, rArm: 80, rElbow: 178 } },
    { at: 0.65, pose: { ...FRONT_STAND, rArm: 80, rElbow: 178 } },
  ]),
  side_raise: keyed([
    { at: 0, pose: { ...FRONT_STAND, rArm: 12, lArm: 12, rElbow: 178, lElbow: 178 } },
    { at: 0.35, pose: { ...FRONT_STAND, rArm: 92, lArm: 92, rElbow: 178, lElbow: 178 } },
    { at: 0.6, pose: { ...FRONT_STAND, rArm: 92, lArm: 92, rElbow: 178, lElbow: 178 } },
  ]),
};

const specs = CLIPS.map((c) => ({
  name: c.name,
  file: path.join(OUT, `${c.name}.webm`),
  width: c.size?.[0] ?? 320,
  height: c.size?.[1] ?? 240,
  fps: 15,
  seconds: 3,
  view: FRONT[c.name] ? 'front' : 'side',
  framing: c.framing,
  bitrate: '110k',
  poseAt: FRONT[c.name] ?? keyed(c.keys),
}));
// Named clips render alone (the others stay as committed); every clip is measured again.
const named = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const chosen = named.length ? specs.filter((s) => named.includes(s.name)) : specs;
const clips = process.argv.includes('--measure-only') ? specs : await renderClips(chosen);
for (const c of clips) process.stdout.write(`${path.relative(ROOT, c.file)}: ${fs.statSync(c.file).size} bytes\n`);

// The targets: what the judge measures from each clip at its exercise's joints.
const { measureDemoClips } = await import('../server/seed/demo_targets.ts');
const targets = await measureDemoClips(OUT);
fs.writeFileSync(path.join(OUT, 'targets.json'), `${JSON.stringify(targets, null, 2)}\n`);
process.stdout.write(`${JSON.stringify(targets)}\n`);
process.exit(0);
