// The live check's model files are fetched once a page, by the page, in two stages: first the
// framing stage's (~0.45 MB gzipped: a face detector on TensorFlow.js's wasm backend), then the
// pose model's (~7 MB gzipped), so a slow line gives the athlete a first status within seconds.
// The page only counts the bytes as they arrive (the camera screen shows the download's progress)
// and keeps none of them: the web export names every file by its content, a server lets the
// browser keep them, and the workers then load them from the HTTP cache under their own
// addresses (where the browser also keeps the compiled wasm). The export puts the list of names
// and sizes into the page's head (scripts/pose_assets.mjs); the dev server serves it as files.json.
import { PoseUnavailable, type PoseDownload } from './pose_types';

/** Where the web export keeps the model's files (absolute: the app's own routes never move it). */
export const POSE_BASE = '/pose/';
const MANIFEST = 'files.json';
const MANIFEST_ELEMENT = 'tarvik-pose-files';

/** The address of each file a worker asks for, by its name in the package ("pose.js"). */
export type PoseFileUrls = Readonly<Record<string, string>>;

/** The two stages: the face detector that frames the athlete, then the pose model that reads the angle. */
export type PoseFilesStage = 'framing' | 'pose';

interface Manifest {
  files: Record<string, { url: string; bytes: number }>;
}

// MediaPipe's own check for wasm SIMD (the smallest module using it), so the page fetches the runtimes the workers will pick.
const SIMD_PROBE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 96, 0, 0, 3, 2, 1, 0, 10, 9, 1, 7, 0, 65, 0, 253, 15, 26, 11]);

/** The framing stage's files in a browser with (or without) wasm SIMD, its worker among them. */
export function framingFilesFor(simd: boolean): string[] {
  return [
    'pose_framing_worker.js',
    'tf-core.js',
    'tf-backend-wasm.js',
    'tf-converter.js',
    simd ? 'tfjs-backend-wasm-simd.wasm' : 'tfjs-backend-wasm.wasm',
    'face_detector.json',
    'face_detector.bin',
  ];
}

/** The lite pose model's files in a browser with (or without) wasm SIMD, its worker among them. */
export function filesFor(simd: boolean): string[] {
  const runtime = simd ? 'pose_solution_simd_wasm_bin' : 'pose_solution_wasm_bin';
  return [
    'pose_worker.js',
    'pose.js',
    'pose_solution_packed_assets_loader.js',
    'pose_solution_packed_assets.data',
    `${runtime}.js`,
    `${runtime}.wasm`,
    'pose_landmark_lite.tflite',
    'pose_web.binarypb',
  ];
}

/** Whether this browser can run the check at all (WebAssembly, workers, OffscreenCanvas, ImageBitmaps, WebGL2): else nothing is fetched. */
export function canRunPoseCheck(): boolean {
  if (
    typeof document === 'undefined' ||
    typeof WebAssembly === 'undefined' ||
    typeof Worker === 'undefined' ||
    typeof OffscreenCanvas === 'undefined' ||
    typeof createImageBitmap === 'undefined'
  ) {
    return false;
  }
  try {
    return new OffscreenCanvas(1, 1).getContext('webgl2') !== null;
  } catch {
    return false;
  }
}

export function hasSimd(): boolean {
  try {
    return WebAssembly.validate(SIMD_PROBE);
  } catch {
    return false;
  }
}

function readList(read: unknown): Manifest | null {
  const files = (read as Partial<Manifest> | null)?.files;
  return files && typeof files === 'object' ? { files } : null;
}

async function readManifest(): Promise<Manifest> {
  // The export's page carries the list: no request at all.
  const element = typeof document === 'undefined' ? null : document.getElementById(MANIFEST_ELEMENT);
  if (element?.textContent) {
    try {
      const list = readList(JSON.parse(element.textContent));
      if (list) return list;
    } catch {
      // Asked of the server below.
    }
  }
  let answer: Response;
  try {
    // Revalidated every time: it is the one file whose name does not change with its content.
    answer = await fetch(`${POSE_BASE}${MANIFEST}`, { cache: 'no-cache' });
  } catch (e) {
    throw new PoseUnavailable("The pose model's file list did not load.", { cause: e });
  }
  const list = answer.ok ? readList(await answer.json().catch(() => null)) : null;
  if (!list) throw new PoseUnavailable(`The pose model's file list did not load (${answer.status}).`);
  return list;
}

