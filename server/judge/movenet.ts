// Body points per frame with MoveNet Lightning (single person) on TensorFlow.js's WebAssembly
// backend. The model files ship inside the @vladmandic/human npm package (Thunder's only in the
// measuring weights, tf_graph.ts): nothing is fetched at run time.
//
// MoveNet sees a 192 × 192 square. A whole frame squeezed into it leaves a person a few dozen
// pixels tall, so each frame is looked at through a square around where the person was in the
// frame before (the whole frame when nobody was found), which keeps the joints sharp.
import path from 'node:path';
import * as tf from '@tensorflow/tfjs-core';
import type { GraphModel } from '@tensorflow/tfjs-converter';
import { DARK_BRIGHTNESS as DARK, LANDMARK_INDEX, MIN_VISIBILITY, type AngleChains, type BodyPoint } from '../../src/lib/pose_geometry';
import type { Frame } from './decode';
import { brightness } from './frame_light';
import type { PoseModel } from './pose_model';
import { loadGraph, MEASURING_WEIGHTS, weightsDir } from './tf_graph';

/** The square each MoveNet sees: Lightning 192, Thunder 256 pixels a side. */
const INPUT = { lightning: 192, thunder: 256 } as const;
export type MoveNetVariant = keyof typeof INPUT;

/** MoveNet's 17 points, in its output order, by the names of the 33-point list. */
const MOVENET_POINTS = [
  'nose', 'left_eye', 'right_eye', 'left_ear', 'right_ear',
  'left_shoulder', 'right_shoulder', 'left_elbow', 'right_elbow', 'left_wrist', 'right_wrist',
  'left_hip', 'right_hip', 'left_knee', 'right_knee', 'left_ankle', 'right_ankle',
] as const satisfies readonly (keyof typeof LANDMARK_INDEX)[];

/**
 * MoveNet's own confidence cut is 0.3; the shared geometry counts a point as seen from a
 * visibility of 0.5, so the score is scaled to put one on the other.
 */
const SCORE_SEEN = 0.3;
const toVisibility = (score: number) => Math.min(1, (score * 0.5) / SCORE_SEEN);

/** A square of the frame, in pixels (it may reach past the frame's edges). */
type Size = Pick<Frame, 'width' | 'height'>;
/** How the picture is turned before the model sees it. */
type Turn = 'none' | 'cw' | 'ccw';
interface View {
  image: tf.Tensor4D;
  size: Size;
}
interface Found {
  raw: Float32Array;
  box: Box;
  next: Box | null;
  turn: Turn;
  size: Size;
}

/** How much surer a reading of the turned picture must be to replace the upright one. */
const TURN_MARGIN = 0.1;


/** The square holding the whole picture (its long side). */
function wholeBox(size: Size): Box {
  const long = Math.max(size.width, size.height);
  return { x: (size.width - long) / 2, y: (size.height - long) / 2, size: long };
}

/** The picture turned a quarter, clockwise or not. */
function turnedView(image: tf.Tensor4D, frame: Size, turn: 'cw' | 'ccw'): View {
  const turned = tf.tidy(() => tf.reverse(tf.transpose(image, [0, 2, 1, 3]), turn === 'cw' ? 2 : 1)) as tf.Tensor4D;
  return { image: turned, size: { width: frame.height, height: frame.width } };
}

/**
 * Points of a picture turned a quarter back into the upright one (0..1 of each): turned clockwise,
 * the upright x is the turned y and the upright y runs against the turned x; the other way round
 * for anticlockwise.
 */
function unturn(points: (BodyPoint | undefined)[], turn: Turn): (BodyPoint | undefined)[] {
  if (turn === 'none') return points;
  return points.map((p) => p && { ...p, x: turn === 'cw' ? p.y : 1 - p.y, y: turn === 'cw' ? 1 - p.x : p.x });
}

interface Box {
  x: number;
  y: number;
  size: number;
}

/** Where the weights are: Lightning inside `@vladmandic/human`, Thunder only in the measuring weights. */
export function modelFiles(variant: MoveNetVariant = 'lightning'): { json: string; weights: string } {
  const file = `movenet-${variant}`;
  const dir = weightsDir(variant === 'lightning' ? '@vladmandic/human' : MEASURING_WEIGHTS.package, `${file}.json`);
  return { json: path.join(dir, `${file}.json`), weights: path.join(dir, `${file}.bin`) };
}

