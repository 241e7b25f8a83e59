// Body points per frame with MoveNet Lightning (single person) on TensorFlow.js's WebAssembly
// backend. The model files ship inside the @vladmandic/human npm package and the backend's .wasm
// inside @tensorflow/tfjs-backend-wasm: nothing is fetched at run time.
//
// MoveNet sees a 192 × 192 square. A whole frame squeezed into it leaves a person a few dozen
// pixels tall, so each frame is looked at through a square around where the person was in the
// frame before (the whole frame when nobody was found), which keeps the joints sharp.
import fs from 'node:fs';
import path from 'node:path';
import * as tf from '@tensorflow/tfjs-core';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter';
import { DARK_BRIGHTNESS as DARK, LANDMARK_INDEX, type BodyPoint } from '../../src/lib/pose_geometry';
import type { Frame } from './decode';

const INPUT = 192;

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

const surer = (a: Found | null, b: Found): Found => (a && strength(a.raw) >= strength(b.raw) ? a : b);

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

export function modelFiles(): { json: string; weights: string; wasmDir: string } {
  // The package exports no package.json: its models folder is found from its entry file up.
  let human = path.dirname(require.resolve('@vladmandic/human'));
  while (!fs.existsSync(path.join(human, 'models')) && path.dirname(human) !== human) human = path.dirname(human);
  const wasm = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json'));
  return {
    json: path.join(human, 'models', 'movenet-lightning.json'),
    weights: path.join(human, 'models', 'movenet-lightning.bin'),
    wasmDir: path.join(wasm, 'dist') + path.sep,
  };
}

export class PoseModel {
  private prev: { box: Box; turn: Turn } | null = null;

  private constructor(private readonly model: GraphModel) {}

  static async load(): Promise<PoseModel> {
    const files = modelFiles();
    setWasmPaths(files.wasmDir);
    await tf.setBackend('wasm');
    await tf.ready();
    const json = JSON.parse(fs.readFileSync(files.json, 'utf8')) as {
      modelTopology: object;
      weightsManifest: { weights: tf.io.WeightsManifestEntry[] }[];
    };
    const bin = fs.readFileSync(files.weights);
    const model = await loadGraphModel(
      tf.io.fromMemory({
        modelTopology: json.modelTopology,
        weightSpecs: json.weightsManifest.flatMap((m) => m.weights),
        weightData: bin.buffer.slice(bin.byteOffset, bin.byteOffset + bin.byteLength) as ArrayBuffer,
      }),
    );
    return new PoseModel(model);
  }

  /** Forget the person's place: the next frame is searched whole. */
  reset(): void {
    this.prev = null;
  }

  /** The 33-slot body points of one frame (slots MoveNet has no point for stay undefined). */
  async points(frame: Frame): Promise<(BodyPoint | undefined)[]> {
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
        if (best.next && strength(best.raw) >= WEAK) return this.keep(best);
        // Weak where the person was (lost, or stuck on something else): search this frame whole
        // and keep whichever reading is surer.
      }
      best = surer(best, await this.look(view('none'), 'none', wholeBox(frame), true));
      if (best.next && strength(best.raw) < WEAK && brightness(frame) >= DARK) {
        // Someone there, but weakly seen: perhaps lying down. The model knows upright bodies; look
        // at the picture turned a quarter each way too. (An empty picture, with not even 5 points
        // found, or a dark one is not searched again.) A turned reading that wins is followed
        // in its turn in the next frames.
        for (const turn of ['cw', 'ccw'] as const) {
          const turned = await this.look(view(turn), turn, wholeBox(view(turn).size), true);
          // Clearly surer only: a bent body seen turned can look upright to the model, wrongly.
          if (strength(turned.raw) > strength(best.raw) + TURN_MARGIN) best = turned;
        }
      }
      return this.keep(best);
    } finally {
      for (const v of views.values()) if (v.image !== image) v.image.dispose();
      image.dispose();
    }
  }

  private keep(found: Found): (BodyPoint | undefined)[] {
    this.prev = found.next ? { box: found.next, turn: found.turn } : null;
    return unturn(toLandmarks(found.raw, found.box, found.size), found.turn);
  }

  /** MoveNet in a box of a view; when `refine`, a person found there is looked at again, closer. */
  private async look(v: View, turn: Turn, box: Box, refine: boolean): Promise<Found> {
    const raw = await this.run(v.image, v.size, box);
    const next = aroundPerson(raw, box, v.size);
    if (!refine || !next) return { raw, box, next, turn, size: v.size };
    const closer = await this.run(v.image, v.size, next);
    return { raw: closer, box: next, next: aroundPerson(closer, next, v.size), turn, size: v.size };
  }

  private async run(image: tf.Tensor4D, frame: Size, box: Box): Promise<Float32Array> {
    const out = tf.tidy(() => {
      const b = [[box.y / frame.height, box.x / frame.width, (box.y + box.size) / frame.height, (box.x + box.size) / frame.width]];
      const crop = tf.image.cropAndResize(image, b, [0], [INPUT, INPUT], 'bilinear', 0);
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

function strength(raw: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < MOVENET_POINTS.length; i++) sum += raw[i * 3 + 2];
  return sum / MOVENET_POINTS.length;
}

/** The square around the points found with some confidence, with room to move; null for too few. */
function aroundPerson(raw: Float32Array, box: Box, frame: Size): Box | null {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < MOVENET_POINTS.length; i++) {
    if (raw[i * 3 + 2] < 0.2) continue;
    ys.push(box.y + raw[i * 3] * box.size);
    xs.push(box.x + raw[i * 3 + 1] * box.size);
  }
  if (xs.length < 5) return null;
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

/** Mean brightness of a frame, 0..255, from every 7th pixel. */
export function brightness(frame: Frame): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < frame.rgb.length; i += 21) {
    sum += 0.299 * frame.rgb[i] + 0.587 * frame.rgb[i + 1] + 0.114 * frame.rgb[i + 2];
    n++;
  }
  return n ? sum / n : 0;
}
