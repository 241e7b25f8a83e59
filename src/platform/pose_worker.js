/* global importScripts */
// The live pose check's model, in a worker of its own so the page keeps its frames while it runs.
// A static file of the web export (/pose/pose_worker.js, beside the model: scripts/pose_assets.mjs),
// never part of the bundle. The page sends it frames as ImageBitmaps; it answers the body points,
// the frame's brightness and how many people it found.
//
// MediaPipe's Pose script was written for a page: it loads its runtime through <script> elements
// and draws the frame on a canvas. Here `document` lends it importScripts for the one and an
// OffscreenCanvas for the other; nothing else of the page is used.
'use strict';

self.window = self;
self.document = {
  createElement(tag) {
    if (tag === 'canvas') return new OffscreenCanvas(1, 1);
    const listeners = {};
    const attributes = {};
    return {
      setAttribute(name, value) {
        attributes[name] = value;
      },
      addEventListener(type, listener) {
        listeners[type] = listener;
      },
      get src() {
        return attributes.src;
      },
      fire(type) {
        if (listeners[type]) listeners[type]();
      },
    };
  },
  body: {
    appendChild(element) {
      try {
        importScripts(element.src);
      } catch {
        element.fire('error');
        return;
      }
      element.fire('load');
    },
  },
};

const OPTIONS = {
  modelComplexity: 0,
  useCpuInference: true,
  selfieMode: false,
  smoothLandmarks: true,
  enableSegmentation: false,
  minDetectionConfidence: 0.5,
  minTrackingConfidence: 0.5,
};
// The body points a second person must show (seen) to count: shoulders, elbows, hips, knees, ankles, nose.
const BODY = [0, 11, 12, 13, 14, 23, 24, 25, 26, 27, 28];
const SEEN = 0.5;
// A second look for another person, on the frame with the first one covered, at most this often.
const SECOND_LOOK_MS = 600;
const PROBE_W = 64;
const PROBE_H = 48;

let base = '/pose/';
// Each file's own (content-named) address, by its name in the package: the page has fetched it into the browser's cache.
let urls = {};
const locate = (file) => urls[file] || base + file;
let main = null;
let second = null;
let secondLoading = null;
let lastSecondLook = -Infinity;
let people = 1;
const probe = new OffscreenCanvas(PROBE_W, PROBE_H).getContext('2d', { willReadFrequently: true });
let cover = null;

function newPose() {
  const pose = new self.Pose({ locateFile: locate });
  pose.setOptions(OPTIONS);
  let latest = null;
  pose.onResults((results) => {
    latest = results;
  });
  return {
    async run(image) {
      latest = null;
      await pose.send({ image });
      return latest && latest.poseLandmarks && latest.poseLandmarks.length ? latest.poseLandmarks : null;
    },
    initialize: () => pose.initialize(),
    close: () => pose.close(),
  };
}

function brightnessOf(bitmap) {
  probe.drawImage(bitmap, 0, 0, PROBE_W, PROBE_H);
  const px = probe.getImageData(0, 0, PROBE_W, PROBE_H).data;
  let sum = 0;
  for (let i = 0; i + 2 < px.length; i += 4) sum += 0.299 * px[i] + 0.587 * px[i + 1] + 0.114 * px[i + 2];
  return sum / (px.length / 4);
}

function boxOf(points) {
  const seen = points.filter((p) => (p.visibility ?? 0) >= SEEN);
  if (seen.length === 0) return null;
  const xs = seen.map((p) => p.x);
  const ys = seen.map((p) => p.y);
  const box = { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) };
  // Limbs and clothes reach past the joints.
  const padX = (box.x1 - box.x0) * 0.25 + 0.04;
  const padY = (box.y1 - box.y0) * 0.12 + 0.06;
  return { x0: box.x0 - padX, x1: box.x1 + padX, y0: box.y0 - padY, y1: box.y1 + padY };
}

function isBody(points) {
  return points !== null && BODY.filter((i) => (points[i]?.visibility ?? 0) >= SEEN).length >= 7;
}

/** Another person in the frame: the model looks again with the person it found painted over. */
async function secondLook(bitmap, points) {
  if (!second) {
    if (!secondLoading) {
      const pose = newPose();
      secondLoading = pose.initialize().then(
        () => (second = pose),
        () => undefined,
      );
    }
    return people;
  }
  const box = boxOf(points);
  if (!box) return 1;
  const w = bitmap.width;
  const h = bitmap.height;
  if (!cover || cover.canvas.width !== w || cover.canvas.height !== h) cover = new OffscreenCanvas(w, h).getContext('2d');
  cover.drawImage(bitmap, 0, 0);
  cover.fillStyle = 'gray';
  cover.fillRect(box.x0 * w, box.y0 * h, (box.x1 - box.x0) * w, (box.y1 - box.y0) * h);
  const other = await second.run(cover.canvas);
  if (!isBody(other)) return 1;
  // The model's tracking may still hold a box under the cover: only a body outside it counts.
  const hip = other[23];
  const inside = hip && hip.x > box.x0 && hip.x < box.x1 && hip.y > box.y0 && hip.y < box.y1;
  return inside ? 1 : 2;
}

async function check(bitmap) {
  const brightness = brightnessOf(bitmap);
  const start = performance.now();
  const points = await main.run(bitmap);
  const modelMs = performance.now() - start;
  if (!isBody(points)) people = points ? people : 1;
  else if (start - lastSecondLook >= SECOND_LOOK_MS) {
    lastSecondLook = start;
    people = await secondLook(bitmap, points);
  }
  const landmarks = points ? points.map((p) => ({ x: p.x, y: p.y, visibility: p.visibility ?? 0 })) : null;
  return { landmarks, brightness, width: bitmap.width, height: bitmap.height, people, modelMs };
}

let queue = Promise.resolve();

self.onmessage = (event) => {
  const message = event.data;
  queue = queue.then(async () => {
    try {
      if (message.type === 'load') {
        base = message.base;
        urls = message.urls || {};
        importScripts(locate('pose.js'));
        main = newPose();
        await main.initialize();
        // The first frame pays for the model's set-up (half a second and more): a blank one pays it now.
        const blank = new OffscreenCanvas(message.width, message.height);
        blank.getContext('2d').fillRect(0, 0, message.width, message.height);
        await main.run(blank.transferToImageBitmap());
        self.postMessage({ type: 'ready' });
      } else if (message.type === 'frame') {
        const frame = await check(message.bitmap);
        message.bitmap.close();
        self.postMessage({ type: 'frame', id: message.id, frame });
      } else if (message.type === 'close') {
        if (main) await main.close();
        if (second) await second.close();
        self.close();
      }
    } catch (e) {
      if (message.bitmap) message.bitmap.close();
      self.postMessage({ type: 'failure', id: message.id, error: String((e && e.message) || e) });
    }
  });
};
