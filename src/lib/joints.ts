// The body's points and joints, one table for the camera's live check, the service's judge and
// its feedback: each point's name and index in the pose model's order, its side and its twin on
// the other side, the Uzbek word for its body part, the chains of three points that exercise tags
// choose, and how a movement at a chain's middle joint is told in words.

/**
 * The 33 body points by the names the service gives joints, in BlazePose's (MediaPipe's) own output
 * order: its points keep their index (its six further outputs, the alignment and hand points, are
 * not joints), MoveNet's 17 are placed by name.
 */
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

const NAMES = Object.keys(LANDMARK_INDEX) as LandmarkName[];

/** The point a joint name stands for, if it names one (only the model's own names count). */
export function landmarkIndex(name: string): number | undefined {
  return Object.hasOwn(LANDMARK_INDEX, name) ? LANDMARK_INDEX[name as LandmarkName] : undefined;
}

/** The name of a point index ("right_elbow" for 14); undefined outside the 33. */
export function pointName(index: number): LandmarkName | undefined {
  return NAMES[index];
}

export type BodySide = 'left' | 'right';

/** The side of the body a point is on; null for the nose. */
export function sideOf(index: number): BodySide | null {
  const name = pointName(index) ?? '';
  return name.startsWith('left_') ? 'left' : name.startsWith('right_') ? 'right' : null;
}

/** Each point of the left side with its twin on the right. */
export const SIDE_PAIRS: readonly (readonly [number, number])[] = NAMES.filter((n) => n.startsWith('left_')).map(
  (n) => [LANDMARK_INDEX[n], LANDMARK_INDEX[n.replace(/^left_/, 'right_') as LandmarkName]] as const,
);

/** The same point on the body's other side (the nose is its own). */
export function mirrorIndex(index: number): number {
  for (const [l, r] of SIDE_PAIRS) {
    if (index === l) return r;
    if (index === r) return l;
  }
  return index;
}

/** The same points, left and right swapped (when a model has taken one side for the other). */
export function swapSides<T>(points: readonly T[]): T[] {
  const out = [...points];
  for (const [l, r] of SIDE_PAIRS) [out[l], out[r]] = [points[r]!, points[l]!];
  return out;
}

export type BodyPart = 'head' | 'shoulder' | 'elbow' | 'wrist' | 'hand' | 'hip' | 'knee' | 'ankle' | 'heel' | 'toes';

/** The Uzbek word for each body part, as a sentence names it. */
export const BODY_PART_WORDS = {
  head: 'bosh',
  shoulder: 'yelka',
  elbow: 'tirsak',
  wrist: 'bilak',
  hand: "qo'l barmoqlari",
  hip: 'son',
  knee: 'tizza',
  ankle: "to'piq",
  heel: 'tovon',
  toes: 'oyoq uchi',
} as const satisfies Record<BodyPart, string>;

const PART_OF_WORD: Record<string, BodyPart> = {
  nose: 'head',
  eye: 'head',
  ear: 'head',
  mouth: 'head',
  shoulder: 'shoulder',
  elbow: 'elbow',
  wrist: 'wrist',
  pinky: 'hand',
  index: 'hand',
  thumb: 'hand',
  hip: 'hip',
  knee: 'knee',
  ankle: 'ankle',
  heel: 'heel',
  foot: 'toes',
};

/** The body part a point belongs to, by its name ("left_elbow" is an elbow). */
export function bodyPartOf(index: number): BodyPart {
  const word = (pointName(index) ?? 'nose').replace(/^(left|right)_/, '').split('_')[0] ?? 'nose';
  return PART_OF_WORD[word] ?? 'head';
}

/** "yelka, tirsak va bilak": the body parts of a chain of points, as a sentence lists them. */
export function partsInWords(points: readonly number[]): string {
  const words = points.map((i) => BODY_PART_WORDS[bodyPartOf(i)]);
  return words.length < 2 ? (words[0] ?? '') : `${words.slice(0, -1).join(', ')} va ${words[words.length - 1]}`;
}

/** The joints chains are made of (the points of one side, without "left_"/"right_"). */
export type Joint = 'hip' | 'shoulder' | 'elbow' | 'wrist' | 'knee' | 'ankle';

/**
 * How a change of the angle at a middle joint is told: raising or lowering a limb (the angle at
 * the shoulder opens as the arm goes up), bending and straightening a joint, or, for a joint the
 * table does not know, opening and bending it.
 */
