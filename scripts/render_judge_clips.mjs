// Renders the judge's test clips (server/judge/fixtures/): the humanoid moving one joint through a
// known range, plus a clip with nobody and a dark one, phone containers, and three repetitions
// recorded from three starts, with the true angle of each beside them in truth.json. The clips are committed; run this again only to change them (all, or the named ones):
//
//   node scripts/render_judge_clips.mjs [name ...]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { FRONT_STAND, keyed, renderClips, SIDE_STAND, trueSeries } from '../clips/humanoid.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'server', 'judge', 'fixtures');

const stand = (p = {}) => ({ ...FRONT_STAND, ...p });
/**
 * Two steps a loop seen from the side: each thigh swings ±25°, the knee bends on the way forward,
 * the right (near) knee deeper than the left, so measuring the wrong leg shows.
 */
const walk = (t) => {
  const phase = t * 4 * Math.PI;
  const bend = (shift, depth) => 10 + depth * Math.max(0, Math.sin(phase + shift + 0.9));
  return {
    ...SIDE_STAND,
    hipN: 25 * Math.sin(phase), kneeN: bend(0, 45),
    hipF: 25 * Math.sin(phase + Math.PI), kneeF: bend(Math.PI, 15),
    armN: -20 * Math.sin(phase), armF: 20 * Math.sin(phase), elbowN: 20, elbowF: 20,
  };
};
// Out, held a moment at the end, and back, as an athlete does it.
const move = (from, to) => keyed([{ at: 0, pose: from }, { at: 0.35, pose: to }, { at: 0.6, pose: to }]);
const ELBOW = ['right_shoulder', 'right_elbow', 'right_wrist'];
const SHOULDER = ['right_hip', 'right_shoulder', 'right_elbow'];
const KNEE = ['right_hip', 'right_knee', 'right_ankle'];

/** A movement done `times` times over the clip, from `offset` of the way into its first one. */
const repeat = (times, offset, poseAt) => (t) => poseAt((t * times + offset) % 1);

/** name, file, joints, how the truth is read (the smallest, largest or middle angle), the clip. */
export const FIXTURES = [
  { name: 'elbow', ext: 'webm', joints: ELBOW, truth: 'min',
    poseAt: move(stand({ rArm: 80 }), stand({ rArm: 80, rElbow: 62 })) },
  { name: 'shoulder', ext: 'mp4', joints: SHOULDER, truth: 'max', rotate: 90, codec: 'h264', width: 360, height: 480,
    poseAt: move(stand(), stand({ rArm: 105 })) },
  { name: 'knee', ext: 'webm', joints: KNEE, truth: 'min',
    poseAt: move(stand(), stand({ rLeg: 55, rKnee: 125 })) },
  { name: 'hold', ext: 'webm', joints: SHOULDER, truth: 'median',
    poseAt: move(stand({ rArm: 88 }), stand({ rArm: 92 })) },
  { name: 'nobody', ext: 'webm', joints: ELBOW, truth: null, poseAt: () => null },
  { name: 'dark', ext: 'webm', joints: ELBOW, truth: null, light: 0.003,
    poseAt: move(stand({ rArm: 80 }), stand({ rArm: 80, rElbow: 62 })) },
  // What phones record: 10-bit HEVC (HDR) at a variable rate, 10-bit VP9 (profile 2), a front
  // camera's mirror, a mirror turned a quarter, and a matrix that is neither (45°).
  { name: 'hevc10', ext: 'mp4', joints: ELBOW, truth: 'min', codec: 'hevc10', variableRate: true,
    poseAt: move(stand({ rArm: 80 }), stand({ rArm: 80, rElbow: 62 })) },
  { name: 'vp9_10', ext: 'webm', joints: ELBOW, truth: 'min', codec: 'vp9-10',
    poseAt: move(stand({ rArm: 80 }), stand({ rArm: 80, rElbow: 62 })) },
  { name: 'mirrored', ext: 'mp4', joints: ELBOW, truth: 'min', codec: 'h264', display: 'mirror',
    poseAt: move(stand({ rArm: 80 }), stand({ rArm: 80, rElbow: 62 })) },
  { name: 'mirror270', ext: 'mp4', joints: SHOULDER, truth: 'max', codec: 'h264', display: 'mirror270', width: 360, height: 480,
    poseAt: move(stand(), stand({ rArm: 105 })) },
  { name: 'turn45', ext: 'mp4', joints: SHOULDER, truth: null, codec: 'h264', display: 'turn45',
    poseAt: move(stand(), stand({ rArm: 105 })) },
  // Where the body is hard to follow: its back to the camera (its right on the picture's right),
  // walking past side-on (the legs crossing every step), an arm held straight out near the
  // picture's edge, and a person whose knees are below the picture (the knee cannot be measured).
  { name: 'back', ext: 'webm', joints: ELBOW, truth: 'min', turn: 180,
    poseAt: move(stand({ rArm: 80 }), stand({ rArm: 80, rElbow: 62 })) },
  // Seen from behind the model labels the legs as if the body faced the camera, in most frames
  // but not all, while its shoulders and hips keep their true sides.
  { name: 'back_knee', ext: 'webm', joints: KNEE, truth: 'min', turn: 180,
    poseAt: move(stand(), stand({ rLeg: 55, rKnee: 122 })) },
  // Side-on, a tall body bending its near elbow: at the bend the model gives the near wrist the
  // far arm's label and loses the near one's on the elbow.
  { name: 'side_elbow', ext: 'webm', joints: ELBOW, truth: 'min', view: 'side', body: { height: 1.1, width: 0.9 }, look: { girth: 0.8 },
    poseAt: move({ ...SIDE_STAND, armN: 70 }, { ...SIDE_STAND, armN: 70, elbowN: 115 }) },
  { name: 'walking', ext: 'webm', joints: KNEE, truth: 'min', view: 'side', seconds: 4,
    poseAt: walk },
  { name: 'outstretched', ext: 'webm', joints: ELBOW, truth: 'min', framing: { camera: [0.25, 1.25, 1.7], lookAt: [0.25, 1.2, 0], fov: 50 },
    poseAt: move(stand({ rArm: 90, rElbow: 178 }), stand({ rArm: 90, rElbow: 150 })) },
  { name: 'weak', ext: 'webm', joints: KNEE, truth: null, seconds: 20, fps: 10, width: 320, height: 240,
    framing: { camera: [0, 1.45, 1.6], lookAt: [0, 1.4, 0], fov: 40 },
    poseAt: keyed([{ at: 0, pose: stand() }, { at: 0.5, pose: stand({ rArm: 60, lArm: 60 }) }]) },
  // Three repetitions in 6 s, the recording started at rest, mid-way out and at the turning point:
  // the same movement must measure the same from each.
  ...Object.entries({ rest: 0, midway: 0.18, turn: 0.4 }).flatMap(([start, offset]) => [
    { name: `bends_${start}`, ext: 'webm', joints: ELBOW, truth: 'min', width: 640, height: 480, seconds: 6,
      poseAt: repeat(3, offset, move(stand({ rArm: 80 }), stand({ rArm: 80, rElbow: 55 }))) },
    { name: `raises_${start}`, ext: 'webm', joints: SHOULDER, truth: 'max', width: 640, height: 480, seconds: 6,
      poseAt: repeat(3, offset, move(stand(), stand({ rArm: 105 }))) },
  ]),
];

