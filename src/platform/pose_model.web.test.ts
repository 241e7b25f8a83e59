// The browser's pose source on stand-in workers and page: the framing stage first and the pose
// model after it, their warm-up, the pace, one frame at a time, giving up, and closing. (The real
// models run in the browser flows on rendered videos.)
import type { CameraController } from './camera_types';
import { ANCHOR_COUNT } from './face_boxes';
import { loadPoseModel } from './pose_model.web';
import type { PoseFrame } from './pose_types';

// The controller is never looked into here, so an empty object can stand for a camera. `mirrored:
// true` has no other source: the worker's answer carries no such field, so its presence in a frame
// shows it came from the picture.
jest.mock('./camera.web', () => ({ livePictureOf: () => ({ stream: {}, mirrored: true }) }));

type Stage = 'framing' | 'pose';
const WORKER: Record<Stage, string> = { framing: '/pose/pose_framing_worker.js', pose: '/pose/pose_worker.js' };

/** Each stage's files: here at once, or held until the test lets them come. */
const files = {
  held: { framing: false, pose: false } as Record<Stage, boolean>,
  waiting: [] as { stage: Stage; resolve: () => void }[],
  release(stage: Stage) {
    this.held[stage] = false;
    for (const w of this.waiting.filter((x) => x.stage === stage)) w.resolve();
    this.waiting = this.waiting.filter((x) => x.stage !== stage);
  },
};
// The files' download has its own test (scripts/pose_assets.test.ts); here only when they are at hand.
jest.mock('./pose_files.web', () => ({
  POSE_BASE: '/pose/',
  canRunPoseCheck: () => true,
  poseFiles: async (stage: 'framing' | 'pose') => {
    if (files.held[stage]) await new Promise<void>((resolve) => files.waiting.push({ stage, resolve }));
    return stage === 'pose' ? { 'pose_worker.js': '/pose/pose_worker.js' } : { 'pose_framing_worker.js': '/pose/pose_framing_worker.js' };
  },
}));

/** Each stage's model: a frame takes `frameMs` of the (fake) clock, or fails while `failing`. */
const fresh = () => ({ frameMs: 40, failing: false, loadFails: false, frames: 0, running: 0, mostAtOnce: 0, loaded: false, closed: false });
const models: Record<Stage, ReturnType<typeof fresh>> = { framing: fresh(), pose: fresh() };

/** The face detector's raw answer with one face: its anchor 100 (the 16 × 16 grid's row 3, column 2) scores high. */
function rawFace() {
  const scores = new Float32Array(ANCHOR_COUNT).fill(-10);
  const boxes = new Float32Array(ANCHOR_COUNT * 4);
  scores[100] = 4;
  boxes.set([0, 0, 20, 24], 400);
  return { scores, boxes, placed: { left: 0, top: 0.125, width: 1, height: 0.75 } };
}

class FakeWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  private readonly stage: Stage;
  constructor(url: string) {
    this.stage = url === WORKER.pose ? 'pose' : 'framing';
  }
  postMessage(message: { type: string; id?: number; bitmap?: { width: number; height: number } }): void {
    const model = models[this.stage];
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
        const seen =
          this.stage === 'pose'
            ? { landmarks: [{ x: 0.5, y: 0.4, visibility: 0.9 }], brightness: 90, ...bitmap, people: 1, modelMs: model.frameMs }
            : { ...rawFace(), brightness: 70, ...bitmap, modelMs: model.frameMs };
        this.onmessage?.({ data: model.failing ? { type: 'failure', id, error: 'graph failed' } : { type: 'frame', id, frame: seen } });
      }, model.frameMs);
    } else if (message.type === 'close') model.closed = true;
  }
  terminate(): void {
    models[this.stage].closed = true;
  }
}

/**
 * Ready state 4 and a non-zero width pass the check made before each frame. At 640 × 480 the scale
 * is 480 / 640 = 0.75, so the bitmap is 480 × 360.
 */
const video = { muted: false, playsInline: false, srcObject: null, readyState: 4, videoWidth: 640, videoHeight: 480, play: async () => undefined, pause: () => undefined };
const camera = {} as CameraController;

beforeAll(() => {
  Object.assign(globalThis, {
    Worker: FakeWorker,
    OffscreenCanvas: class {
      /**
       * The WebGL2 probe only compares the context with null, so an empty object passes.
       */
      getContext() {
        return {};
      }
    },
    createImageBitmap: async (_: unknown, o: { resizeWidth: number; resizeHeight: number }) => ({ width: o.resizeWidth, height: o.resizeHeight }),
    document: { createElement: () => video },
  });
});

