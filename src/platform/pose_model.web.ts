// The browser's pose source: MediaPipe Pose (the lite model) on the camera's live picture. This
// module is its own chunk of the web export (pose.web.ts imports it when a camera screen opens).
//
// The model and its runtime (about 12 MB) are not part of the JS bundle: the web export carries
// them as static files under /pose/ (scripts/pose_assets.mjs), and they are fetched only when a
// camera screen asks for the check. Nothing leaves the page: frames go to the model in memory.
// Inference runs on the CPU (XNNPACK in wasm): on software WebGL the GPU path is far slower.
import { livePictureOf } from './camera.web';
import type { CameraController } from './camera_types';
import { PoseUnavailable, type PoseFrame, type PoseLandmark, type PoseSource } from './pose_types';

/** Where the web export keeps the model's files (absolute: the app's own routes never move it). */
const POSE_BASE = '/pose/';
/** About five checks a second. */
const CHECK_INTERVAL_MS = 200;
/** The model's files are large; a slow line may take a while, and the screen works meanwhile. */
const LOAD_LIMIT_MS = 90_000;
/** Consecutive frames the model throws on before the check gives up. */
const FAILURES_TO_GIVE_UP = 5;
/** Frames go to the model at most this large on their longer side: the model looks at 256 × 256 anyway, and a
 * smaller picture is cheaper to hand over (a fifth less time a frame at 640 × 480). */
const MODEL_INPUT_SIDE = 480;
/** The brightness is measured on a small copy of the frame. */
const PROBE_WIDTH = 64;
const PROBE_HEIGHT = 48;
/** Each checked frame's model time, for the browser's performance tools and the benchmark. */
export const POSE_FRAME_MEASURE = 'tarvik-pose-frame';
const MEASURES_KEPT = 600;

// The parts of MediaPipe's legacy Pose solution used here (its own typings are not imported: the
// package must stay out of the bundle).
interface MpLandmark {
  x: number;
  y: number;
  z: number;
  visibility?: number;
}
interface MpResults {
  poseLandmarks?: MpLandmark[];
}
interface MpPose {
  setOptions(options: Record<string, unknown>): void;
  onResults(listener: (results: MpResults) => void): void;
  initialize(): Promise<void>;
  send(inputs: { image: HTMLVideoElement | HTMLCanvasElement }): Promise<void>;
  close(): Promise<void>;
}
type MpPoseClass = new (config: { locateFile: (file: string) => string }) => MpPose;

let scriptLoad: Promise<MpPoseClass> | null = null;

function poseClass(): MpPoseClass | undefined {
  return (globalThis as { Pose?: MpPoseClass }).Pose;
}

