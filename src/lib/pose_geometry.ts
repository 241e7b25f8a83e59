// Body-point geometry shared by the camera's live check (in the app) and the service's measuring
// of uploaded recordings (server/): the joint names, which three points an exercise is measured
// on, the angle at the middle one, and the smoothing of a series of readings. Plain functions
// only, so both sides import this one file. The points themselves, their sides and words are the
// joint table's (joints.ts).

import { chainPoints, landmarkIndex, mirrorIndex, sideOf, tagChain, type AngleChain, type BodySide } from './joints';

/** A body point: x across and y down, 0..1 of the picture; how sure the model is, 0..1. */
export interface BodyPoint {
  x: number;
  y: number;
  visibility: number;
}

export { LANDMARK_INDEX, landmarkIndex, mirrorIndex, TAG_CHAINS, type AngleChain, type BodySide, type LandmarkName } from './joints';

/**
 * Below this mean brightness (luma, of 255) a picture is too dark to judge, whatever the model
 * says: the live check says so while filming and the judge refuses or notes it. One figure for
 * both, measured on the judge's clips darkened step by step (see the service's README).
 */
export const DARK_BRIGHTNESS = 40;

/** A point counts as seen from this visibility on. */
export const MIN_VISIBILITY = 0.5;

export function isSeen(p: BodyPoint | undefined): p is BodyPoint {
  return p !== undefined && p.visibility >= MIN_VISIBILITY;
}

/** One chain, or a chain per side (the better seen one is used). */
export type AngleChains = readonly AngleChain[];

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
  const chain = tagChain(exercise.tag);
  if (!chain) return null;
  return (['left', 'right'] as const).map((side) => chainPoints(chain, side));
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

// --- Judging a whole body: in the picture, the side it shows, the chain that is measured, smoothing ---

/** A point this close to the picture's edge (of its width or height) is taken as leaving it. */
export const FRAME_MARGIN = 0.02;

/** The point lies inside the picture, clear of its edges by the margin (whatever the model's certainty). */
export function inFrame(p: BodyPoint | undefined, margin = FRAME_MARGIN): p is BodyPoint {
  return p !== undefined && p.x >= margin && p.x <= 1 - margin && p.y >= margin && p.y <= 1 - margin;
}

const SIDE_POINTS = { left: [11, 13, 23, 25, 27], right: [12, 14, 24, 26, 28] } as const;

/** Shoulders closer than this part of the torso's length (in pixels) are a body seen side-on. */
export const SIDE_ON_SHOULDERS = 0.45;

/** How well each side of the body is seen: the mean visibility of its shoulder, elbow, hip, knee and ankle. */
export function sideVisibility(points: readonly (BodyPoint | undefined)[]): Record<BodySide, number> {
  const seenOf = (side: BodySide) => {
    const v = SIDE_POINTS[side].map((i) => points[i]?.visibility ?? 0);
    return v.reduce((s, x) => s + x, 0) / v.length;
  };
  return { left: seenOf('left'), right: seenOf('right') };
}

/** The body is filmed side-on: the shoulders nearly overlap in the picture, or one side is seen and the other is not. */
export function isSideOn(points: readonly (BodyPoint | undefined)[], width: number, height: number): boolean {
  const { left, right } = sideVisibility(points);
  const oneSided = Math.max(left, right) >= MIN_VISIBILITY && Math.min(left, right) < MIN_VISIBILITY;
  const [ls, rs, lh, rh] = [points[11], points[12], points[23], points[24]];
  let narrow = false;
  if (ls && rs && lh && rh) {
    const shoulders = Math.hypot((ls.x - rs.x) * width, (ls.y - rs.y) * height);
    const torso = Math.hypot(((ls.x + rs.x - lh.x - rh.x) / 2) * width, ((ls.y + rs.y - lh.y - rh.y) / 2) * height);
    narrow = torso > 0 && shoulders < SIDE_ON_SHOULDERS * torso;
  }
  return narrow || oneSided;
}

/**
 * The side of the body turned to the camera when it is filmed side-on, null when it faces the
 * camera (or too little is seen to tell): the better seen side, in this one frame. Across frames
 * the side is followed instead (SideTracker in body_sides.ts), so one unclear frame does not
 * switch the measured arm to the far one.
 */
