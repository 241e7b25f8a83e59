// The body's left and right across the frames of a recording: one rule for the camera's live check
// and the service's judge, so both measure the same arm.
//
// The pose model labels each point left or right from how the body looks, and is mostly right,
// whether the body faces the camera, turns its back, stands diagonal or side-on, or walks. What it
// gets wrong is a frame now and then where the labels flip. So the model's labels are kept unless
// the frames show a swap: the points of one frame are followed to the next, and when the points
// labelled left in this frame clearly lie where the right ones were a moment ago (and the other way
// round), the labels are swapped back. When the model keeps the other labelling for longer than it
// kept the first, its labels win again (the first frames were the odd ones out).
//
// Within a frame the model's labels need not agree with each other either: seen from behind, it
// labels the shoulders, arms and hips as they are but the knees and ankles as if the body faced
// the camera, swapping them on their own in many frames, or it finds one leg twice, under both
// labels, and misses the other. So once the body is followed, each frame's knees and ankles are
// put on the side of the body its hips and shoulders are on (legsOnTheirSides).
import { isSeen, isSideOn, MIN_VISIBILITY, mirrorIndex, sideVisibility, type BodyPoint, type BodySide } from './pose_geometry';

type Points = readonly (BodyPoint | undefined)[];

/** Left-side points followed from frame to frame: shoulders, elbows, wrists, hips, knees, ankles. */
const FOLLOWED = [11, 13, 15, 23, 25, 27] as const;
const TORSO = { ls: 11, rs: 12, lh: 23, rh: 24 } as const;

/**
 * A swap is shown when the crossed pairing is closer than the straight one by this share of the
 * body's size (mean over the pairs followed): a body seen side-on, with both arms one behind the
 * other, never shows one, and its labels stay the model's.
 */
export const SWAP_MARGIN = 0.25;
/** Frames without a body after which its last place says nothing of where it is. */
export const FOLLOW_GAP = 5;
/**
 * Side-on, the side turned to the camera is the better seen one, averaged over the frames (each
 * frame weighs this much) and changed only when the other side is better seen by TURN_MARGIN: a
 * frame where the far arm happens to score higher does not move the measurement onto it.
 */
export const TURN_WEIGHT = 0.3;
export const TURN_MARGIN = 0.05;

/**
 * The body's across axis must be at least this share of the torso's length (hips and shoulders
 * together) for the legs to be put on its sides: side-on, hips and shoulders overlap and say nothing.
 */
export const ACROSS_MIN = 0.5;
/** A knee or ankle this far (in torso lengths) to one side of the hips' middle is on that side. */
export const LEG_SIDE = 0.1;
/** Both labels of a knee or ankle within this share of the torso's length: one point found twice. */
export const SAME_POINT = 0.1;
const LEG_PAIRS = [[25, 26], [27, 28]] as const;

/**
 * The frame's knees and ankles on the sides of the body its hips and shoulders are labelled on.
 * Each pair on its own: swapped when the one labelled right lies clearly on the body's left and
 * the one labelled left clearly on its right (a leg that crosses the middle on its own, as in a
 * curtsy, leaves the other where it was and is not swapped); when the model found one point under
 * both labels, it is the side's it lies on, as sure as the surer label, and the other side's is
 * unseen. A body seen side-on, or too little of it, keeps the model's labels.
 */
export function legsOnTheirSides<T extends BodyPoint | undefined>(points: readonly T[], width: number, height: number): T[] {
  const out = [...points];
  const [ls, rs, lh, rh] = [points[TORSO.ls], points[TORSO.rs], points[TORSO.lh], points[TORSO.rh]];
  if (!isSeen(ls) || !isSeen(rs) || !isSeen(lh) || !isSeen(rh)) return out;
  const px = (p: BodyPoint) => [p.x * width, p.y * height] as const;
  const [lsx, lsy] = px(ls);
  const [rsx, rsy] = px(rs);
  const [lhx, lhy] = px(lh);
  const [rhx, rhy] = px(rh);
  const torso = Math.hypot((lsx + rsx - lhx - rhx) / 2, (lsy + rsy - lhy - rhy) / 2);
  // The body's right in the picture, as its own labels have it (the person's right: on the
  // picture's left when facing the camera, on its right with the back turned).
  const ax = rhx - lhx + rsx - lsx;
  const ay = rhy - lhy + rsy - lsy;
  const across = Math.hypot(ax, ay);
  if (torso === 0 || across < ACROSS_MIN * torso) return out;
  const [mx, my] = [(lhx + rhx) / 2, (lhy + rhy) / 2];
  /** How far to the body's right of the hips' middle, in torso lengths. */
  const side = (p: BodyPoint) => {
    const [x, y] = px(p);
    return ((x - mx) * ax + (y - my) * ay) / (across * torso);
  };
  for (const [l, r] of LEG_PAIRS) {
    const [pl, pr] = [out[l], out[r]];
    if (!pl || !pr || Math.max(pl.visibility, pr.visibility) < MIN_VISIBILITY) continue;
    const [ul, ur] = [side(pl), side(pr)];
    const apart = Math.hypot((pl.x - pr.x) * width, (pl.y - pr.y) * height);
    if (apart < SAME_POINT * torso) {
      const u = (ul + ur) / 2;
      if (Math.abs(u) < LEG_SIDE) continue;
      const sure = pl.visibility >= pr.visibility ? pl : pr;
      const [mine, other] = u > 0 ? [r, l] : [l, r];
      out[mine] = { ...sure } as T;
      out[other] = { ...sure, visibility: 0 } as T;
    } else if (ur < -LEG_SIDE && ul > LEG_SIDE) {
      [out[l], out[r]] = [out[r]!, out[l]!];
    }
  }
  return out;
}

