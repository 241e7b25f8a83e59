// The browser's pose source, in two stages, each in a worker of its own so the page keeps its
// frame rate: first the framing stage (pose_framing_worker.js: a face detector, ~0.45 MB gzipped,
// which tells whether the athlete is in the picture), then MediaPipe Pose lite (pose_worker.js,
// about 12 MB: the body's points and the angle). Frames go to whichever runs; once the pose model
// has started, the framing worker is ended, and every byte it held goes with it. This module is
// its own chunk of the web export (pose.web.ts imports it when a camera screen opens).
//
// The files are not part of the JS bundle: the web export carries them as static files under
// /pose/ (scripts/pose_assets.mjs), fetched once a page by pose_files.web.ts (from the exercise
// detail at idle, or when a camera screen asks for the check) and loaded by the workers from the
// browser's cache. Nothing leaves the page: frames go to the workers in memory.
// Inference runs on the CPU (XNNPACK in wasm): on software WebGL the GPU path is far slower.
import { livePictureOf } from './camera.web';
import type { CameraController } from './camera_types';
import { facesFrom, type Placement } from './face_boxes';
import { canRunPoseCheck, POSE_BASE, poseFiles, type PoseFileUrls } from './pose_files.web';
import {
  PoseUnavailable,
  type PoseDownload,
  type PoseFrame,
  type PoseLandmark,
  type PoseSource,
  type PoseStage,
} from './pose_types';
/** A check starts at most this often (eight a second); a slower model is given frames back to back. */
const CHECK_INTERVAL_MS = 125;
/** Starting a model once its files are here (compiling the wasm, warming up): longer means it is stuck. The
 * download itself has no limit: a slow line shows its progress, and the screen works meanwhile. */
const LOAD_LIMIT_MS = 90_000;
/** A check the worker has not answered in this long means it is stuck. */
const CHECK_LIMIT_MS = 10_000;
/** Consecutive frames the model fails on before the check gives up. */
const FAILURES_TO_GIVE_UP = 5;
/** Frames go to the model at most this large on their longer side: the models look at 256 × 256 anyway, and a
 * smaller picture is cheaper to hand over. */
const MODEL_INPUT_SIDE = 480;
/** The frames the screen's status waits for (two agreeing checks). */
const FRAMES_FOR_A_STATUS = 2;
/** The longest the pose model waits for the framing stage's first status (the camera may be slow to open). */
const FRAMING_HEAD_START_MS = 3000;
/** Each checked frame's model time, for the browser's performance tools and the benchmark. */
export const POSE_FRAME_MEASURE = 'tarvik-pose-frame';
const MEASURES_KEPT = 600;

interface PoseWorkerFrame {
  landmarks: PoseLandmark[] | null;
  brightness: number;
  width: number;
  height: number;
  people: number;
  modelMs: number;
}
/** The face detector's raw answer (read into faces here, face_boxes.ts). */
interface FramingWorkerFrame {
  scores: Float32Array;
  boxes: Float32Array;
  placed: Placement;
  brightness: number;
  width: number;
  height: number;
  modelMs: number;
}
type WorkerAnswer<F> =
  | { type: 'ready'; phases?: Record<string, number> }
  | { type: 'frame'; id: number; frame: F }
  | { type: 'failure'; id?: number; error: string };
/** How long a worker took from its start to ready, and each step it reported, for the performance tools and the benchmark. */
export const POSE_LOAD_MEASURE = 'tarvik-pose-load';

