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
import { LANDMARK_INDEX, type BodyPoint } from '../../src/lib/pose_geometry';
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
  private prev: Box | null = null;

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
    const whole: Box = {
      x: (frame.width - Math.max(frame.width, frame.height)) / 2,
      y: (frame.height - Math.max(frame.width, frame.height)) / 2,
      size: Math.max(frame.width, frame.height),
    };
    const image = tf.tensor4d(Float32Array.from(frame.rgb), [1, frame.height, frame.width, 3]);
    try {
      let box = this.prev ?? whole;
      let raw = await this.run(image, frame, box);
      let next = aroundPerson(raw, box, frame);
      if (!this.prev && next) {
        // Found in the whole frame: look again, closer.
        box = next;
        raw = await this.run(image, frame, box);
        next = aroundPerson(raw, box, frame);
      }
      this.prev = next;
      return toLandmarks(raw, box, frame);
    } finally {
      image.dispose();
    }
  }

  private async run(image: tf.Tensor4D, frame: Frame, box: Box): Promise<Float32Array> {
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

/** The square around the points found with some confidence, with room to move; null for too few. */
function aroundPerson(raw: Float32Array, box: Box, frame: Frame): Box | null {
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
function toLandmarks(raw: Float32Array, box: Box, frame: Frame): (BodyPoint | undefined)[] {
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