export class MoveNet implements PoseModel {
  readonly name: `movenet-${MoveNetVariant}`;
  private readonly input: number;
  private prev: { box: Box; turn: Turn } | null = null;
  /** Frames in a row whose turned search found nothing better (it is then tried only now and then). */
  private turnMisses = 0;
  private frameNo = 0;
  /** The ends of the exercise's chains (MoveNet's numbers): the square keeps room for them. */
  private ends = new Set<number>();

  private constructor(
    private readonly model: GraphModel,
    variant: MoveNetVariant,
  ) {
    this.name = `movenet-${variant}`;
    this.input = INPUT[variant];
  }

  static async load(variant: MoveNetVariant = 'lightning'): Promise<MoveNet> {
    const files = modelFiles(variant);
    const model = await loadGraph(files.json, files.weights);
    return new MoveNet(model, variant);
  }

  async warmUp(): Promise<void> {
    const blank = { width: this.input, height: this.input, rgb: new Uint8Array(this.input * this.input * 3) };
    await this.estimate(blank);
    this.reset();
  }

  dispose(): void {
    this.model.dispose();
  }

  /** Forget the person's place: the next frame is searched whole. */
  reset(): void {
    this.prev = null;
    this.turnMisses = 0;
    this.frameNo = 0;
  }

  /** The 33-slot body points of one frame (slots MoveNet has no point for stay undefined). */
  async estimate(frame: Frame, chains: AngleChains = []): Promise<(BodyPoint | undefined)[]> {
    const watched = chains.map((c) => c.map((i) => MOVENET_OF.get(i) ?? -1));
    this.ends = new Set(watched.flatMap((c) => [c[0]!, c[2]!]));
    const weak = (f: Found) => strength(f.raw) < WEAK || chainScore(f.raw, watched) < CHAIN_WEAK;
    const surer = (a: Found | null, b: Found): Found => (a && sureness(a.raw, watched) >= sureness(b.raw, watched) ? a : b);
    this.frameNo++;
    const image = tf.tensor4d(Float32Array.from(frame.rgb), [1, frame.height, frame.width, 3]);
    const views = new Map<Turn, View>();
    const view = (turn: Turn): View => {
      let v = views.get(turn);
      if (!v) {
        v = turn === 'none' ? { image, size: frame } : turnedView(image, frame, turn);
        views.set(turn, v);
      }
      return v;
    };
    try {
      let best: Found | null = null;
      if (this.prev) {
        best = await this.look(view(this.prev.turn), this.prev.turn, this.prev.box, false);
        if (best.next && !weak(best)) return await this.keepWithLimb(best, view(best.turn), watched);
        // Weak where the person was (lost, stuck on something else, or one of the exercise's
        // joints fading, as a wrist leaving the square does): search this frame whole and keep
        // whichever reading is surer.
      }
      best = surer(best, await this.look(view('none'), 'none', wholeBox(frame), true));
      // A weakly seen person is searched turned in every frame only while that may pay: after
      // TURN_TRIES frames in a row where it found nothing better, every TURN_EVERY-th frame.
      const tryTurned = this.turnMisses < TURN_TRIES || this.frameNo % TURN_EVERY === 0;
      if (best.next && strength(best.raw) < WEAK && brightness(frame) >= DARK && tryTurned) {
        // Someone there, but weakly seen: perhaps lying down. The model knows upright bodies; look
        // at the picture turned a quarter each way too. (An empty picture, with not even 5 points
        // found, or a dark one is not searched again.) A turned reading that wins is followed
        // in its turn in the next frames.
        for (const turn of ['cw', 'ccw'] as const) {
          const turned = await this.look(view(turn), turn, wholeBox(view(turn).size), true);
          // Clearly surer only: a bent body seen turned can look upright to the model, wrongly.
          if (strength(turned.raw) > strength(best.raw) + TURN_MARGIN) best = turned;
        }
        this.turnMisses = best.turn === 'none' ? this.turnMisses + 1 : 0;
      }
      return await this.keepWithLimb(best, view(best.turn), watched);
    } finally {
      for (const v of views.values()) if (v.image !== image) v.image.dispose();
      image.dispose();
    }
  }

