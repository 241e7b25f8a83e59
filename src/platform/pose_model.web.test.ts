// The browser's pose source on a stand-in worker and page: its warm-up, its pace, one frame at a
// time, its giving up, and its closing. (The real model runs in the browser flows on rendered videos.)
import type { CameraController } from './camera_types';
import { loadPoseModel } from './pose_model.web';
import type { PoseFrame } from './pose_types';

jest.mock('./camera.web', () => ({ livePictureOf: () => ({ stream: {}, mirrored: true }) }));
// The files' download has its own test (pose_files.web.test.ts); here they are at hand.
jest.mock('./pose_files.web', () => ({
  POSE_BASE: '/pose/',
  poseFiles: async () => ({ worker: '/pose/pose_worker.js', urls: { 'pose.js': 'blob:pose.js' } }),
}));

/** The worker's model: each frame takes `frameMs` of the (fake) clock, or fails while `failing`. */
const model = { frameMs: 40, failing: false, loadFails: false, frames: 0, running: 0, mostAtOnce: 0, loaded: false, closed: false };

class FakeWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  postMessage(message: { type: string; id?: number; bitmap?: { width: number; height: number } }): void {
    const answer = (data: unknown) => setTimeout(() => this.onmessage?.({ data }), 0);
    if (message.type === 'load') {
      model.loaded = true;
      answer(model.loadFails ? { type: 'failure', error: 'no graph' } : { type: 'ready' });
    } else if (message.type === 'frame') {
      model.frames += 1;
      model.running += 1;
      model.mostAtOnce = Math.max(model.mostAtOnce, model.running);
      setTimeout(() => {
        model.running -= 1;
        const { id, bitmap } = message;
        this.onmessage?.({
          data: model.failing
            ? { type: 'failure', id, error: 'graph failed' }
            : {
                type: 'frame',
                id,
                frame: { landmarks: [{ x: 0.5, y: 0.4, visibility: 0.9 }], brightness: 90, ...bitmap, people: 1, modelMs: model.frameMs },
              },
        });
      }, model.frameMs);
    } else if (message.type === 'close') model.closed = true;
  }
  terminate(): void {
    model.closed = true;
  }
}

const video = { muted: false, playsInline: false, srcObject: null, readyState: 4, videoWidth: 640, videoHeight: 480, play: async () => undefined, pause: () => undefined };
const camera = {} as CameraController;

beforeAll(() => {
  Object.assign(globalThis, {
    Worker: FakeWorker,
    OffscreenCanvas: class {
      getContext() {
        return {};
      }
    },
    createImageBitmap: async (_: unknown, o: { resizeWidth: number; resizeHeight: number }) => ({ width: o.resizeWidth, height: o.resizeHeight }),
    document: { createElement: () => video },
  });
});

beforeEach(() => {
  Object.assign(model, { frameMs: 40, failing: false, loadFails: false, frames: 0, running: 0, mostAtOnce: 0, loaded: false, closed: false });
  jest.useFakeTimers({ doNotFake: ['performance'] });
  const origin = Date.now();
  jest.spyOn(performance, 'now').mockImplementation(() => Date.now() - origin);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function run(ms: number) {
  // Step by step, so the promise chains between the timers settle.
  for (let t = 0; t < ms; t += 5) await jest.advanceTimersByTimeAsync(5);
}

async function source() {
  const loading = loadPoseModel();
  // Settled while the clock runs; the caller sees the outcome.
  loading.catch(() => undefined);
  await run(10);
  return loading;
}

test('eight checks a second on a fast machine, each frame scaled for the model, with its brightness and mirroring', async () => {
  const s = await source();
  const frames: PoseFrame[] = [];
  const stop = s.watch(camera, (f) => frames.push(f), () => undefined);
  await run(2000);
  stop();
  expect(frames.length).toBeGreaterThanOrEqual(15);
  expect(frames.length).toBeLessThanOrEqual(17);
  expect(frames[0]).toMatchObject({ width: 480, height: 360, mirrored: true, brightness: 90, people: 1 });
  expect(frames[0]?.landmarks?.[0]).toEqual({ x: 0.5, y: 0.4, visibility: 0.9 });
  const sent = model.frames;
  await run(1000);
  expect(model.frames).toBe(sent);
});

test('a slow model gets frames back to back, never two at once, and no rest beyond its own time', async () => {
  model.frameMs = 300;
  const s = await source();
  let frames = 0;
  const stop = s.watch(camera, () => (frames += 1), () => undefined);
  await run(3000);
  stop();
  // About 300 ms a check: at least three a second... of a model that slow, ten in three seconds.
  expect(frames).toBeGreaterThanOrEqual(9);
  expect(model.mostAtOnce).toBe(1);
});

test('a model that fails to start is PoseUnavailable and its worker goes', async () => {
  model.loadFails = true;
  await expect(source()).rejects.toMatchObject({ name: 'PoseUnavailable' });
  expect(model.closed).toBe(true);
});

test('five failed frames in a row end the check once; closing frees the worker', async () => {
  model.failing = true;
  const s = await source();
  const failures: unknown[] = [];
  s.watch(camera, () => undefined, (e) => failures.push(e));
  await run(3000);
  expect(failures).toHaveLength(1);
  expect(model.frames).toBe(5);
  s.close();
  expect(model.closed).toBe(true);
});