beforeEach(() => {
  models.framing = fresh();
  models.pose = fresh();
  files.held = { framing: false, pose: false };
  files.waiting = [];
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
  // The load answer sits on a 0 ms timer, so 10 ms of fake time settles it either way.
  await run(10);
  return loading;
}

test('eight checks a second on a fast machine, each frame scaled for the model, with its brightness and mirroring', async () => {
  // The pose model alone (the framing stage cannot start here).
  models.framing.loadFails = true;
  const s = await source();
  expect(s.stage).toBe('pose');
  const frames: PoseFrame[] = [];
  const stop = s.watch(camera, (f) => frames.push(f), () => undefined);
  await run(2000);
  stop();
  expect(frames.length).toBeGreaterThanOrEqual(15);
  expect(frames.length).toBeLessThanOrEqual(17);
  expect(frames[0]).toMatchObject({ width: 480, height: 360, mirrored: true, brightness: 90, people: 1 });
  expect(frames[0]?.landmarks?.[0]).toEqual({ x: 0.5, y: 0.4, visibility: 0.9 });
  const sent = models.pose.frames;
  await run(1000);
  expect(models.pose.frames).toBe(sent);
});

test('the framing stage checks the frames until the pose model runs, then the pose model alone and the framing worker is ended', async () => {
  files.held.pose = true;
  const s = await source();
  expect(s.stage).toBe('framing');
  const told: boolean[] = [];
  s.onPoseModel((running) => told.push(running));
  const frames: PoseFrame[] = [];
  const stop = s.watch(camera, (f) => frames.push(f), () => undefined);
  await run(500);
  expect(frames.length).toBeGreaterThanOrEqual(3);
  // The face read from the detector's answer, in the picture's shares: the anchor's cell (2.5/16, 3.5/16) of the square.
  const face = frames[0]!.faces![0]!;
  expect(frames[0]).toMatchObject({ landmarks: null, brightness: 70, width: 480, height: 360, mirrored: true });
  expect(face.x).toBeCloseTo(2.5 / 16, 5);
  expect(face.y).toBeCloseTo((3.5 / 16 - 0.125) / 0.75, 5);
  expect(face.h).toBeCloseTo(24 / 256 / 0.75, 5);
  expect(frames[0]!.faces).toHaveLength(1);
  expect(told).toEqual([]);

  files.release('pose');
  await run(500);
  stop();
  expect(told).toEqual([true]);
  expect(s.stage).toBe('pose');
  expect(models.framing.closed).toBe(true);
  expect(frames.at(-1)).toMatchObject({ brightness: 90, people: 1 });
  expect(frames.at(-1)!.faces).toBeUndefined();
  expect(Math.max(models.framing.mostAtOnce, models.pose.mostAtOnce)).toBe(1);
  // Told at once once it is known.
  const late: boolean[] = [];
  s.onPoseModel((running) => late.push(running));
  expect(late).toEqual([true]);
});

test("the pose model starts only once the framing stage has given the frames of its first status", async () => {
  const s = await source();
  expect(s.stage).toBe('framing');
  await run(1000);
  expect(models.pose.loaded).toBe(false);
  const stop = s.watch(camera, () => undefined, () => undefined);
  await run(200);
  stop();
  expect(models.framing.frames).toBeGreaterThanOrEqual(2);
  expect(models.pose.loaded).toBe(true);
  expect(s.stage).toBe('pose');
});

test('a pose model that fails to start leaves the framing stage running, and says so', async () => {
  models.pose.loadFails = true;
  files.held.pose = true;
  const s = await source();
  const told: boolean[] = [];
  s.onPoseModel((running) => told.push(running));
  files.release('pose');
  let frames = 0;
  const stop = s.watch(camera, () => (frames += 1), () => undefined);
  await run(1000);
  stop();
  expect(told).toEqual([false]);
  expect(s.stage).toBe('framing');
  expect(frames).toBeGreaterThanOrEqual(6);
  expect(models.pose.closed).toBe(true);
});

test('a slow model gets frames back to back, never two at once, and no rest beyond its own time', async () => {
  models.pose.frameMs = 300;
  models.framing.loadFails = true;
  const s = await source();
  let frames = 0;
  const stop = s.watch(camera, () => (frames += 1), () => undefined);
  await run(3000);
  stop();
  // About 300 ms a check: at least three a second... of a model that slow, ten in three seconds.
  expect(frames).toBeGreaterThanOrEqual(9);
  expect(models.pose.mostAtOnce).toBe(1);
});

test('when neither stage starts the check is PoseUnavailable and both workers go', async () => {
  models.pose.loadFails = true;
  models.framing.loadFails = true;
  await expect(source()).rejects.toMatchObject({ name: 'PoseUnavailable' });
  expect([models.framing.closed, models.pose.closed]).toEqual([true, true]);
});

test('five failed frames in a row end the check once; closing frees both workers', async () => {
  files.held.pose = true;
  models.framing.failing = true;
  const s = await source();
  const failures: unknown[] = [];
  s.watch(camera, () => undefined, (e) => failures.push(e));
  await run(3000);
  expect(failures).toHaveLength(1);
  expect(models.framing.frames).toBe(5);
  s.close();
  expect(models.framing.closed).toBe(true);
  // The pose model arriving after the close is ended at once.
  files.release('pose');
  await run(100);
  expect(models.pose.closed).toBe(true);
});