function read(values, how) {
  const v = values.filter((x) => x !== null).sort((a, b) => a - b);
  if (how === 'min') return v[0];
  if (how === 'max') return v[v.length - 1];
  return v[Math.floor(v.length / 2)];
}

const wanted = process.argv.slice(2);
const chosen = FIXTURES.filter((f) => !wanted.length || wanted.includes(f.name));
const clips = await renderClips(
  chosen.map((f) => ({
    name: f.name,
    file: path.join(OUT, `${f.name}.${f.ext}`),
    width: f.width ?? 480,
    height: f.height ?? 360,
    fps: f.fps ?? 15,
    seconds: f.seconds ?? 4,
    view: f.view ?? 'front',
    turn: f.turn ?? 0,
    framing: f.framing,
    light: f.light ?? 1,
    codec: f.codec ?? 'vp8',
    rotate: f.rotate ?? 0,
    display: f.display,
    variableRate: f.variableRate ?? false,
    body: f.body,
    look: f.look,
    poseAt: f.poseAt,
  })),
);
const truthFile = path.join(OUT, 'truth.json');
const old = fs.existsSync(truthFile) ? JSON.parse(fs.readFileSync(truthFile, 'utf8')) : {};
const truth = Object.fromEntries(FIXTURES.filter((f) => old[f.name]).map((f) => [f.name, old[f.name]]));
for (const [i, f] of chosen.entries()) {
  const series = trueSeries(clips[i], f.joints);
  truth[f.name] = {
    file: `${f.name}.${f.ext}`,
    joints: f.joints,
    angle: f.truth ? Math.round(read(series, f.truth) * 10) / 10 : null,
    start: series[0] === null ? null : Math.round(series[0] * 10) / 10,
  };
  process.stdout.write(`${f.name}.${f.ext}: ${fs.statSync(clips[i].file).size} bytes, ${JSON.stringify(truth[f.name])}\n`);
}
const ordered = Object.fromEntries(FIXTURES.filter((f) => truth[f.name]).map((f) => [f.name, truth[f.name]]));
fs.writeFileSync(truthFile, `${JSON.stringify(ordered, null, 2)}\n`);
