// The live form check's judgement of one camera frame, and every text it shows.
//
// The service judges the uploaded attempt; this only guides the athlete while filming: is the body
// in the picture (the points the exercise needs, and the body's outline), is it lit, is one person
// in view, and what is the angle at the exercise's middle joint right now. Angles are measured in
// the picture plane (the model's 3D "world" points are far less exact); the rules of which side
// and which joints are shared with the service's measuring (pose_geometry.ts).

import type { SideTracker } from './body_sides';
import { BODY_PART_WORDS, bodyPartOf, jointOf, moveShort, type BodyPart, type Joint } from './joints';
import {
  angleTolerance,
  DARK_BRIGHTNESS,
  facingSide,
  inFrame,
  isSeen,
  judgedChains,
  LANDMARK_INDEX,
  readChains,
  type AngleChains,
  type BodyPoint,
  type BodySide,
} from './pose_geometry';

export { bodyPartOf } from './joints';
export { DARK_BRIGHTNESS } from './pose_geometry';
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
  /** How many people the source found (one when it cannot tell). */
  people?: number;
  /** The side of the body turned to the camera as followed over the frames before (null facing it); without it, this frame's own. */
  turned?: BodySide | null;
}

/** 'framed' and 'aside' come only from the framing stage (before the pose model runs): it sees faces, not bodies. */
export type PoseStatus = 'whole' | 'partial' | 'dark' | 'nobody' | 'crowd' | 'framed' | 'aside';

/** Every text of the live check, in one place. */
export const POSE_TEXTS = {
  status: {
    whole: 'Butun tanangiz kadrda',
    partial: 'Biroz orqaga turing',
    dark: "Yorug'lik yetarli emas",
    nobody: "Kadrda odam ko'rinmayapti",
    crowd: "Kadrda faqat bir kishi bo'lsin",
    framed: 'Siz kadrdasiz',
    aside: "Kadr o'rtasiga o'ting",
  } satisfies Record<PoseStatus, string>,
  /** The body parts by the points the model finds, as a line begins with them ("Tirsak"). */
  part: Object.fromEntries(
    Object.entries(BODY_PART_WORDS).map(([part, word]) => [part, word.charAt(0).toUpperCase() + word.slice(1)]),
  ) as Record<BodyPart, string>,
  /** A joint of the angle is outside the picture, or hidden. */
  outside: (part: string) => `${part} kadrda emas`,
  unseen: (part: string) => `${part} ko'rinmayapti`,
  /** Which way to move when the angle is off its target, in the joint's own words (raise or lower an arm, bend or straighten a knee). */
  direction: (joint: Joint | null, verdict: 'larger' | 'smaller') => moveShort(joint, verdict === 'larger'),
  /** While the model's files arrive (a whole percent), then while the model starts. */
  loading: (percent: number) => `Jonli tekshiruv yuklanmoqda: ${percent}%`,
  preparing: 'Jonli tekshiruv tayyorlanmoqda',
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

/** The body's outline, facing the camera: these must be in the picture for "the whole body". */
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
/** Side-on, the outline of the side turned to the camera (the far side is behind the body). */
const SIDE_BODY = {
  left: [I.nose, I.left_shoulder, I.left_elbow, I.left_wrist, I.left_hip, I.left_knee, I.left_ankle],
  right: [I.nose, I.right_shoulder, I.right_elbow, I.right_wrist, I.right_hip, I.right_knee, I.right_ankle],
} as const;

/** A new status is shown once this many checked frames in a row agree on it. */
export const AGREEING_FRAMES = 2;

/** The points a frame is framed by: the body's outline (of the side turned to the camera) and the exercise's joints. */
function framingPoints(frame: JudgedFrame, points: readonly BodyPoint[], chains: AngleChains | null): readonly number[] {
  const side = frame.turned !== undefined ? frame.turned : facingSide(points, frame.width, frame.height);
  const outline: readonly number[] = side ? SIDE_BODY[side] : BODY;
  const joints = chains ? judgedChains(points, chains, frame.width, frame.height, side).flat() : [];
  return [...new Set([...outline, ...joints])];
}

/**
 * What one frame says, before any agreement over frames. "Step back" only when points of the body
 * lie outside the picture: a point inside it that the model is unsure of (hidden behind the body,
 * say) is not a reason to move.
 */
export function frameStatus(frame: JudgedFrame, chains: AngleChains | null = null): PoseStatus {
  if (frame.brightness < DARK_BRIGHTNESS) return 'dark';
  const points = frame.landmarks;
  // A "person" with hardly a point seen is the model guessing.
  if (!points || BODY.filter((i) => isSeen(points[i])).length < 4) return 'nobody';
  if ((frame.people ?? 1) > 1) return 'crowd';
  return framingPoints(frame, points, chains).every((i) => inFrame(points[i])) ? 'whole' : 'partial';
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

/**
 * The frame with its sides followed from the frames before (the judge reads recordings through the
 * same tracker, so the live check and the judge measure the same arm).
 */
export function followFrame<P extends BodyPoint, F extends { landmarks: readonly P[] | null; width: number; height: number; turned?: BodySide | null }>(
  tracker: SideTracker,
  frame: F,
): F {
  const landmarks = tracker.next(frame.landmarks, frame.width, frame.height);
  return { ...frame, landmarks, turned: tracker.turned } as F;
}

/** The live angle of a frame, or why it cannot be read. */
export type AngleReading = { angle: number } | { missing: string } | null;

/**
 * The angle at the exercise's middle joint, measured on the picture's pixels, when its three points
 * are seen and inside the picture; otherwise the text saying which is missing. Nothing in the dark,
 * with nobody or with more than one person in view (it could be anyone's angle).
 */
export function readAngle(frame: JudgedFrame, chains: AngleChains | null): AngleReading {
  if (!chains || !frame.landmarks) return null;
  const status = frameStatus(frame, chains);
  if (status === 'dark' || status === 'nobody' || status === 'crowd') return null;
  const side = frame.turned !== undefined ? frame.turned : facingSide(frame.landmarks, frame.width, frame.height);
  const reading = readChains(frame.landmarks, chains, frame.width, frame.height, side);
  if (!reading) return null;
  if ('angle' in reading) return { angle: reading.angle };
  const part = POSE_TEXTS.part[bodyPartOf(reading.missing)];
  return { missing: reading.reason === 'outside' ? POSE_TEXTS.outside(part) : POSE_TEXTS.unseen(part) };
}

/** The angle when the frame gives one (the source of the shown number). */
export function liveAngle(frame: JudgedFrame, chains: AngleChains): number | null {
  const r = readAngle(frame, chains);
  return r && 'angle' in r ? r.angle : null;
}

/** How a shown angle stands against its target: on it (within the exercise's tolerance), or which way it must go. */
export type AngleVerdict = 'onTarget' | 'larger' | 'smaller';

export function angleVerdict(angle: number, target: number, thresholdPercent: number): AngleVerdict {
  const off = angle - target;
  if (Math.abs(off) <= angleTolerance(target, thresholdPercent)) return 'onTarget';
  return off > 0 ? 'smaller' : 'larger';
}

/** The joint the angle is measured at (the chains' middle point), which the words of the way to move name; null for one the joint table does not know. */
export function chainJoint(chains: AngleChains | null): Joint | null {
  const middle = chains?.[0]?.[1];
  return middle === undefined ? null : jointOf(middle);
}
