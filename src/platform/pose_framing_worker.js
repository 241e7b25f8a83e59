/* global importScripts, tf */
// The live check's framing stage, in a worker of its own: a face detector (MediaPipe's BlazeFace,
// its weights quantized to 8 bits by scripts/pose_assets.mjs) on TensorFlow.js's wasm backend. It
// is small enough to arrive within seconds on a slow line and runs until the pose model has
// arrived, when the page ends this worker (and with it every byte it held). A static file of the
// web export (/pose/, beside the models), never part of the bundle. The page sends it frames as
// ImageBitmaps; it answers the detector's raw scores and boxes (the page reads faces from them)
// and the frame's brightness.
'use strict';

// The detector looks at 256 × 256; the frame is fitted in whole, the rest left black.
const SIDE = 256;
const PROBE_W = 64;
const PROBE_H = 48;
// Its outputs: the scores and boxes of the 16 × 16 grid's anchors, then the 8 × 8 grid's.
const OUTPUTS = ['Identity:0', 'Identity_2:0', 'Identity_1:0', 'Identity_3:0'];
const ANCHORS = 896;
const VALUES = 16;

let model = null;
const probe = new OffscreenCanvas(PROBE_W, PROBE_H).getContext('2d', { willReadFrequently: true });
const square = new OffscreenCanvas(SIDE, SIDE).getContext('2d', { willReadFrequently: true });
const input = new Float32Array(SIDE * SIDE * 3);

function brightnessOf(bitmap) {
  probe.drawImage(bitmap, 0, 0, PROBE_W, PROBE_H);
  const px = probe.getImageData(0, 0, PROBE_W, PROBE_H).data;
  let sum = 0;
  for (let i = 0; i + 2 < px.length; i += 4) sum += 0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2];
  return sum / (px.length / 4);
}

/** The frame fitted into the square, as the detector's input (-1..1); answers where it lies in it. */
function fit(bitmap) {
  const scale = SIDE / Math.max(bitmap.width, bitmap.height);
  const w = bitmap.width * scale;
  const h = bitmap.height * scale;
  const left = (SIDE - w) / 2;
  const top = (SIDE - h) / 2;
  square.fillStyle = 'black';
  square.fillRect(0, 0, SIDE, SIDE);
  square.drawImage(bitmap, left, top, w, h);
  const px = square.getImageData(0, 0, SIDE, SIDE).data;
  for (let i = 0, j = 0; i < px.length; i += 4, j += 3) {
    input[j] = px[i] / 127.5 - 1;
    input[j + 1] = px[i + 1] / 127.5 - 1;
    input[j + 2] = px[i + 2] / 127.5 - 1;
  }
  return { left: left / SIDE, top: top / SIDE, width: w / SIDE, height: h / SIDE };
}

/** The detector's answer for the square: a score and a box (centre x, y, width, height in its pixels) per anchor. */
function detect() {
  return tf.tidy(() => {
    const image = tf.tensor4d(input, [1, SIDE, SIDE, 3]);
    const [s1, b1, s2, b2] = model.execute(image, OUTPUTS).map((t) => t.dataSync());
    const scores = new Float32Array(ANCHORS);
    scores.set(s1, 0);
    scores.set(s2, s1.length);
    const boxes = new Float32Array(ANCHORS * 4);
    const n1 = s1.length;
    for (let i = 0; i < ANCHORS; i++) {
      const from = i < n1 ? b1 : b2;
      const at = (i < n1 ? i : i - n1) * VALUES;
      boxes.set(from.subarray(at, at + 4), i * 4);
    }
    return { scores, boxes };
  });
}

/** Loads the detector; answers how long each step took (ms), for the browser's performance tools. */
async function load(urls) {
  const phases = {};
  let at = performance.now();
  const lap = (name) => {
    const now = performance.now();
    phases[name] = now - at;
    at = now;
  };
  importScripts(urls['tf-core.js'], urls['tf-backend-wasm.js'], urls['tf-converter.js']);
  lap('scripts');
  // Threads need a cross-origin isolated page; one thread is plenty for this detector.
  tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  const runtime = urls['tfjs-backend-wasm-simd.wasm'] || urls['tfjs-backend-wasm.wasm'];
  tf.wasm.setWasmPaths({
    'tfjs-backend-wasm.wasm': urls['tfjs-backend-wasm.wasm'] || runtime,
    'tfjs-backend-wasm-simd.wasm': urls['tfjs-backend-wasm-simd.wasm'] || runtime,
    'tfjs-backend-wasm-threaded-simd.wasm': urls['tfjs-backend-wasm-simd.wasm'] || runtime,
  });
  if (!(await tf.setBackend('wasm'))) throw new Error('the wasm backend did not start');
  lap('runtime');
  model = await tf.loadGraphModel(urls['face_detector.json']);
  lap('model');
  // The first run sets the graph up: a blank square pays for it now.
  input.fill(-1);
  detect();
  lap('warm-up');
  return phases;
}

let queue = Promise.resolve();

self.onmessage = (event) => {
  const message = event.data;
  queue = queue.then(async () => {
    try {
      if (message.type === 'load') {
        const phases = await load(message.urls);
        self.postMessage({ type: 'ready', phases });
      } else if (message.type === 'frame') {
        const bitmap = message.bitmap;
        const brightness = brightnessOf(bitmap);
        const start = performance.now();
        const placed = fit(bitmap);
        const { scores, boxes } = detect();
        const frame = { scores, boxes, placed, brightness, width: bitmap.width, height: bitmap.height, modelMs: performance.now() - start };
        bitmap.close();
        self.postMessage({ type: 'frame', id: message.id, frame }, [scores.buffer, boxes.buffer]);
      }
    } catch (e) {
      if (message.bitmap) message.bitmap.close();
      self.postMessage({ type: 'failure', id: message.id, error: String((e && e.message) || e) });
    }
  });
};
