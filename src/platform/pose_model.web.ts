// The browser's pose source: MediaPipe Pose (the lite model) on the camera's live picture, run in
// a worker (pose_worker.js) so the page keeps its frame rate while it checks. This module is its
// own chunk of the web export (pose.web.ts imports it when a camera screen opens).
//
// The model and its runtime (about 12 MB) are not part of the JS bundle: the web export carries
// them as static files under /pose/ (scripts/pose_assets.mjs), fetched once a page by
// pose_files.web.ts (from the exercise detail at idle, or when a camera screen asks for the check). Nothing leaves the page: frames go to the worker in memory.
// Inference runs on the CPU (XNNPACK in wasm): on software WebGL the GPU path is far slower.
import { livePictureOf } from './camera.web';
import type { CameraController } from './camera_types';
import { POSE_BASE, poseFiles } from './pose_files.web';
import { PoseUnavailable, type PoseDownload, type PoseFrame, type PoseLandmark, type PoseSource } from './pose_types';
/** A check starts at most this often (eight a second); a slower model is given frames back to back. */
const CHECK_INTERVAL_MS = 125;
/** Starting the model once its files are here (compiling the wasm, warming up): longer means it is stuck. The
 * download itself has no limit: a slow line shows its progress, and the screen works meanwhile. */
const LOAD_LIMIT_MS = 90_000;
/** A check the worker has not answered in this long means it is stuck. */
const CHECK_LIMIT_MS = 10_000;
/** Consecutive frames the model fails on before the check gives up. */
const FAILURES_TO_GIVE_UP = 5;
/** Frames go to the model at most this large on their longer side: the model looks at 256 × 256 anyway, and a
 * smaller picture is cheaper to hand over. */
const MODEL_INPUT_SIDE = 480;
/** Each checked frame's model time, for the browser's performance tools and the benchmark. */
export const POSE_FRAME_MEASURE = 'tarvik-pose-frame';
const MEASURES_KEPT = 600;

interface WorkerFrame {
  landmarks: PoseLandmark[] | null;
  brightness: number;
  width: number;
  height: number;
  people: number;
  modelMs: number;
}
type WorkerAnswer =
  | { type: 'ready' }
  | { type: 'frame'; id: number; frame: WorkerFrame }
  | { type: 'failure'; id?: number; error: string };

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PoseUnavailable(`${what} took longer than ${ms / 1000} s.`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function hasWebGl2(): boolean {
  try {
    return new OffscreenCanvas(1, 1).getContext('webgl2') !== null;
  } catch {
    return false;
  }
}

/**
 * Starts the worker, loads the lite model in it and warms it up on a blank frame (the first frame
 * costs half a second and more), so the first camera frame is checked at full speed; fails with
 * PoseUnavailable when the check cannot run here.
 */
export async function loadPoseModel(onDownload?: (p: PoseDownload) => void): Promise<PoseSource> {
  if (
    typeof document === 'undefined' ||
    typeof WebAssembly === 'undefined' ||
    typeof Worker === 'undefined' ||
    typeof OffscreenCanvas === 'undefined' ||
    typeof createImageBitmap === 'undefined' ||
    !hasWebGl2()
  ) {
    throw new PoseUnavailable('This browser cannot run the pose model (no WebAssembly, workers or WebGL2).');
  }
  const files = await poseFiles(onDownload);
  let worker: Worker;
  try {
    worker = new Worker(files.worker);
  } catch (e) {
    throw new PoseUnavailable('The pose worker did not start.', { cause: e });
  }
  const ready = new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      if (event.data.type === 'ready') resolve();
      else if (event.data.type === 'failure') reject(new PoseUnavailable(`The pose model did not start: ${event.data.error}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new PoseUnavailable(`The pose worker failed: ${event.message || 'no message'}`));
    };
  });
  worker.postMessage({ type: 'load', base: POSE_BASE, urls: files.urls, width: MODEL_INPUT_SIDE, height: (MODEL_INPUT_SIDE * 3) / 4 });
  try {
    await withLimit(ready, LOAD_LIMIT_MS, 'Loading the pose model');
  } catch (e) {
    worker.terminate();
    throw e;
  }
  return new WebPoseSource(worker);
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
  private readonly worker: Worker;
  private closed = false;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (f: WorkerFrame) => void; reject: (e: unknown) => void }>();

  constructor(worker: Worker) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.type === 'ready' || answer.id === undefined) return;
      const waiting = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if (answer.type === 'frame') waiting?.resolve(answer.frame);
      else waiting?.reject(new PoseUnavailable(`The pose model failed on a frame: ${answer.error}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new PoseUnavailable(`The pose worker failed: ${event.message || 'no message'}`));
    };
  }

  private failAll(e: unknown): void {
    for (const waiting of this.pending.values()) waiting.reject(e);
    this.pending.clear();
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
      if (video.readyState >= 2 && video.videoWidth > 0) {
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
    const scale = Math.min(1, MODEL_INPUT_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const bitmap = await createImageBitmap(video, {
      resizeWidth: Math.round(video.videoWidth * scale),
      resizeHeight: Math.round(video.videoHeight * scale),
      resizeQuality: 'medium',
    });
    const id = this.nextId++;
    const answer = new Promise<WorkerFrame>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.worker.postMessage({ type: 'frame', id, bitmap }, [bitmap]);
    const frame = await withLimit(answer, CHECK_LIMIT_MS, 'A pose check').finally(() => this.pending.delete(id));
    measureFrame(frame.modelMs);
    return {
      landmarks: frame.landmarks,
      brightness: frame.brightness,
      width: frame.width,
      height: frame.height,
      people: frame.people,
      mirrored,
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.failAll(new PoseUnavailable('The pose model was closed.'));
    this.worker.postMessage({ type: 'close' });
    // A worker that does not close itself soon is ended.
    setTimeout(() => this.worker.terminate(), 2000);
  }
}
