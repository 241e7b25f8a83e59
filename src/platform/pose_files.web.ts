// The live check's model files (about 12 MB, 7 MB compressed) are fetched once a page, by the page,
// and handed to the worker as blob: addresses: so the download can be started early (the exercise
// detail, at idle) and watched (the camera screen shows its progress), and the worker never fetches
// a file twice. The web export names every file by its content and lists them in files.json
// (scripts/pose_assets.mjs), so a server may let the browser keep them and a reload costs one small
// request; under the dev server, which has no list, the files are fetched by their own names.
import { PoseUnavailable, type PoseDownload } from './pose_types';

/** Where the web export keeps the model's files (absolute: the app's own routes never move it). */
export const POSE_BASE = '/pose/';
const MANIFEST = 'files.json';

/** The address of each file the worker asks for, by its name in the package ("pose.js"). */
export type PoseFileUrls = Readonly<Record<string, string>>;

interface Manifest {
  files: Record<string, { url: string; bytes: number }>;
}

// MediaPipe's own check for wasm SIMD (the smallest module using it), so the page fetches the runtime pose.js will pick.
const SIMD_PROBE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 96, 0, 0, 3, 2, 1, 0, 10, 9, 1, 7, 0, 65, 0, 253, 15, 26, 11]);

/** The files the lite model needs in a browser with (or without) wasm SIMD; the worker is fetched by its address. */
export function filesFor(simd: boolean): string[] {
  const runtime = simd ? 'pose_solution_simd_wasm_bin' : 'pose_solution_wasm_bin';
  return [
    'pose.js',
    'pose_solution_packed_assets_loader.js',
    'pose_solution_packed_assets.data',
    `${runtime}.js`,
    `${runtime}.wasm`,
    'pose_landmark_lite.tflite',
    'pose_web.binarypb',
  ];
}

const TYPES: Record<string, string> = { js: 'text/javascript', wasm: 'application/wasm' };

function hasSimd(): boolean {
  try {
    return WebAssembly.validate(SIMD_PROBE);
  } catch {
    return false;
  }
}

async function readManifest(): Promise<Manifest | null> {
  try {
    // Revalidated every time: it is the one file whose name does not change with its content.
    const answer = await fetch(`${POSE_BASE}${MANIFEST}`, { cache: 'no-cache' });
    if (!answer.ok) return null;
    const read: unknown = await answer.json();
    const files = (read as Partial<Manifest> | null)?.files;
    return files && typeof files === 'object' ? { files } : null;
  } catch {
    return null;
  }
}

/** One file as a blob: address, its bytes counted as they arrive (decoded: what the manifest lists). */
async function fetchFile(url: string, type: string, onBytes: (n: number) => void): Promise<string> {
  const answer = await fetch(url);
  if (!answer.ok || !answer.body) throw new PoseUnavailable(`The pose model's file ${url} did not load (${answer.status}).`);
  const reader = answer.body.getReader();
  const parts: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    onBytes(value.byteLength);
  }
  return URL.createObjectURL(new Blob(parts as BlobPart[], { type }));
}

interface Download {
  done: Promise<{ worker: string; urls: PoseFileUrls }>;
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
  const done = (async () => {
    const manifest = await readManifest();
    const names = filesFor(hasSimd());
    const urlOf = (name: string) => POSE_BASE + (manifest?.files[name]?.url ?? name);
    progress.total = names.reduce((sum, name) => sum + (manifest?.files[name]?.bytes ?? 0), 0);
    tell();
    const blobs = await Promise.all(
      names.map((name) =>
        fetchFile(urlOf(name), TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream', (n) => {
          progress.loaded += n;
          // Without a list (the dev server) the total is what has come so far.
          if (progress.total < progress.loaded) progress.total = progress.loaded;
          tell();
        }),
      ),
    );
    return { worker: urlOf('pose_worker.js'), urls: Object.fromEntries(names.map((name, i): [string, string] => [name, blobs[i] ?? urlOf(name)])) };
  })();
  const download: Download = { done, progress, listeners };
  // A failed download is tried again by the next caller (a later camera screen, say).
  done.catch(() => {
    if (current === download) current = null;
  });
  return download;
}

/** Starts fetching the model's files unless that has been done; nothing waits on it, and a failure is tried again on the next call. */
export function prefetchPoseFiles(): void {
  current ??= start();
  current.done.catch(() => undefined);
}

/**
 * The model's files, fetched once a page: answers the worker's address and the blob: address of
 * each file, and reports the bytes as they arrive (at once with what has come already).
 */
export async function poseFiles(onProgress?: (p: PoseDownload) => void): Promise<{ worker: string; urls: PoseFileUrls }> {
  const download = (current ??= start());
  if (onProgress) {
    download.listeners.add(onProgress);
    onProgress({ ...download.progress });
  }
  try {
    return await download.done;
  } catch (e) {
    throw e instanceof PoseUnavailable ? e : new PoseUnavailable("The pose model's files did not load.", { cause: e });
  } finally {
    if (onProgress) download.listeners.delete(onProgress);
  }
}
