// The live pose check's model and runtime as static files of the web export, under /pose/.
// They never go into the JS bundle: the app fetches them once a user is about to check (the
// exercise detail, at idle) and keeps them for the page's life.
//
// Each file is named by its content ("pose_landmark_lite.3f9c….tflite"), so a web server may keep
// it for a year and a reload finds it in the browser's cache; files.json, the one file that keeps
// its name, tells the app the names and the sizes (its download progress).
//
//   node scripts/pose_assets.mjs <web export dir>     (npm run build:web does this)
//
// Only what the lite model needs is copied (the full and heavy models stay out), with the licence note.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = path.join(ROOT, 'node_modules', '@mediapipe', 'pose');
/** The app's own worker that runs the model off the page's thread. */
export const POSE_WORKER = path.join(ROOT, 'src', 'platform', 'pose_worker.js');

export const POSE_ASSET_DIR = 'pose';

// What pose.js loads for modelComplexity 0; the non-SIMD runtime is for browsers without wasm SIMD.
export const POSE_ASSET_FILES = [
  'pose.js',
  'pose_landmark_lite.tflite',
  'pose_solution_packed_assets_loader.js',
  'pose_solution_packed_assets.data',
  'pose_solution_simd_wasm_bin.js',
  'pose_solution_simd_wasm_bin.wasm',
  'pose_solution_wasm_bin.js',
  'pose_solution_wasm_bin.wasm',
  'pose_web.binarypb',
];

const NOTICE = `MediaPipe Pose (npm package @mediapipe/pose) by Google: the Pose solution's runtime and the
BlazePose GHUM 3D lite landmark model, redistributed unmodified.
Licensed under the Apache License, Version 2.0: https://www.apache.org/licenses/LICENSE-2.0
`;

/** The list of the files and their names in the export, read by the app. */
export const POSE_MANIFEST = 'files.json';

/** "pose_solution_simd_wasm_bin.wasm" named by its content: "pose_solution_simd_wasm_bin.<20 hex>.wasm". */
export function hashedName(name, bytes) {
  const hash = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 20);
  const dot = name.lastIndexOf('.');
  return `${name.slice(0, dot)}.${hash}${name.slice(dot)}`;
}

/**
 * Copies the files into <outDir>/pose/ under their content's names and writes files.json
 * ({ files: { "pose.js": { url: "pose.<hash>.js", bytes } } }); answers the number of bytes copied.
 */
export function copyPoseAssets(outDir) {
  const dest = path.join(outDir, POSE_ASSET_DIR);
  fs.mkdirSync(dest, { recursive: true });
  const sources = POSE_ASSET_FILES.map((name) => [name, path.join(PACKAGE, name)]).concat([['pose_worker.js', POSE_WORKER]]);
  const files = {};
  let bytes = 0;
  for (const [name, from] of sources) {
    if (!fs.existsSync(from)) throw new Error(`pose assets: ${from} is missing (is @mediapipe/pose installed?)`);
    const content = fs.readFileSync(from);
    const url = hashedName(name, content);
    fs.writeFileSync(path.join(dest, url), content);
    files[name] = { url, bytes: content.length };
    bytes += content.length;
  }
  fs.writeFileSync(path.join(dest, POSE_MANIFEST), JSON.stringify({ files }, null, 1) + '\n');
  fs.writeFileSync(path.join(dest, 'NOTICE.txt'), NOTICE);
  return bytes;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = process.argv[2];
  if (!outDir || !fs.existsSync(path.join(outDir, 'index.html'))) {
    process.stderr.write('usage: node scripts/pose_assets.mjs <web export dir holding index.html>\n');
    process.exit(2);
  }
  const bytes = copyPoseAssets(outDir);
  process.stdout.write(`pose assets: ${(bytes / 1e6).toFixed(1)} MB copied to ${path.join(outDir, POSE_ASSET_DIR)}\n`);
}
