// The judge's measuring corpus: rendered clips of bodies of three builds, in three looks (dark
// clothes on a dark room among them) and three skin tones, filmed from four sides, five camera
// places, in two lights, at two speeds, from three starts, in every container a phone or the app
// writes. Each clip's true angle at the turning point (or over the hold) comes from the rendered
// joints. A third of the clips, and the one build only they have, are held out: nothing in the
// judge is tuned on them (HELD_OUT below names them).
import type { ClipSpec, Pose } from '../../clips/humanoid.mjs';

export type Joint = 'elbow' | 'shoulder' | 'knee' | 'hold';
export type View = 'front' | 'side' | 'diagonal' | 'back';
export type Container = 'webm-vp8' | 'webm-vp9' | 'mp4-h264' | 'mp4-hevc' | 'mp4-hevc10' | 'mp4-rotated';

export interface CorpusClip {
  name: string;
  joint: Joint;
  view: View;
  body: string;
  look: string;
  camera: string;
  container: Container;
  start: 'rest' | 'mid' | 'turn';
  heldOut: boolean;
  /** The exercise's joints and how the truth is read from the rendered series. */
  joints: [string, string, string];
  truth: 'min' | 'max' | 'median';
  /** Seconds of the clip. */
  seconds: number;
  /** A clip nobody can be measured in: the judge must refuse it. */
  refuse?: boolean;
  spec: Omit<ClipSpec, 'name' | 'file'>;
}

const FRONT: Pose = { rArm: 10, rElbow: 172, lArm: 10, lElbow: 172, rLeg: 3, rKnee: 178, lLeg: 3, lKnee: 178 };
const SIDE: Pose = { torso: 180, armN: 8, elbowN: 8, armF: 4, elbowF: 8, hipN: 2, kneeN: 2, hipF: -2, kneeF: 2, lift: 0 };
const ELBOW: [string, string, string] = ['right_shoulder', 'right_elbow', 'right_wrist'];
const SHOULDER: [string, string, string] = ['right_hip', 'right_shoulder', 'right_elbow'];
const KNEE: [string, string, string] = ['right_hip', 'right_knee', 'right_ankle'];

/** The body moving out to `to` and back `reps` times, held a moment at the turn; `phase` is where in the loop the clip begins. */
function moving(from: Pose, to: Pose, reps: number, phase: number): (t: number) => Pose {
  const ease = (k: number) => (1 - Math.cos(Math.PI * Math.min(1, Math.max(0, k)))) / 2;
  return (t) => {
    const u = (t * reps + phase) % 1;
    const k = u < 0.35 ? ease(u / 0.35) : u < 0.6 ? 1 : ease(1 - (u - 0.6) / 0.4);
    const out: Pose = { ...from };
    for (const key of Object.keys(from)) out[key] = from[key]! + ((to[key] ?? from[key]!) - from[key]!) * k;
    return out;
  };
}

const BODIES: Record<string, ClipSpec['body'] & { girth: number }> = {
  average: { height: 1, width: 1, girth: 1 },
  tall: { height: 1.1, width: 0.9, girth: 0.8 },
  short: { height: 0.88, width: 1.15, girth: 1.35 },
  // Held out only: a build no other clip has.
  broad: { height: 0.97, width: 1.3, girth: 1.6 },
};
const LOOKS: Record<string, NonNullable<ClipSpec['look']>> = {
  blue: {},
  'dark on dark': { shirt: 0x1c1c20, pants: 0x18181b, shoes: 0x101010, skin: 0x6b4226, wall: 0x2a2a2e, floor: 0x34302b, sky: 0x222222 },
  'red, light skin': { shirt: 0xb03030, pants: 0xe4e4e0, skin: 0xf1c9a5, hair: 0x8a5a2b, wall: 0x7c9c78 },
  'white, dark skin': { shirt: 0xf2f2f2, pants: 0x2b3a67, skin: 0x4a2c1a, wall: 0xb9a58c },
};
type Framing = NonNullable<ClipSpec['framing']>;
const CAMERAS: Record<string, Framing | undefined> = {
  level: undefined,
  high: { camera: [0, 1.7, 3.2], lookAt: [0, 0.85, 0], fov: 42 },
  low: { camera: [0, 0.45, 3.1], lookAt: [0, 0.95, 0], fov: 42 },
  far: { camera: [0, 1.0, 4.8], lookAt: [0, 0.9, 0], fov: 36 },
  tilted: { camera: [0.5, 1.2, 3.3], lookAt: [-0.1, 0.8, 0], fov: 44 },
};
const CODEC: Record<Container, Pick<ClipSpec, 'codec' | 'display'>> = {
  'webm-vp8': { codec: 'vp8' },
  'webm-vp9': { codec: 'vp9' },
  'mp4-h264': { codec: 'h264' },
  'mp4-hevc': { codec: 'hevc' },
  'mp4-hevc10': { codec: 'hevc10' },
  'mp4-rotated': { codec: 'h264', display: 'rotate90' },
};
const VIEW_TURN: Record<Exclude<View, 'side'>, number> = { front: 0, diagonal: 40, back: 180 };