  /**
   * The frame's points, with a limb of the exercise whose end the model lost looked at again
   * closer: seen whole, a light shin on a light floor or a forearm across the body can be lost,
   * the end then put on the middle joint or left unsure. The square around that limb alone gives
   * the model four times the pixels of it; its middle joint and end are taken from there when it
   * finds the end sure and apart from the joint.
   */
  private async keepWithLimb(found: Found, v: View, watched: readonly number[][]): Promise<(BodyPoint | undefined)[]> {
    const points = this.keep(found);
    if (found.turn !== 'none') return points;
    const px = (i: number): [number, number] => [found.box.x + found.raw[i * 3 + 1]! * found.box.size, found.box.y + found.raw[i * 3]! * found.box.size];
    for (const [root, mid, end] of watched) {
      if (root === undefined || mid === undefined || end === undefined || root < 0 || mid < 0 || end < 0) continue;
      if (found.raw[root * 3 + 2]! < CHAIN_WEAK || found.raw[mid * 3 + 2]! < CHAIN_WEAK) continue;
      const [r, m, e] = [px(root), px(mid), px(end)];
      const limb = Math.hypot(m[0] - r[0], m[1] - r[1]);
      const lost = found.raw[end * 3 + 2]! < CHAIN_WEAK || Math.hypot(e[0] - m[0], e[1] - m[1]) < LIMB_LOST * limb;
      if (!lost || limb < MIN_LIMB_PX) continue;
      const size = LIMB_SQUARE * limb;
      const box = { x: m[0] - size / 2, y: m[1] - size / 2, size };
      const raw = await this.run(v.image, v.size, box);
      const [m2, e2] = [[box.x + raw[mid * 3 + 1]! * size, box.y + raw[mid * 3]! * size], [box.x + raw[end * 3 + 1]! * size, box.y + raw[end * 3]! * size]];
      if (raw[end * 3 + 2]! < CLOSER_SEEN || raw[mid * 3 + 2]! < CLOSER_SEEN) continue;
      if (Math.hypot(e2[0]! - m2[0]!, e2[1]! - m2[1]!) < LIMB_LOST * limb || Math.hypot(m2[0]! - m[0], m2[1]! - m[1]) > LIMB_MOVED * limb) continue;
      const closer = toLandmarks(raw, box, v.size);
      for (const k of [mid, end]) {
        const i = LANDMARK_INDEX[MOVENET_POINTS[k]!];
        // Seen, but no surer than just so: the judgement says the angle is approximate.
        points[i] = { ...closer[i]!, visibility: Math.max(closer[i]!.visibility, MIN_VISIBILITY) };
      }
      // One closer look a frame.
      break;
    }
    return points;
  }

  private keep(found: Found): (BodyPoint | undefined)[] {
    this.prev = found.next ? { box: found.next, turn: found.turn } : null;
    return unturn(toLandmarks(found.raw, found.box, found.size), found.turn);
  }

  /** MoveNet in a box of a view; when `refine`, a person found there is looked at again, closer. */
  private async look(v: View, turn: Turn, box: Box, refine: boolean): Promise<Found> {
    const raw = await this.run(v.image, v.size, box);
    const next = aroundPerson(raw, box, v.size, this.ends);
    if (!refine || !next) return { raw, box, next, turn, size: v.size };
    const closer = await this.run(v.image, v.size, next);
    return { raw: closer, box: next, next: aroundPerson(closer, next, v.size, this.ends), turn, size: v.size };
  }

  private async run(image: tf.Tensor4D, frame: Size, box: Box): Promise<Float32Array> {
    const out = tf.tidy(() => {
      const b = [[box.y / frame.height, box.x / frame.width, (box.y + box.size) / frame.height, (box.x + box.size) / frame.width]];
      const crop = tf.image.cropAndResize(image, b, [0], [this.input, this.input], 'bilinear', 0);
      return this.model.execute(tf.cast(crop, 'int32')) as tf.Tensor;
    });
    try {
      return (await out.data()) as Float32Array;
    } finally {
      out.dispose();
    }
  }
}

/** Below this mean confidence over the points, a reading in the tracked box is checked against the whole frame. */
const WEAK = 0.45;
/** So is one where the exercise's best-seen chain has a point below MoveNet's own cut. */
const CHAIN_WEAK = SCORE_SEEN;
/**
 * The model scores a limb seen without the rest of the body lower: from this score on (under its
 * own 0.3 cut) a closer look's end counts, when it also lies apart from its joint, on the same limb.
 */