export interface JointMove {
  kind: 'raise' | 'bend' | 'open';
  /** What is moved, as the object of the sentence ("Qo'lni"). */
  what: string;
}

export const JOINT_MOVES: Record<Joint, JointMove> = {
  shoulder: { kind: 'raise', what: "Qo'lni" },
  elbow: { kind: 'bend', what: 'Tirsakni' },
  wrist: { kind: 'bend', what: 'Bilakni' },
  hip: { kind: 'bend', what: 'Tanani' },
  knee: { kind: 'bend', what: 'Tizzani' },
  ankle: { kind: 'bend', what: "To'piqni" },
};

/** An exercise's own middle point that is none of the table's joints. */
const ANY_JOINT: JointMove = { kind: 'open', what: "Bo'g'inni" };

/**
 * The way to move, by kind and by whether the angle must grow: the live check shows these short
 * forms beside the angle, the judge's feedback puts them in a sentence with the degrees ("yana":
 * further, left out where it would read oddly).
 */
const MOVE_WORDS: Record<JointMove['kind'], Record<'larger' | 'smaller', { words: string; further: boolean }>> = {
  raise: { larger: { words: "balandroq ko'taring", further: true }, smaller: { words: 'pastroq tushiring', further: false } },
  bend: { larger: { words: "ko'proq to'g'rilang", further: true }, smaller: { words: "ko'proq buking", further: true } },
  open: { larger: { words: "ko'proq oching", further: true }, smaller: { words: "ko'proq buking", further: true } },
};

/** The short way to move the joint ("pastroq tushiring"), as the live check shows it beside the angle. */
export function moveShort(middle: Joint | null, larger: boolean): string {
  return MOVE_WORDS[(middle ? JOINT_MOVES[middle] : ANY_JOINT).kind][larger ? 'larger' : 'smaller'].words;
}

/** The Uzbek words of a movement that should go `degrees` further: up or down for a limb, bend or straighten for a joint. */
export function moveInWords(middle: Joint | null, larger: boolean, degrees: number): string {
  const move = middle ? JOINT_MOVES[middle] : ANY_JOINT;
  const { words, further } = MOVE_WORDS[move.kind][larger ? 'larger' : 'smaller'];
  return `${move.what} ${further ? 'yana ' : ''}${degrees}° ${words}`;
}

/** The joint a point is ("right_knee" is the knee), when it is one chains are made of. */
export function jointOf(index: number): Joint | null {
  const part = bodyPartOf(index);
  return part === 'hip' || part === 'shoulder' || part === 'elbow' || part === 'wrist' || part === 'knee' || part === 'ankle' ? part : null;
}

/** The body parts exercise tags name, the joints measured for each (the angle is the middle one's), and the angles a target of that part plausibly takes. */
export interface TagChain {
  words: readonly string[];
  joints: readonly [Joint, Joint, Joint];
  range: readonly [number, number];
}

export const TAG_CHAINS: readonly TagChain[] = [
  { words: ['yelka', 'elka'], joints: ['hip', 'shoulder', 'elbow'], range: [60, 170] },
  { words: ["qo'l", 'qol', 'tirsak', 'bilak'], joints: ['shoulder', 'elbow', 'wrist'], range: [40, 170] },
  { words: ['oyoq', 'tizza', 'son'], joints: ['hip', 'knee', 'ankle'], range: [70, 170] },
  { words: ['tana', 'bel', 'qorin'], joints: ['shoulder', 'hip', 'knee'], range: [60, 175] },
];

/** The chain an exercise's tag names; the whole body's (shoulder–hip–knee) when it names none. */
export function tagChain(tag: string | null | undefined): TagChain | null {
  const t = tag?.toLowerCase() ?? '';
  if (!t) return null;
  return TAG_CHAINS.find((c) => c.words.some((w) => t.includes(w))) ?? null;
}

/** The body's own chain, for an exercise whose tag names no part. */
export const WHOLE_BODY: TagChain = TAG_CHAINS[3]!;

/** Three point indexes, the angle measured at the middle one. */
export type AngleChain = readonly [number, number, number];

/** A tag chain's points on one side of the body. */
export function chainPoints(chain: TagChain, side: BodySide): AngleChain {
  const [a, b, c] = chain.joints.map((j) => LANDMARK_INDEX[`${side}_${j}`]);
  return [a!, b!, c!];
}