/** One file, its bytes counted as they arrive (decoded: what the list gives) and let go: the HTTP cache keeps them. */
async function fetchFile(url: string, onBytes: (n: number) => void): Promise<void> {
  let answer: Response;
  try {
    answer = await fetch(url);
  } catch (e) {
    throw new PoseUnavailable(`The pose model's file ${url} did not load.`, { cause: e });
  }
  if (!answer.ok || !answer.body) throw new PoseUnavailable(`The pose model's file ${url} did not load (${answer.status}).`);
  const reader = answer.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onBytes(value.byteLength);
  }
}

interface Download {
  stages: Record<PoseFilesStage, Promise<PoseFileUrls>>;
  /** Once neither stage is on its way (a failed download is then forgotten). */
  settled: Promise<unknown>;
  progress: PoseDownload;
  listeners: Set<(p: PoseDownload) => void>;
}

let current: Download | null = null;

function start(): Download {
  const listeners = new Set<(p: PoseDownload) => void>();
  const progress: PoseDownload = { loaded: 0, total: 0 };
  const tell = () => {
    for (const listener of listeners) listener({ ...progress });
  };
  const simd = hasSimd();
  const manifest = readManifest();
  const fetchStage = async (names: string[]): Promise<PoseFileUrls> => {
    const { files } = await manifest;
    const urls: Record<string, string> = {};
    for (const name of names) {
      const entry = files[name];
      if (!entry) throw new PoseUnavailable(`The pose model's file list has no ${name}.`);
      urls[name] = POSE_BASE + entry.url;
    }
    await Promise.all(
      names.map((name) =>
        fetchFile(urls[name]!, (n) => {
          progress.loaded += n;
          tell();
        }),
      ),
    );
    return urls;
  };
  const framingNames = framingFilesFor(simd);
  const poseNames = filesFor(simd);
  void manifest.then(({ files }) => {
    progress.total = [...framingNames, ...poseNames].reduce((sum, name) => sum + (files[name]?.bytes ?? 0), 0);
    tell();
  }, () => undefined);
  const framing = fetchStage(framingNames);
  // The big files only once the small ones are in: on a slow line they would share its bandwidth.
  const pose = framing.then(
    () => fetchStage(poseNames),
    () => fetchStage(poseNames),
  );
  // A failed download is tried again by the next caller (a later camera screen, say), once
  // neither stage is still on its way, so that no file is fetched twice at once.
  const settled = Promise.allSettled([framing, pose]).then((outcomes) => {
    if (current === download && outcomes.some((o) => o.status === 'rejected')) current = null;
  });
  const download: Download = { stages: { framing, pose }, settled, progress, listeners };
  return download;
}

/** Starts fetching the model's files unless that has been done; nothing waits on it, and a failure is tried again on the next call. */
export function prefetchPoseFiles(): void {
  current ??= start();
}

/**
 * The addresses of one stage's files, once they are in the browser's cache (fetched once a page);
 * the bytes of both stages are reported as they arrive (at once with what has come already).
 */
export async function poseFiles(stage: PoseFilesStage, onProgress?: (p: PoseDownload) => void): Promise<PoseFileUrls> {
  const download = (current ??= start());
  if (onProgress) {
    download.listeners.add(onProgress);
    onProgress({ ...download.progress });
  }
  try {
    return await download.stages[stage];
  } catch (e) {
    if (stage === 'pose') await download.settled;
    throw e instanceof PoseUnavailable ? e : new PoseUnavailable("The pose model's files did not load.", { cause: e });
  } finally {
    if (onProgress) download.listeners.delete(onProgress);
  }
}