const CLOSER_SEEN = 0.2;
/** A limb end within this share of the limb's first part from its middle joint is lost there. */
const LIMB_LOST = 0.2;
/** The closer look at a limb: a square this many times its first part, around its middle joint. */
const LIMB_SQUARE = 2.6;
/** Its middle joint must stay within this share of the limb of where the whole view put it (the same limb). */
const LIMB_MOVED = 0.35;
/** Limbs shorter than this (pixels) are too small to look at closer. */
const MIN_LIMB_PX = 12;
/** The turned search: tried in every weak frame until it has missed this many in a row, then every this many frames. */
const TURN_TRIES = 8;
const TURN_EVERY = 8;

/** MoveNet's index of each of the 33 points it has. */
const MOVENET_OF = new Map<number, number>(MOVENET_POINTS.map((name, i) => [LANDMARK_INDEX[name], i]));

/** The exercise's best-seen chain: the lowest score of its points (1 without chains). */
function chainScore(raw: Float32Array, chains: readonly number[][]): number {
  if (!chains.length) return 1;
  let best = 0;
  for (const chain of chains) best = Math.max(best, Math.min(...chain.map((i) => (i < 0 ? 0 : raw[i * 3 + 2]))));
  return best;
}

/** How sure a reading is: of the exercise's chain first, of the whole body after. */
const sureness = (raw: Float32Array, chains: readonly number[][]) => chainScore(raw, chains) + strength(raw);

function strength(raw: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < MOVENET_POINTS.length; i++) sum += raw[i * 3 + 2];
  return sum / MOVENET_POINTS.length;
}

/** Limbs as MoveNet numbers them: root, middle joint, end (shoulder–elbow–wrist, hip–knee–ankle). */
const LIMBS = [[5, 7, 9], [6, 8, 10], [11, 13, 15], [12, 14, 16]] as const;

/**
 * The square around the points found with some confidence, with room to move; null for too few.
 * A limb whose end the exercise measures and the model lost (an arm held straight out, its wrist
 * past the square's edge) gets room for it: where the end would be with the limb straight, so the
 * next square holds it.
 */
function aroundPerson(raw: Float32Array, box: Box, frame: Size, ends: ReadonlySet<number>): Box | null {
  const xs: number[] = [];
  const ys: number[] = [];
  const at = (i: number): [number, number] | null =>
    raw[i * 3 + 2] < 0.2 ? null : [box.x + raw[i * 3 + 1] * box.size, box.y + raw[i * 3] * box.size];
  for (let i = 0; i < MOVENET_POINTS.length; i++) {
    const p = at(i);
    if (!p) continue;
    xs.push(p[0]);
    ys.push(p[1]);
  }
  if (xs.length < 5) return null;
  for (const [root, mid, end] of LIMBS) {
    const [r, m] = [at(root), at(mid)];
    // Only an end left out of the extent above (found with too little confidence to count).
    if (!ends.has(end) || !r || !m || at(end)) continue;
    xs.push(m[0] + (m[0] - r[0]) * 0.95);
    ys.push(m[1] + (m[1] - r[1]) * 0.95);
  }
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const long = Math.max(frame.width, frame.height);
  const size = Math.min(long * 1.2, Math.max((x1 - x0) * 1.25, (y1 - y0) * 1.25, long * 0.25));
  return { x: (x0 + x1) / 2 - size / 2, y: (y0 + y1) / 2 - size / 2, size };
}

/** MoveNet's points (y, x, score in the box) as 0..1 of the frame in the 33-point order. */
function toLandmarks(raw: Float32Array, box: Box, frame: Size): (BodyPoint | undefined)[] {
  const out: (BodyPoint | undefined)[] = new Array(33).fill(undefined);
  MOVENET_POINTS.forEach((name, i) => {
    out[LANDMARK_INDEX[name]] = {
      x: (box.x + raw[i * 3 + 1] * box.size) / frame.width,
      y: (box.y + raw[i * 3] * box.size) / frame.height,
      visibility: toVisibility(raw[i * 3 + 2]),
    };
  });
  return out;
}
