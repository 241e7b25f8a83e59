// The live form check's judgement of one camera frame, and every text it shows.
//
// The service judges the uploaded attempt; this only guides the athlete while filming: is the whole
// body in the picture, is it lit, and what is the angle at the exercise's middle joint right now.
// Angles are measured in the picture plane (the model's 3D "world" points are far less exact).

/** A body point as the pose source reports it: x across and y down, 0..1 of the picture; how sure, 0..1. */
export interface BodyPoint {
  x: number;
  y: number;
  visibility: number;
}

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

/** The model's 33 points by the names the service gives joints. */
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
/** A point counts as seen from this visibility on. */
export const MIN_VISIBILITY = 0.5;
/** A new status is shown once this many checked frames in a row agree on it. */
export const AGREEING_FRAMES = 3;

export function isSeen(p: BodyPoint | undefined): p is BodyPoint {
  return p !== undefined && p.visibility >= MIN_VISIBILITY;
}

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

/** The joints whose middle angle is shown: one chain, or a chain per side (the better seen one is used). */
export type AngleChains = readonly (readonly [number, number, number])[];

// Body parts the service's tags name, and the joints it measures for each (the middle one is the angle's).
type Joint = 'hip' | 'shoulder' | 'elbow' | 'wrist' | 'knee' | 'ankle';
const TAG_CHAINS: { words: string[]; joints: [Joint, Joint, Joint] }[] = [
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
  return (['left', 'right'] as const).map((side) => chain.joints.map((j) => LANDMARK_INDEX[`${side}_${j}`]) as [number, number, number]);
}

/** The angle at the middle joint in degrees, measured on the picture's pixels; null unless all three are seen. */
export function liveAngle(frame: JudgedFrame, chains: AngleChains): number | null {
  const points = frame.landmarks;
  if (!points) return null;
  let best: { angle: number; seen: number } | null = null;
  for (const [a, b, c] of chains) {
    const pa = points[a];
    const pb = points[b];
    const pc = points[c];
    if (!isSeen(pa) || !isSeen(pb) || !isSeen(pc)) continue;
    const ux = (pa.x - pb.x) * frame.width;
    const uy = (pa.y - pb.y) * frame.height;
    const vx = (pc.x - pb.x) * frame.width;
    const vy = (pc.y - pb.y) * frame.height;
    const lengths = Math.hypot(ux, uy) * Math.hypot(vx, vy);
    if (lengths === 0) continue;
    const cos = Math.max(-1, Math.min(1, (ux * vx + uy * vy) / lengths));
    const angle = (Math.acos(cos) * 180) / Math.PI;
    const seen = Math.min(pa.visibility, pb.visibility, pc.visibility);
    if (!best || seen > best.seen) best = { angle, seen };
  }
  return best ? best.angle : null;
}

/** The middle of the last few readings: one wild frame does not make the number jump. */
export function steadyAngle(readings: readonly number[]): number | null {
  if (readings.length === 0) return null;
  const sorted = [...readings].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? 0;
  return sorted.length % 2 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}