export function facingSide(points: readonly (BodyPoint | undefined)[], width: number, height: number): BodySide | null {
  if (!isSideOn(points, width, height)) return null;
  const { left, right } = sideVisibility(points);
  return left >= right ? 'left' : 'right';
}

/** The chain moved to the given side of the body (a chain of the other side is mirrored). */
export function chainOnSide(chain: AngleChain, side: BodySide): AngleChain {
  const onOther = chain.some((i) => sideOf(i) !== null && sideOf(i) !== side);
  return onOther ? (chain.map(mirrorIndex) as unknown as AngleChain) : chain;
}

/**
 * One limb of a chain shorter than this share of the other: its end was not found where it is
 * (a model that loses an ankle puts it on the knee) or the limb points at the camera; either way
 * the angle in the picture says nothing of the joint's.
 */
export const COLLAPSED_LIMB = 0.2;

/** Which end of the chain a-b-c sits (nearly) on the middle joint, if one does. */
function collapsedEnd(pa: BodyPoint, pb: BodyPoint, pc: BodyPoint, width: number, height: number): 'a' | 'c' | null {
  const ab = Math.hypot((pa.x - pb.x) * width, (pa.y - pb.y) * height);
  const cb = Math.hypot((pc.x - pb.x) * width, (pc.y - pb.y) * height);
  if (ab < COLLAPSED_LIMB * cb) return 'a';
  if (cb < COLLAPSED_LIMB * ab) return 'c';
  return null;
}

/**
 * Side-on, the model may find the near limb's end under the far side's label (the far wrist is
 * hidden behind the body) and put the near side's own on the middle joint. When this chain's end
 * sits on its middle joint and its twin is seen a limb's length from that joint, the twin is this
 * limb's end.
 */
function twinEnd(
  points: readonly (BodyPoint | undefined)[],
  chain: AngleChain,
  collapsedAt: number,
  width: number,
  height: number,
): { chain: AngleChain; angle: number; sure: number } | null {
  const [pa, pb, pc] = chain.map((i) => (i === collapsedAt ? points[mirrorIndex(i)] : points[i]));
  if (!isSeen(pa) || !isSeen(pb) || !isSeen(pc) || !inFrame(pa) || !inFrame(pb) || !inFrame(pc)) return null;
  const [ab, cb] = [pa, pc].map((p) => Math.hypot((p.x - pb.x) * width, (p.y - pb.y) * height)) as [number, number];
  if (Math.min(ab, cb) < TWIN_REACH[0] * Math.max(ab, cb)) return null;
  if (Math.max(ab, cb) > TWIN_REACH[1] * Math.min(ab, cb)) return null;
  const angle = angleAt(pa, pb, pc, width, height);
  return angle === null ? null : { chain, angle, sure: Math.min(pa.visibility, pb.visibility, pc.visibility) };
}

/** A twin taken for a lost end must make the limb's two parts this alike in length (shorter / longer, longer / shorter). */
export const TWIN_REACH = [0.5, 2] as const;

/** What a frame gives for an exercise's angle: the angle, or which of the chain's points keeps it from being read. */
export type ChainReading =
  | { chain: AngleChain; angle: number; sure: number }
  | { chain: AngleChain; missing: number; reason: 'outside' | 'unseen' };

/**
 * The chains to measure on a body: side-on, each chain on the side turned to the camera (the far
 * side is hidden behind the body and only guessed); facing the camera, the chains as given.
 */
export function judgedChains(
  points: readonly (BodyPoint | undefined)[],
  chains: AngleChains,
  width: number,
  height: number,
  side: BodySide | null = facingSide(points, width, height),
): AngleChains {
  if (!side) return chains;
  const moved = chains.map((c) => chainOnSide(c, side));
  return moved.filter((c, i) => moved.findIndex((d) => d.join() === c.join()) === i);
}

/**
 * The angle of the best-seen chain whose three points are all seen and inside the picture; when
 * none is, the first point of the first chain that is outside the picture (or else unseen). `side`
 * is the side turned to the camera (null facing it); by default this frame's own.
 */
