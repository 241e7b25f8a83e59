// Body-point geometry shared by the camera's live check (in the app) and the service's measuring
// of uploaded recordings (server/): the joint names, which three points an exercise is measured
// on, the angle at the middle one, and the smoothing of a series of readings. Plain functions
// only, so both sides import this one file.

/** A body point: x across and y down, 0..1 of the picture; how sure the model is, 0..1. */
export interface BodyPoint {
  x: number;
  y: number;
  visibility: number;
}

/** The 33 body points by the names the service gives joints, in the pose model's order. */
export const LANDMARK_INDEX = {
  nose: 0,
  left_eye_inner: 1,
  left_eye: 2,
  left_eye_outer: 3,
  right_eye_inner: 4,
  right_eye: 5,
  right_eye_outer: 6,
  left_ear: 7,
  right_ear: 8,
  mouth_left: 9,
  mouth_right: 10,
  left_shoulder: 11,
  right_shoulder: 12,
  left_elbow: 13,
  right_elbow: 14,
  left_wrist: 15,
  right_wrist: 16,
  left_pinky: 17,
  right_pinky: 18,
  left_index: 19,
  right_index: 20,
  left_thumb: 21,
  right_thumb: 22,
  left_hip: 23,
  right_hip: 24,
  left_knee: 25,
  right_knee: 26,
  left_ankle: 27,
  right_ankle: 28,
  left_heel: 29,
  right_heel: 30,
  left_foot_index: 31,
  right_foot_index: 32,
} as const;

export type LandmarkName = keyof typeof LANDMARK_INDEX;

/** The point a joint name stands for, if it names one (only the model's own names count). */
export function landmarkIndex(name: string): number | undefined {
  return Object.hasOwn(LANDMARK_INDEX, name) ? LANDMARK_INDEX[name as LandmarkName] : undefined;
}

/** A point counts as seen from this visibility on. */
export const MIN_VISIBILITY = 0.5;

export function isSeen(p: BodyPoint | undefined): p is BodyPoint {
  return p !== undefined && p.visibility >= MIN_VISIBILITY;
}

/** Three point indexes, the angle measured at the middle one. */
export type AngleChain = readonly [number, number, number];
/** One chain, or a chain per side (the better seen one is used). */
export type AngleChains = readonly AngleChain[];

// Body parts the service's tags name, and the joints it measures for each (the middle one is the angle's).
type Joint = 'hip' | 'shoulder' | 'elbow' | 'wrist' | 'knee' | 'ankle';
export const TAG_CHAINS: readonly { words: readonly string[]; joints: readonly [Joint, Joint, Joint] }[] = [
  { words: ['yelka', 'elka'], joints: ['hip', 'shoulder', 'elbow'] },
  { words: ["qo'l", 'qol', 'tirsak', 'bilak'], joints: ['shoulder', 'elbow', 'wrist'] },
  { words: ['oyoq', 'tizza', 'son'], joints: ['hip', 'knee', 'ankle'] },
  { words: ['tana', 'bel', 'qorin'], joints: ['shoulder', 'hip', 'knee'] },
];

/** The exercise's own joints when it names three known ones, else the chain its tag implies, else none. */
export function angleChains(exercise: {
  jointA: string | null;
  jointB: string | null;
  jointC: string | null;
  tag: string | null;
}): AngleChains | null {
  const [a, b, c] = [exercise.jointA, exercise.jointB, exercise.jointC].map((j) =>
    j == null ? undefined : landmarkIndex(j.trim().toLowerCase()),
  );
  if (a !== undefined && b !== undefined && c !== undefined) return [[a, b, c]];
  const tag = exercise.tag?.toLowerCase() ?? '';
  if (!tag) return null;
  const chain = TAG_CHAINS.find((t) => t.words.some((w) => tag.includes(w)));
  if (!chain) return null;
  return (['left', 'right'] as const).map(
    (side) => chain.joints.map((j) => LANDMARK_INDEX[`${side}_${j}`]) as unknown as AngleChain,
  );
}

/** The angle at b between a and c in degrees, on the picture's pixels (x and y scaled by its size). */
export function angleAt(pa: BodyPoint, pb: BodyPoint, pc: BodyPoint, width: number, height: number): number | null {
  const ux = (pa.x - pb.x) * width;
  const uy = (pa.y - pb.y) * height;
  const vx = (pc.x - pb.x) * width;
  const vy = (pc.y - pb.y) * height;
  const lengths = Math.hypot(ux, uy) * Math.hypot(vx, vy);
  if (lengths === 0) return null;
  const cos = Math.max(-1, Math.min(1, (ux * vx + uy * vy) / lengths));
  return (Math.acos(cos) * 180) / Math.PI;
}

/** The angle of the best-seen chain whose three points are all seen; null when none is. */
export function bestChainAngle(
  points: readonly (BodyPoint | undefined)[],
  chains: AngleChains,
  width: number,
  height: number,
): number | null {
  let best: { angle: number; seen: number } | null = null;
  for (const [a, b, c] of chains) {
    const pa = points[a];
    const pb = points[b];
    const pc = points[c];
    if (!isSeen(pa) || !isSeen(pb) || !isSeen(pc)) continue;
    const angle = angleAt(pa, pb, pc, width, height);
    if (angle === null) continue;
    const seen = Math.min(pa.visibility, pb.visibility, pc.visibility);
    if (!best || seen > best.seen) best = { angle, seen };
  }
  return best ? best.angle : null;
}

/** The middle value (the mean of the two middle ones for an even count); null for none. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? 0;
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}

/** Each reading replaced by the median of the window around it; missing readings stay missing and are left out of the windows. */
export function rollingMedian(series: readonly (number | null)[], window = 5): (number | null)[] {
  const half = Math.floor(window / 2);
  return series.map((v, i) => {
    if (v === null) return null;
    const near = series.slice(Math.max(0, i - half), i + half + 1).filter((x): x is number => x !== null);
    return median(near);
  });
}
