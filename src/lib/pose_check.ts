// The live form check's judgement of one camera frame, and every text it shows.
//
// The service judges the uploaded attempt; this only guides the athlete while filming: is the whole
// body in the picture, is it lit, and what is the angle at the exercise's middle joint right now.
// Angles are measured in the picture plane (the model's 3D "world" points are far less exact).

import {
  bestChainAngle,
  isSeen,
  LANDMARK_INDEX,
  median,
  type AngleChains,
  type BodyPoint,
} from './pose_geometry';

export {
  angleChains,
  isSeen,
  LANDMARK_INDEX,
  landmarkIndex,
  MIN_VISIBILITY,
  type AngleChains,
  type BodyPoint,
  type LandmarkName,
} from './pose_geometry';

/** What the judgement needs of one checked frame (the pose source's frames have this shape). */
export interface JudgedFrame {
  /** The model's 33 points in its order, or null when it found nobody. */
  landmarks: readonly BodyPoint[] | null;
  /** Mean brightness (luma), 0..255. */
  brightness: number;
  /** The picture's size in pixels. */
  width: number;
  height: number;
}

export type PoseStatus = 'whole' | 'partial' | 'dark' | 'nobody';

/** Every text of the live check, in one place. */
export const POSE_TEXTS = {
  status: {
    whole: 'Butun tanangiz kadrda',
    partial: 'Biroz orqaga turing',
    dark: "Yorug'lik yetarli emas",
    nobody: "Kadrda odam ko'rinmayapti",
  } satisfies Record<PoseStatus, string>,
  /** The switch that turns the check on and off (its state is told apart by screen readers). */
  switchLabel: 'Jonli tekshiruv',
  /** The angle read out by a screen reader. */
  angleLabel: (angle: string, target: string) => `Burchak ${angle}°, maqsad ${target}°`,
} as const;

const I = LANDMARK_INDEX;

/** The bones drawn over the preview (the face and the fingers are left out: too small to help). */
export const SKELETON: readonly (readonly [number, number])[] = [
  [I.left_shoulder, I.right_shoulder],
  [I.left_shoulder, I.left_elbow],
  [I.left_elbow, I.left_wrist],
  [I.right_shoulder, I.right_elbow],
  [I.right_elbow, I.right_wrist],
  [I.left_shoulder, I.left_hip],
  [I.right_shoulder, I.right_hip],
  [I.left_hip, I.right_hip],
  [I.left_hip, I.left_knee],
  [I.left_knee, I.left_ankle],
  [I.right_hip, I.right_knee],
  [I.right_knee, I.right_ankle],
];

/** The points that must all be in the picture for "the whole body". */
const BODY = [
  I.nose,
  I.left_shoulder,
  I.right_shoulder,
  I.left_elbow,
  I.right_elbow,
  I.left_wrist,
  I.right_wrist,
  I.left_hip,
  I.right_hip,
  I.left_knee,
  I.right_knee,
  I.left_ankle,
  I.right_ankle,
];

/** Below this mean brightness (of 255) the picture is too dark to judge, whatever the model says. */
export const DARK_BRIGHTNESS = 40;
/** A new status is shown once this many checked frames in a row agree on it. */
export const AGREEING_FRAMES = 3;

function inPicture(p: BodyPoint | undefined): boolean {
  return isSeen(p) && p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1;
}

/** What one frame says, before any agreement over frames. */
export function frameStatus(frame: JudgedFrame): PoseStatus {
  if (frame.brightness < DARK_BRIGHTNESS) return 'dark';
  const points = frame.landmarks;
  // A "person" with hardly a point seen is the model guessing.
  if (!points || BODY.filter((i) => isSeen(points[i])).length < 4) return 'nobody';
  return BODY.every((i) => inPicture(points[i])) ? 'whole' : 'partial';
}

/** The vote over consecutive frames: the shown status moves only once enough frames agree. */
export interface StatusVote {
  shown: PoseStatus | null;
  candidate: PoseStatus | null;
  count: number;
}

export const NO_VOTE: StatusVote = { shown: null, candidate: null, count: 0 };

export function vote(state: StatusVote, status: PoseStatus): StatusVote {
  const count = state.candidate === status ? state.count + 1 : 1;
  return { shown: count >= AGREEING_FRAMES ? status : state.shown, candidate: status, count };
}

/** The angle at the middle joint in degrees, measured on the picture's pixels; null unless all three are seen. */
export function liveAngle(frame: JudgedFrame, chains: AngleChains): number | null {
  return frame.landmarks ? bestChainAngle(frame.landmarks, chains, frame.width, frame.height) : null;
}

/** The middle of the last few readings: one wild frame does not make the number jump. */
export const steadyAngle = median;