function loadScript(): Promise<MpPoseClass> {
  const loaded = poseClass();
  if (loaded) return Promise.resolve(loaded);
  if (!scriptLoad) {
    scriptLoad = new Promise<MpPoseClass>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = `${POSE_BASE}pose.js`;
      script.async = true;
      script.onload = () => {
        const Pose = poseClass();
        if (Pose) resolve(Pose);
        else reject(new PoseUnavailable('The pose script defined no Pose.'));
      };
      script.onerror = () => {
        script.remove();
        reject(new PoseUnavailable(`The pose script ${script.src} did not load.`));
      };
      document.head.appendChild(script);
    }).catch((e: unknown) => {
      // The next camera screen tries again.
      scriptLoad = null;
      throw e;
    });
  }
  return scriptLoad;
}

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PoseUnavailable(`${what} took longer than ${ms / 1000} s.`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function hasWebGl2(): boolean {
  try {
    return document.createElement('canvas').getContext('webgl2') !== null;
  } catch {
    return false;
  }
}

/** Loads the script and the lite model; fails with PoseUnavailable when the check cannot run here. */
export async function loadPoseModel(): Promise<PoseSource> {
  if (typeof document === 'undefined' || typeof WebAssembly === 'undefined' || !hasWebGl2()) {
    throw new PoseUnavailable('This browser cannot run the pose model (no WebAssembly or WebGL2).');
  }
  const Pose = await loadScript();
  const pose = new Pose({ locateFile: (file) => `${POSE_BASE}${file}` });
  pose.setOptions({
    modelComplexity: 0,
    useCpuInference: true,
    selfieMode: false,
    smoothLandmarks: true,
    enableSegmentation: false,
    minDetectionConfidence: 0.5,
    minTrackingConfidence: 0.5,
  });
  try {
    await withLimit(pose.initialize(), LOAD_LIMIT_MS, 'Loading the pose model');
  } catch (e) {
    void pose.close().catch(() => undefined);
    throw e instanceof PoseUnavailable ? e : new PoseUnavailable('The pose model did not start.', { cause: e });
  }
  return new WebPoseSource(pose);
}

/** Notes a frame's model time for the performance tools; a browser that refuses it loses only the note. */
function measureFrame(start: number, end: number): void {
  try {
    if (performance.getEntriesByName(POSE_FRAME_MEASURE).length > MEASURES_KEPT) {
      performance.clearMeasures(POSE_FRAME_MEASURE);
    }
    performance.measure(POSE_FRAME_MEASURE, { start, end });
  } catch {
    // Diagnostics only.
  }
}

class WebPoseSource implements PoseSource {
  private readonly pose: MpPose;
  private latest: MpResults | null = null;
  private closed = false;
  // The frame being checked, if any: the model takes one at a time.
  private running: Promise<void> = Promise.resolve();
  private readonly probe: CanvasRenderingContext2D | null;
  private readonly input = document.createElement('canvas');

  constructor(pose: MpPose) {
    this.pose = pose;
    pose.onResults((results) => {
      this.latest = results;
    });
    const canvas = document.createElement('canvas');
    canvas.width = PROBE_WIDTH;
    canvas.height = PROBE_HEIGHT;
    this.probe = canvas.getContext('2d', { willReadFrequently: true });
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
      // The next check is due a fifth of a second after this one began; frames that came meanwhile
      // are dropped. A check that took more than half of that (a slow machine) is followed by twice
      // its time at rest: the model then keeps at most a third of the page's time, and most taps
      // find the page free.
      const spent = performance.now() - started;
      const rest = spent > CHECK_INTERVAL_MS / 2 ? 2 * spent : CHECK_INTERVAL_MS - spent;
      if (!stopped) timer = setTimeout(() => void tick(), rest);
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

  private check(video: HTMLVideoElement, mirrored: boolean): Promise<PoseFrame> {
    const work = this.running.then(async () => {
      if (this.closed) throw new PoseUnavailable('The pose model was closed.');
      const width = video.videoWidth;
      const height = video.videoHeight;
      const start = performance.now();
      const image = this.inputOf(video, width, height);
      const brightness = this.brightnessOf(image);
      this.latest = null;
      await this.pose.send({ image });
      measureFrame(start, performance.now());
      // Set by the results listener during send().
      const points = (this.latest as MpResults | null)?.poseLandmarks;
      const landmarks: PoseLandmark[] | null = points?.length
        ? points.map((p) => ({ x: p.x, y: p.y, visibility: p.visibility ?? 0 }))
        : null;
      return { landmarks, brightness, width, height, mirrored };
    });
    this.running = work.then(
      () => undefined,
      () => undefined,
    );
    return work;
  }

  /** The frame, scaled down when large, on a canvas of its own (the same picture for the model and the brightness). */
  private inputOf(video: HTMLVideoElement, width: number, height: number): HTMLVideoElement | HTMLCanvasElement {
    const scale = Math.min(1, MODEL_INPUT_SIDE / Math.max(width, height));
    const w = Math.round(width * scale);
    const h = Math.round(height * scale);
    if (this.input.width !== w || this.input.height !== h) {
      this.input.width = w;
      this.input.height = h;
    }
    const context = this.input.getContext('2d');
    if (!context) return video;
    context.drawImage(video, 0, 0, w, h);
    return this.input;
  }

  private brightnessOf(image: HTMLVideoElement | HTMLCanvasElement): number {
    const probe = this.probe;
    if (!probe) return 255;
    probe.drawImage(image, 0, 0, PROBE_WIDTH, PROBE_HEIGHT);
    const px = probe.getImageData(0, 0, PROBE_WIDTH, PROBE_HEIGHT).data;
    let sum = 0;
    for (let i = 0; i + 2 < px.length; i += 4) sum += 0.299 * px[i]! + 0.587 * px[i + 1]! + 0.114 * px[i + 2]!;
    return sum / (px.length / 4);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // After the frame in flight, if any.
    void this.running.then(() => this.pose.close()).catch(() => undefined);
  }
}
