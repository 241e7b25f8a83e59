// The browser's pose source on a stand-in model and page: its pace, its dropping of frames, its
// giving up, and its closing. (The real model runs in the browser flows on rendered videos.)
import type { CameraController } from './camera_types';
import { loadPoseModel } from './pose_model.web';
import type { PoseFrame } from './pose_types';

jest.mock('./camera.web', () => ({ livePictureOf: () => ({ stream: {}, mirrored: true }) }));

type Results = { poseLandmarks?: { x: number; y: number; z: number; visibility?: number }[] };

/** The model: each send takes `sendMs` of the (fake) clock, or throws while `failing`. */
const model = { sendMs: 80, failing: false, sends: 0, running: 0, mostAtOnce: 0, closed: false };

class FakePose {
  private listener: (r: Results) => void = () => undefined;
  setOptions(): void {}
  onResults(listener: (r: Results) => void): void {
    this.listener = listener;
  }
  async initialize(): Promise<void> {}
  async send(): Promise<void> {
    model.sends += 1;
    model.running += 1;
    model.mostAtOnce = Math.max(model.mostAtOnce, model.running);
    // The work takes its time on the (fake) clock.
    await new Promise((resolve) => setTimeout(resolve, model.sendMs));
    model.running -= 1;
    if (model.failing) throw new Error('graph failed');
    this.listener({ poseLandmarks: [{ x: 0.5, y: 0.4, z: 0, visibility: 0.9 }] });
  }
  async close(): Promise<void> {
    model.closed = true;
  }
}

function fakeElement(tag: string) {
  if (tag === 'canvas') {
    return {
      width: 0,
      height: 0,
      getContext: (kind: string) =>
        kind === 'webgl2'
          ? {}
          : { drawImage: () => undefined, getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4).fill(90) }) },
    };
  }
  return { muted: false, playsInline: false, srcObject: null, readyState: 4, videoWidth: 640, videoHeight: 480, play: async () => undefined, pause: () => undefined };
}

const camera = {} as CameraController;

beforeAll(() => {
  Object.assign(globalThis, { Pose: FakePose, document: { createElement: fakeElement } });
});

beforeEach(() => {
  Object.assign(model, { sendMs: 80, failing: false, sends: 0, running: 0, mostAtOnce: 0, closed: false });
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
  for (let t = 0; t < ms; t += 10) await jest.advanceTimersByTimeAsync(10);
}

const source = () => loadPoseModel();

test('about five checks a second on a fast machine, each frame with its picture, brightness and mirroring', async () => {
  const s = await source();
  const frames: PoseFrame[] = [];
  const stop = s.watch(camera, (f) => frames.push(f), () => undefined);
  await run(2000);
  stop();
  expect(frames.length).toBeGreaterThanOrEqual(9);
  expect(frames.length).toBeLessThanOrEqual(11);
  expect(frames[0]).toMatchObject({ width: 640, height: 480, mirrored: true, brightness: 90 });
  expect(frames[0]?.landmarks?.[0]).toEqual({ x: 0.5, y: 0.4, visibility: 0.9 });
  const sends = model.sends;
  await run(1000);
  expect(model.sends).toBe(sends);
});

test('a slow model is never queued: one frame at a time, and twice its time at rest after each', async () => {
  model.sendMs = 300;
  const s = await source();
  let frames = 0;
  const stop = s.watch(camera, () => (frames += 1), () => undefined);
  await run(4500);
  stop();
  // 300 ms of work and 600 at rest: a check every 900 ms.
  expect(frames).toBeGreaterThanOrEqual(4);
  expect(frames).toBeLessThanOrEqual(6);
  expect(model.mostAtOnce).toBe(1);
});

test('five failed frames in a row end the check once; closing frees the model', async () => {
  model.failing = true;
  const s = await source();
  const failures: unknown[] = [];
  s.watch(camera, () => undefined, (e) => failures.push(e));
  await run(3000);
  expect(failures).toHaveLength(1);
  expect(model.sends).toBe(5);
  s.close();
  await run(10);
  expect(model.closed).toBe(true);
});