/** The same points, left and right swapped. */
export function swapped<T>(points: readonly T[]): T[] {
  return points.map((_, i) => points[mirrorIndex(i)] as T);
}

/** The body's size in the picture: the longer of the torso's sides and its shoulder line (0..1 units, aspect applied). */
function bodySize(p: Points, width: number, height: number): number {
  const d = (a: number, b: number) => {
    const pa = p[a];
    const pb = p[b];
    return isSeen(pa) && isSeen(pb) ? Math.hypot((pa.x - pb.x) * width, (pa.y - pb.y) * height) : 0;
  };
  return Math.max(d(TORSO.ls, TORSO.lh), d(TORSO.rs, TORSO.rh), d(TORSO.ls, TORSO.rs), d(TORSO.lh, TORSO.rh));
}

/**
 * How much closer (in body sizes, averaged over the pairs both frames see) the crossed pairing of
 * `now` with `before` is than the straight one; positive: the labels of `now` look swapped.
 */
export function swapEvidence(before: Points, now: Points, width: number, height: number): number {
  const size = Math.max(bodySize(before, width, height), bodySize(now, width, height));
  if (size === 0) return 0;
  const dist = (a: BodyPoint, b: BodyPoint) => Math.hypot((a.x - b.x) * width, (a.y - b.y) * height);
  let straight = 0;
  let crossed = 0;
  let pairs = 0;
  for (const l of FOLLOWED) {
    const r = mirrorIndex(l);
    const [bl, br, nl, nr] = [before[l], before[r], now[l], now[r]];
    if (!isSeen(bl) || !isSeen(br) || !isSeen(nl) || !isSeen(nr)) continue;
    straight += dist(bl, nl) + dist(br, nr);
    crossed += dist(bl, nr) + dist(br, nl);
    pairs++;
  }
  return pairs ? (straight - crossed) / (2 * pairs * size) : 0;
}

/**
 * Follows one person's sides through a recording, a frame at a time (the live check calls it as
 * frames arrive, the judge over the whole clip: the same frames give the same sides). Distances
 * are taken in the points' own 0..1 units: the margin is a share of the body's size either way.
 */
export class SideTracker {
  private last: Points | null = null;
  private gap = 0;
  /** The labels are the model's swapped. */
  private flipped = false;
  /** Frames kept as the model labelled them, and frames swapped, since the labelling last changed. */
  private kept = 0;
  private swappedFrames = 0;
  /** Left minus right visibility, averaged over the frames; the side last found turned to the camera. */
  private lean = 0;
  private side: BodySide = 'right';
  /** The side of the body turned to the camera in the last frame, null when it faced the camera. */
  turned: BodySide | null = null;

  /** The frame's points with the person's right as their right; null (nobody) passes through. */
  next<T extends BodyPoint | undefined>(points: readonly T[] | null | undefined, width = 1, height = 1): T[] | null {
    if (!points) {
      if (++this.gap > FOLLOW_GAP) this.last = null;
      this.turned = null;
      return null;
    }
    if (this.last) {
      const asIs = this.flipped ? swapped(points) : [...points];
      // The model's labels flipped against the person followed: undo it.
      if (swapEvidence(this.last, asIs, 1, 1) > SWAP_MARGIN) this.flipped = !this.flipped;
    } else {
      this.flipped = false;
    }
    if (this.flipped) this.swappedFrames++;
    else this.kept++;
    if (this.swappedFrames > this.kept) {
      // The model has held its other labelling longer than the first: it was the first that was wrong.
      this.flipped = false;
      [this.kept, this.swappedFrames] = [this.swappedFrames, 0];
    }
    const out = this.flipped ? swapped(points) : [...points];
    this.followTurn(out, width, height);
    this.last = out;
    this.gap = 0;
    // The whole body is followed on the model's own points; its legs are then put on the sides its
    // followed hips and shoulders are on.
    return legsOnTheirSides(out, width, height);
  }

  private followTurn(points: readonly (BodyPoint | undefined)[], width: number, height: number): void {
    const { left, right } = sideVisibility(points);
    this.lean = this.last ? (1 - TURN_WEIGHT) * this.lean + TURN_WEIGHT * (left - right) : left - right;
    if (!this.last) this.side = this.lean >= 0 ? 'left' : 'right';
    else if (this.lean > TURN_MARGIN) this.side = 'left';
    else if (this.lean < -TURN_MARGIN) this.side = 'right';
    this.turned = isSideOn(points, width, height) ? this.side : null;
  }

  reset(): void {
    this.last = null;
    this.gap = 0;
    this.flipped = false;
    this.kept = 0;
    this.swappedFrames = 0;
    this.lean = 0;
    this.turned = null;
  }
}

/** A frame's points with their sides followed, and the side of the body turned to the camera (null facing it). */
export interface FollowedFrame<T extends BodyPoint | undefined> {
  points: T[] | null;
  turned: BodySide | null;
}

/** Every frame of a recording with its sides followed (the judge's reading of a whole clip). */
export function followSides<T extends BodyPoint | undefined>(frames: readonly (readonly T[] | null)[], width: number, height: number): FollowedFrame<T>[] {
  const tracker = new SideTracker();
  return frames.map((f) => ({ points: tracker.next(f, width, height), turned: tracker.turned }));
}