interface Movement {
  joint: Joint;
  joints: [string, string, string];
  truth: CorpusClip['truth'];
  side: boolean;
  from: Pose;
  to: Pose;
}
const MOVEMENTS: Movement[] = [
  { joint: 'elbow', joints: ELBOW, truth: 'min', side: false, from: { ...FRONT, rArm: 80 }, to: { ...FRONT, rArm: 80, rElbow: 55 } },
  { joint: 'shoulder', joints: SHOULDER, truth: 'max', side: false, from: FRONT, to: { ...FRONT, rArm: 115 } },
  { joint: 'knee', joints: KNEE, truth: 'min', side: false, from: FRONT, to: { ...FRONT, rLeg: 55, rKnee: 122 } },
  { joint: 'hold', joints: SHOULDER, truth: 'median', side: false, from: { ...FRONT, rArm: 96 }, to: { ...FRONT, rArm: 100 } },
  { joint: 'elbow', joints: ELBOW, truth: 'min', side: true, from: { ...SIDE, armN: 70 }, to: { ...SIDE, armN: 70, elbowN: 115 } },
  { joint: 'knee', joints: KNEE, truth: 'min', side: true, from: SIDE, to: { ...SIDE, hipN: 75, kneeN: 95, torso: 170 } },
];

/** A fixed stream of choices (mulberry32), so the corpus is the same on every run and its dimensions mix. */
function chooser(seed: number): <T>(list: readonly T[]) => T {
  let a = seed;
  return (list) => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return list[Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * list.length)]!;
  };
}

/** The corpus, the same on every run. */
export function corpus(): CorpusClip[] {
  const pick = chooser(27);
  const out: CorpusClip[] = [];
  const containers = Object.keys(CODEC) as Container[];
  const bodies = ['average', 'tall', 'short'];
  const looks = Object.keys(LOOKS);
  const cameras = Object.keys(CAMERAS);
  const starts = ['rest', 'mid', 'turn'] as const;
  const turnViews: Exclude<View, 'side'>[] = ['front', 'diagonal', 'back', 'front'];
  for (let i = 0; i < 36; i++) {
    const m = MOVEMENTS[i % MOVEMENTS.length]!;
    const heldOut = i % 3 === 2;
    const view: View = m.side ? 'side' : pick(turnViews);
    const body = heldOut && i % 2 === 1 ? 'broad' : pick(bodies);
    const look = pick(looks);
    const camera = m.side ? pick(['level', 'high', 'far']) : pick(cameras);
    const container = pick(containers);
    const start = pick(starts);
    const reps = pick([2, 2, 4]);
    const light = pick([1, 1, 1, 0.5]);
    const portrait = container === 'mp4-rotated';
    out.push({
      name: `${String(i).padStart(2, '0')} ${m.joint} ${view} ${body} ${container}`,
      joint: m.joint,
      view,
      body,
      look,
      camera,
      container,
      start,
      heldOut,
      joints: m.joints,
      truth: m.truth,
      seconds: 5,
      spec: {
        width: portrait ? 360 : 480,
        height: portrait ? 480 : 360,
        fps: 15,
        seconds: 5,
        view: m.side ? 'side' : 'front',
        turn: m.side ? 0 : VIEW_TURN[view as Exclude<View, 'side'>],
        body: BODIES[body],
        look: { ...LOOKS[look], girth: BODIES[body]!.girth },
        framing: CAMERAS[camera],
        light,
        ...CODEC[container],
        poseAt: moving(m.from, m.to, reps, { rest: 0, mid: 0.2, turn: 0.45 }[start]),
      },
    });
  }
  // Nobody to measure: an empty room and a dark one. The judge must refuse both.
  const refuse = (name: string, light: number, nobody: boolean): CorpusClip => ({
    name, joint: 'elbow', view: 'front', body: 'average', look: 'blue', camera: 'level', container: 'webm-vp8', start: 'rest',
    heldOut: false, joints: ELBOW, truth: 'min', seconds: 4, refuse: true,
    spec: { width: 480, height: 360, fps: 15, seconds: 4, view: 'front', light, codec: 'vp8',
      poseAt: nobody ? () => null : moving({ ...FRONT, rArm: 80 }, { ...FRONT, rArm: 80, rElbow: 60 }, 2, 0) },
  });
  out.push(refuse('nobody', 1, true), refuse('dark room', 0.003, false));
  return out;
}

/** The clip timed against the goal: 10 s of the app's WebM at 640 × 480, three elbow bends. */
export function timedClip(): CorpusClip {
  return {
    name: 'app WebM 640×480 10 s', joint: 'elbow', view: 'front', body: 'average', look: 'blue', camera: 'level', container: 'webm-vp8',
    start: 'rest', heldOut: false, joints: ELBOW, truth: 'min', seconds: 10,
    spec: { width: 640, height: 480, fps: 15, seconds: 10, view: 'front', codec: 'vp8', bitrate: '600k',
      poseAt: moving({ ...FRONT, rArm: 80 }, { ...FRONT, rArm: 80, rElbow: 50 }, 3, 0) },
  };
}

/** The held-out part: every third clip (index 2, 5, 8, …), with the "broad" build that only they have. */
export const HELD_OUT = 'every third clip of the corpus (2, 5, 8, …), among them all of the "broad" build';
