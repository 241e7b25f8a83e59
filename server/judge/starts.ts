// The same movement recorded from three starts — at rest, mid-way out and at the turning point —
// must measure the same: the judge's bench renders each movement three times and prints how far
// apart the three measured angles are. Bodies, builds and speeds differ between the movements;
// the route test's own clips (fixtures/bends_*, raises_*) are measured beside them.
import { FRONT_STAND, keyed, type ClipSpec, type Pose } from '../../clips/humanoid.mjs';

export type Start = 'rest' | 'mid' | 'turn';
export const STARTS: readonly Start[] = ['rest', 'mid', 'turn'];
/** Where in its first repetition each start begins (a share of one repetition). */
const OFFSET: Record<Start, number> = { rest: 0, mid: 0.18, turn: 0.42 };

export interface StartSet {
  name: string;
  joints: [string, string, string];
  truth: 'min' | 'max';
  clips: Record<Start, Omit<ClipSpec, 'name' | 'file'>>;
}

const stand = (p: Pose = {}): Pose => ({ ...FRONT_STAND, ...p });
// Out, held a moment at the far end, and back, as an athlete does it.
const move = (from: Pose, to: Pose) => keyed([{ at: 0, pose: from }, { at: 0.35, pose: to }, { at: 0.6, pose: to }]);
const ELBOW: [string, string, string] = ['right_shoulder', 'right_elbow', 'right_wrist'];
const SHOULDER: [string, string, string] = ['right_hip', 'right_shoulder', 'right_elbow'];
const KNEE: [string, string, string] = ['right_hip', 'right_knee', 'right_ankle'];

function set(name: string, joints: [string, string, string], truth: StartSet['truth'], reps: number, seconds: number, base: Omit<ClipSpec, 'name' | 'file' | 'poseAt' | 'seconds' | 'fps' | 'width' | 'height'>, poseAt: (t: number) => Pose): StartSet {
  const clips = Object.fromEntries(
    STARTS.map((start) => [
      start,
      { width: 640, height: 480, fps: 15, seconds, ...base, poseAt: (t: number) => poseAt((t * reps + OFFSET[start]) % 1) },
    ]),
  ) as StartSet['clips'];
  return { name, joints, truth, clips };
}

/** The movements measured from three starts, the same on every run. */
export function startSets(): StartSet[] {
  return [
    set('elbow to 55°, 3 reps, average', ELBOW, 'min', 3, 6, { view: 'front', codec: 'vp8' }, move(stand({ rArm: 80 }), stand({ rArm: 80, rElbow: 55 }))),
    set('knee to 120°, 2 reps, tall', KNEE, 'min', 2, 5, { view: 'front', codec: 'vp8', body: { height: 1.1, width: 0.9 }, look: { shirt: 0xb03030, girth: 0.8 } }, move(stand(), stand({ rLeg: 50, rKnee: 120 }))),
    set('raise to 115°, 3 reps, short', SHOULDER, 'max', 3, 6, { view: 'front', codec: 'h264', body: { height: 0.88, width: 1.15 }, look: { shirt: 0xf2f2f2, skin: 0x4a2c1a, girth: 1.35 } }, move(stand(), stand({ rArm: 115 }))),
    set('slow elbow to 60°, 2 reps, dark', ELBOW, 'min', 2, 6, { view: 'front', codec: 'vp9', look: { shirt: 0x1c1c20, pants: 0x18181b, skin: 0x6b4226, wall: 0x2a2a2e, floor: 0x34302b, sky: 0x222222 } }, move(stand({ rArm: 80 }), stand({ rArm: 80, rElbow: 60 }))),
  ];
}

/** The spread the same movement may show across its three starts. */
export const START_SPREAD_GOAL = 1;