/** Notes a span for the performance tools; a browser that refuses it loses only the note. */
function measureSpan(name: string, start: number, end: number): void {
  try {
    performance.measure(name, { start, end });
  } catch {
    // Diagnostics only.
  }
}

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PoseUnavailable(`${what} took longer than ${ms / 1000} s.`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** One model's worker: started, loaded and warmed up, then asked one frame at a time. */
class ModelWorker<F extends { modelMs: number }> {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (f: F) => void; reject: (e: unknown) => void }>();
  private ended = false;

  private constructor(worker: Worker) {
    this.worker = worker;
  }

  /** Starts the worker and has it load its model; fails with PoseUnavailable (the worker ended) when it cannot. */
  static async start<F extends { modelMs: number }>(url: string, load: Record<string, unknown>, what: string): Promise<ModelWorker<F>> {
    let worker: Worker;
    try {
      worker = new Worker(url);
    } catch (e) {
      throw new PoseUnavailable(`The ${what} worker did not start.`, { cause: e });
    }
    const started = performance.now();
    const ready = new Promise<void>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<WorkerAnswer<F>>) => {
        if (event.data.type === 'ready') {
          const now = performance.now();
          measureSpan(`${POSE_LOAD_MEASURE} ${what}`, started, now);
          let end = now;
          for (const [phase, ms] of Object.entries(event.data.phases ?? {}).reverse()) {
            measureSpan(`${POSE_LOAD_MEASURE} ${what}: ${phase}`, end - ms, end);
            end -= ms;
          }
          resolve();
        }
        else if (event.data.type === 'failure') reject(new PoseUnavailable(`The ${what} did not start: ${event.data.error}`));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new PoseUnavailable(`The ${what} worker failed: ${event.message || 'no message'}`));
      };
    });
    worker.postMessage({ type: 'load', ...load });
    try {
      await withLimit(ready, LOAD_LIMIT_MS, `Loading the ${what}`);
    } catch (e) {
      worker.terminate();
      throw e;
    }
    const model = new ModelWorker<F>(worker);
    worker.onmessage = (event: MessageEvent<WorkerAnswer<F>>) => {
      const answer = event.data;
      if (answer.type === 'ready' || answer.id === undefined) return;
      const waiting = model.pending.get(answer.id);
      model.pending.delete(answer.id);
      if (answer.type === 'frame') waiting?.resolve(answer.frame);
      else waiting?.reject(new PoseUnavailable(`The ${what} failed on a frame: ${answer.error}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      model.failAll(new PoseUnavailable(`The ${what} worker failed: ${event.message || 'no message'}`));
    };
    return model;
  }

  private failAll(e: unknown): void {
    for (const waiting of this.pending.values()) waiting.reject(e);
    this.pending.clear();
  }

  async check(bitmap: ImageBitmap): Promise<F> {
    if (this.ended) throw new PoseUnavailable('The pose model was closed.');
    const id = this.nextId++;
    const answer = new Promise<F>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.worker.postMessage({ type: 'frame', id, bitmap }, [bitmap]);
    const frame = await withLimit(answer, CHECK_LIMIT_MS, 'A pose check').finally(() => this.pending.delete(id));
    measureFrame(frame.modelMs);
    return frame;
  }

  /** Ends the worker: `gently` lets it close its model first (a worker that does not, soon, is ended anyway). */
  end(gently: boolean): void {
    if (this.ended) return;
    this.ended = true;
    this.failAll(new PoseUnavailable('The pose model was closed.'));
    if (!gently) {
      this.worker.terminate();
      return;
    }
    this.worker.postMessage({ type: 'close' });
    setTimeout(() => this.worker.terminate(), 2000);
  }
}

type FramingWorker = ModelWorker<FramingWorkerFrame>;
type PoseWorker = ModelWorker<PoseWorkerFrame>;

const blankSize = { width: MODEL_INPUT_SIDE, height: (MODEL_INPUT_SIDE * 3) / 4 };

function startFraming(urls: PoseFileUrls): Promise<FramingWorker> {
  return ModelWorker.start<FramingWorkerFrame>(urls['pose_framing_worker.js'] ?? '', { urls }, 'framing check');
}

function startPose(urls: PoseFileUrls): Promise<PoseWorker> {
  return ModelWorker.start<PoseWorkerFrame>(urls['pose_worker.js'] ?? '', { base: POSE_BASE, urls, ...blankSize }, 'pose model');
}

/**
 * Loads the live check: answers as soon as the framing stage runs (or, should it not start, the
 * pose model), and goes on to the pose model, reporting the download of both as it arrives. Fails
 * with PoseUnavailable when neither can run here.
 */
export async function loadPoseModel(onDownload?: (p: PoseDownload) => void): Promise<PoseSource> {
  if (!canRunPoseCheck()) throw new PoseUnavailable('This browser cannot run the pose model (no WebAssembly, workers or WebGL2).');
  const source = new WebPoseSource();
  const framing = poseFiles('framing').then(startFraming);
  // The pose model starts (compiling 6 MB of wasm, warming up) only once the framing stage has
  // given its first status, or could not: on a phone both would share the same slow cores.
  const framingSpoke = framing.then(
    () => source.framingAnswered(),
    () => undefined,
  );
  const pose = Promise.all([poseFiles('pose', onDownload), framingSpoke]).then(([urls]) => startPose(urls));
  pose.then(
    (worker) => source.poseRuns(worker),
    () => source.poseFailed(),
  );
  framing.then(
    (worker) => source.framingRuns(worker),
    () => undefined,
  );
  try {
    await Promise.any([framing, pose]);
  } catch (e) {
    const reasons = e instanceof AggregateError ? e.errors : [e];
    throw reasons.find((r) => r instanceof PoseUnavailable) ?? new PoseUnavailable('The pose check did not start.', { cause: e });
  }
  return source;
}

/** Notes a frame's model time for the performance tools; a browser that refuses it loses only the note. */
function measureFrame(ms: number): void {
  try {
    if (performance.getEntriesByName(POSE_FRAME_MEASURE).length > MEASURES_KEPT) {
      performance.clearMeasures(POSE_FRAME_MEASURE);
    }
    const end = performance.now();
    performance.measure(POSE_FRAME_MEASURE, { start: end - ms, end });
  } catch {
    // Diagnostics only.
  }
}

class WebPoseSource implements PoseSource {
  private closed = false;
  private framing: FramingWorker | null = null;
  private pose: PoseWorker | null = null;
  /** Whether the pose model came to run, once that is known. */
  private poseOutcome: boolean | null = null;
  private readonly poseListeners = new Set<(running: boolean) => void>();

  /** The framing stage's frames answered so far, and who waits for its first status. */
  private framingFrames = 0;
  private readonly framingWaiters: (() => void)[] = [];

  get stage(): PoseStage {
    return this.pose ? 'pose' : 'framing';
  }

  /**
   * Resolves once the framing stage has answered the frames a status needs (or after a while
   * without a camera to check, or once this source is closed).
   */
  framingAnswered(): Promise<void> {
    if (this.framingFrames >= FRAMES_FOR_A_STATUS || this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, FRAMING_HEAD_START_MS);
      this.framingWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private framingAnswer(): void {
    this.framingFrames += 1;
    if (this.framingFrames >= FRAMES_FOR_A_STATUS) this.releaseFramingWaiters();
  }

  private releaseFramingWaiters(): void {
    for (const waiter of this.framingWaiters.splice(0)) waiter();
  }

  framingRuns(worker: FramingWorker): void {
    if (this.closed || this.pose) worker.end(false);
    else this.framing = worker;
  }

  poseRuns(worker: PoseWorker): void {
    if (this.closed) {
      worker.end(true);
      return;
    }
    this.pose = worker;
    // Its job is done: ended, with its memory.
    this.framing?.end(false);
    this.framing = null;
    this.settle(true);
  }

  poseFailed(): void {
    this.settle(false);
  }

  private settle(running: boolean): void {
    this.poseOutcome = running;
    for (const listener of this.poseListeners) listener(running);
    this.poseListeners.clear();
  }

  onPoseModel(listener: (running: boolean) => void): () => void {
    if (this.poseOutcome !== null) {
      listener(this.poseOutcome);
      return () => undefined;
    }
    this.poseListeners.add(listener);
    return () => this.poseListeners.delete(listener);
  }

  watch(controller: CameraController, onFrame: (frame: PoseFrame) => void, onFailure: (e: unknown) => void): () => void {
    const picture = livePictureOf(controller);
    // A released camera has nothing to check; the screen watches its next one.
    if (!picture || this.closed) return () => undefined;
    // A picture of its own, so the check never touches the preview's element.
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = picture.stream;
    video.play().catch(() => undefined);
    let stopped = false;
    let failures = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const tick = async () => {
      if (stopped || this.closed) return;
      const started = performance.now();
      if (video.readyState >= 2 && video.videoWidth > 0 && (this.pose || this.framing)) {
        try {
          const frame = await this.check(video, picture.mirrored);
          failures = 0;
          if (!stopped) onFrame(frame);
        } catch (e) {
          failures += 1;
          if (failures >= FAILURES_TO_GIVE_UP && !stopped) {
            stop();
            onFailure(e);
            return;
          }
        }
      }
      // One frame at a time, a new one as soon as the last is answered but no more than eight a
      // second: the model works in its worker, so the page pays only for handing the frame over.
      const spent = performance.now() - started;
      if (!stopped) timer = setTimeout(() => void tick(), Math.max(0, CHECK_INTERVAL_MS - spent));
    };
    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      video.pause();
      video.srcObject = null;
    };
    timer = setTimeout(() => void tick(), 0);
    return stop;
  }

  private async check(video: HTMLVideoElement, mirrored: boolean): Promise<PoseFrame> {
    if (this.closed) throw new PoseUnavailable('The pose model was closed.');
    const pose = this.pose;
    const framing = this.framing;
    if (!pose && !framing) throw new PoseUnavailable('No pose model runs.');
    const scale = Math.min(1, MODEL_INPUT_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const bitmap = await createImageBitmap(video, {
      resizeWidth: Math.round(video.videoWidth * scale),
      resizeHeight: Math.round(video.videoHeight * scale),
      resizeQuality: 'medium',
    });
    if (pose) {
      const frame = await pose.check(bitmap);
      return {
        landmarks: frame.landmarks,
        brightness: frame.brightness,
        width: frame.width,
        height: frame.height,
        people: frame.people,
        mirrored,
      };
    }
    const frame = await framing!.check(bitmap);
    this.framingAnswer();
    return {
      landmarks: null,
      faces: facesFrom(frame.scores, frame.boxes, frame.placed),
      brightness: frame.brightness,
      width: frame.width,
      height: frame.height,
      mirrored,
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.releaseFramingWaiters();
    this.framing?.end(false);
    this.framing = null;
    this.pose?.end(true);
    if (this.poseOutcome === null) this.settle(false);
  }
}