export function readChains(
  points: readonly (BodyPoint | undefined)[],
  chains: AngleChains,
  width: number,
  height: number,
  side: BodySide | null = facingSide(points, width, height),
): ChainReading | null {
  const candidates = judgedChains(points, chains, width, height, side);
  let best: { chain: AngleChain; angle: number; seen: number } | null = null;
  let collapsed: { chain: AngleChain; missing: number } | null = null;
  for (const chain of candidates) {
    const [pa, pb, pc] = chain.map((i) => points[i]);
    if (!isSeen(pa) || !isSeen(pb) || !isSeen(pc) || !inFrame(pa) || !inFrame(pb) || !inFrame(pc)) continue;
    const short = collapsedEnd(pa, pb, pc, width, height);
    if (short) {
      collapsed ??= { chain, missing: short === 'a' ? chain[0] : chain[2] };
      continue;
    }
    const angle = angleAt(pa, pb, pc, width, height);
    if (angle === null) continue;
    const seen = Math.min(pa.visibility, pb.visibility, pc.visibility);
    if (!best || seen > best.seen) best = { chain, angle, seen };
  }
  if (best) return { chain: best.chain, angle: best.angle, sure: best.seen };
  if (collapsed) {
    // Only side-on: facing the camera the twin is across the body, never this limb's end.
    const twin = side ? twinEnd(points, collapsed.chain, collapsed.missing, width, height) : null;
    return twin ?? { ...collapsed, reason: 'unseen' };
  }
  const first = candidates[0];
  if (!first) return null;
  const outside = first.find((i) => !inFrame(points[i]));
  if (outside !== undefined) return { chain: first, missing: outside, reason: 'outside' };
  const unseen = first.find((i) => !isSeen(points[i])) ?? first[1];
  return { chain: first, missing: unseen, reason: 'unseen' };
}

/**
 * How far from the target an angle may be and still count: the service's accuracy is
 * 100 − |angle − target| / target × 100 and must be above the exercise's threshold.
 */
export function angleTolerance(targetAngle: number, thresholdPercent: number): number {
  return Math.max(0, (Math.abs(targetAngle) * (100 - thresholdPercent)) / 100);
}

/** Settings of the one-euro filter: the cut-off at rest (Hz), how fast it opens with speed, the speed's own cut-off. */
export interface OneEuroSettings {
  minCutoff: number;
  beta: number;
  derivativeCutoff: number;
}

/** For joint angles in degrees read a few times a second: steady at rest, following a sweep without lag. */
export const ANGLE_FILTER: OneEuroSettings = { minCutoff: 1, beta: 0.05, derivativeCutoff: 1 };

export interface OneEuroFilter {
  /** The smoothed value of a reading taken at `seconds`. */
  next(value: number, seconds: number): number;
  reset(): void;
}

/**
 * The one-euro filter (Casiez et al. 2012): a low-pass filter whose cut-off grows with the speed of
 * the signal, so readings at rest are calmed and a moving joint is followed without a trail.
 */
export function oneEuroFilter(settings: OneEuroSettings = ANGLE_FILTER): OneEuroFilter {
  let last: { x: number; dx: number; t: number } | null = null;
  const alpha = (cutoff: number, dt: number) => 1 / (1 + 1 / (2 * Math.PI * cutoff * dt));
  return {
    next(value, seconds) {
      if (!last || seconds <= last.t) {
        last = { x: value, dx: 0, t: seconds };
        return value;
      }
      const dt = seconds - last.t;
      const a = alpha(settings.derivativeCutoff, dt);
      const dx = a * ((value - last.x) / dt) + (1 - a) * last.dx;
      const cutoff = settings.minCutoff + settings.beta * Math.abs(dx);
      const b = alpha(cutoff, dt);
      const x = b * value + (1 - b) * last.x;
      last = { x, dx, t: seconds };
      return x;
    },
    reset() {
      last = null;
    },
  };
}

/** A series of readings at the given times smoothed by the one-euro filter; a missing reading starts it afresh. */
export function oneEuroSeries(
  series: readonly (number | null)[],
  seconds: readonly number[],
  settings: OneEuroSettings = ANGLE_FILTER,
): (number | null)[] {
  const filter = oneEuroFilter(settings);
  return series.map((v, i) => {
    if (v === null) {
      filter.reset();
      return null;
    }
    return filter.next(v, seconds[i] ?? i);
  });
}
