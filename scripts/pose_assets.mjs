// The live pose check's model and runtime as static files of the web export, under /pose/.
// They never go into the JS bundle: the app fetches them once a user is about to check (the
// exercise detail, at idle), and the browser's HTTP cache keeps them.
//
// Two stages. The framing stage is small (~0.45 MB gzipped): a face detector (BlazeFace, its
// weights quantized to 8 bits here at build time) on TensorFlow.js's wasm backend, run by
// pose_framing_worker.js; it says whether someone is in the picture, lit, alone and far enough,
// within seconds of a first open on a slow line. The pose stage is MediaPipe Pose lite (~12 MB),
// which reads the body's points and the angle once it has arrived.
//
// Each file is named by its content ("pose_landmark_lite.3f9c….tflite"), so a web server may keep
// it for a year and a reload finds it in the browser's cache. The list of names and sizes goes
// into the export's index.html (the page is revalidated on every load anyway), so a reload costs
// no extra round trip; files.json beside the files holds the same list for the dev server.
//
//   node scripts/pose_assets.mjs <web export dir>     (npm run build:web does this)
//   node scripts/pose_assets.mjs --out <dir>          (the files and files.json alone: metro.config.js)
//
// Only what the lite model needs is copied (the full and heavy models stay out), with the licence note.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODULES = path.join(ROOT, 'node_modules');
const PACKAGE = path.join(MODULES, '@mediapipe', 'pose');
const TFJS = path.join(MODULES, '@tensorflow');
const FACE_MODEL = path.join(MODULES, '@vladmandic', 'human', 'models', 'blazeface');
/** The app's own workers that run the models off the page's thread. */
export const POSE_WORKER = path.join(ROOT, 'src', 'platform', 'pose_worker.js');
export const FRAMING_WORKER = path.join(ROOT, 'src', 'platform', 'pose_framing_worker.js');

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

/** The framing stage's scripts and runtimes, by the names the app asks for. */
export const FRAMING_SOURCES = {
  'tf-core.js': path.join(TFJS, 'tfjs-core', 'dist', 'tf-core.es2017.min.js'),
  'tf-backend-wasm.js': path.join(TFJS, 'tfjs-backend-wasm', 'dist', 'tf-backend-wasm.es2017.min.js'),
  'tf-converter.js': path.join(TFJS, 'tfjs-converter', 'dist', 'tf-converter.es2017.min.js'),
  'tfjs-backend-wasm-simd.wasm': path.join(TFJS, 'tfjs-backend-wasm', 'dist', 'tfjs-backend-wasm-simd.wasm'),
  'tfjs-backend-wasm.wasm': path.join(TFJS, 'tfjs-backend-wasm', 'dist', 'tfjs-backend-wasm.wasm'),
  'pose_framing_worker.js': FRAMING_WORKER,
};
/** The face detector's graph and its quantized weights (written here, not copied). */
export const FACE_DETECTOR = { graph: 'face_detector.json', weights: 'face_detector.bin' };

const NOTICE = `MediaPipe Pose (npm package @mediapipe/pose) by Google: the Pose solution's runtime and the
BlazePose GHUM 3D lite landmark model, redistributed unmodified.
Licensed under the Apache License, Version 2.0: https://www.apache.org/licenses/LICENSE-2.0

TensorFlow.js (npm packages @tensorflow/tfjs-core, tfjs-backend-wasm, tfjs-converter) by Google,
redistributed unmodified. Licensed under the Apache License, Version 2.0.

face_detector.*: MediaPipe's BlazeFace face detector by Google (Apache License, Version 2.0), in
the TensorFlow.js graph form of the npm package @vladmandic/human (MIT licence), its weights
quantized to 8 bits.
`;

/** The list of the files and their names in the export, read by the app. */
export const POSE_MANIFEST = 'files.json';
/** The id of the list's <script type="application/json"> in the export's index.html. */
export const MANIFEST_ELEMENT = 'tarvik-pose-files';

/** "pose_solution_simd_wasm_bin.wasm" named by its content: "pose_solution_simd_wasm_bin.<20 hex>.wasm". */
export function hashedName(name, bytes) {
  const hash = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 20);
  const dot = name.lastIndexOf('.');
  return `${name.slice(0, dot)}.${hash}${name.slice(dot)}`;
}

const ELEMENT_BYTES = { float32: 4, int32: 4, bool: 1, uint8: 1 };

/**
 * The graph's float32 weights as 8-bit steps between each tensor's own least and greatest value
 * (TensorFlow.js reads them back as min + step × scale): a quarter of the bytes, and the detector
 * finds the same faces (scripts/pose_assets.test.ts compares both on rendered pictures).
 */
export function quantizeWeights(specs, data) {
  const out = [];
  const parts = [];
  let offset = 0;
  for (const spec of specs) {
    const count = spec.shape.reduce((a, b) => a * b, 1);
    const size = count * (ELEMENT_BYTES[spec.dtype] ?? NaN);
    if (!Number.isFinite(size) || spec.quantization) throw new Error(`face detector: weight ${spec.name} (${spec.dtype}) cannot be quantized`);
    const bytes = data.subarray(offset, offset + size);
    offset += size;
    if (spec.dtype !== 'float32') {
      out.push(spec);
      parts.push(Buffer.from(bytes));
      continue;
    }
    const values = new Float32Array(Uint8Array.from(bytes).buffer);
    let min = Infinity;
    let max = -Infinity;
    for (const v of values) {
      if (v < min) min = v;
      if (v > max) max = v;
    }
    const scale = max > min ? (max - min) / 255 : 1;
    const steps = Buffer.alloc(count);
    for (let i = 0; i < count; i++) steps[i] = Math.round((values[i] - min) / scale);
    out.push({ ...spec, quantization: { dtype: 'uint8', min, scale } });
    parts.push(steps);
  }
  if (offset !== data.length) throw new Error(`face detector: the weights hold ${data.length} bytes, the list ${offset}`);
  return { specs: out, data: Buffer.concat(parts) };
}

/** Every file of both stages, by the name the app asks for: [name, bytes]. */
function assetContents() {
  const files = [];
  for (const name of POSE_ASSET_FILES) files.push([name, path.join(PACKAGE, name)]);
  files.push(['pose_worker.js', POSE_WORKER]);
  for (const [name, from] of Object.entries(FRAMING_SOURCES)) files.push([name, from]);
  const contents = files.map(([name, from]) => {
    if (!fs.existsSync(from)) throw new Error(`pose assets: ${from} is missing (are the packages installed?)`);
    return [name, fs.readFileSync(from)];
  });
  const graph = JSON.parse(fs.readFileSync(`${FACE_MODEL}.json`, 'utf8'));
  const [group, ...others] = graph.weightsManifest;
  if (!group || others.length > 0 || group.paths.length !== 1) throw new Error('face detector: one weights file expected');
  const weights = quantizeWeights(group.weights, fs.readFileSync(`${FACE_MODEL}.bin`));
  const weightsUrl = hashedName(FACE_DETECTOR.weights, weights.data);
  const quantized = {
    format: graph.format,
    generatedBy: graph.generatedBy,
    convertedBy: graph.convertedBy,
    modelTopology: graph.modelTopology,
    weightsManifest: [{ paths: [weightsUrl], weights: weights.specs }],
  };
  contents.push([FACE_DETECTOR.weights, weights.data, weightsUrl]);
  contents.push([FACE_DETECTOR.graph, Buffer.from(JSON.stringify(quantized))]);
  return contents;
}

/**
 * Writes every file into `dest` under its content's name (a file already there is the same) and
 * files.json ({ files: { "pose.js": { url: "pose.<hash>.js", bytes } } }); answers the list.
 */
export function writePoseAssets(dest) {
  fs.mkdirSync(dest, { recursive: true });
  const files = {};
  for (const [name, content, named] of assetContents()) {
    const url = named ?? hashedName(name, content);
    const file = path.join(dest, url);
    if (fs.statSync(file, { throwIfNoEntry: false })?.size !== content.length) fs.writeFileSync(file, content);
    files[name] = { url, bytes: content.length };
  }
  const manifest = { files };
  fs.writeFileSync(path.join(dest, POSE_MANIFEST), JSON.stringify(manifest, null, 1) + '\n');
  fs.writeFileSync(path.join(dest, 'NOTICE.txt'), NOTICE);
  return manifest;
}

/** The list as the page reads it from its head; "<" escaped so no text in it can close the element. */
export function manifestElement(manifest) {
  const json = JSON.stringify(manifest).replace(/</g, '\\u003c');
  return `<script id="${MANIFEST_ELEMENT}" type="application/json">${json}</script>`;
}

/**
 * Copies the files into <outDir>/pose/ and puts their list into <outDir>/index.html's head (once:
 * a second run replaces it); answers the number of bytes copied.
 */
export function copyPoseAssets(outDir) {
  const manifest = writePoseAssets(path.join(outDir, POSE_ASSET_DIR));
  const index = path.join(outDir, 'index.html');
  if (fs.existsSync(index)) {
    const html = fs.readFileSync(index, 'utf8').replace(new RegExp(`<script id="${MANIFEST_ELEMENT}"[^>]*>[^<]*</script>`), '');
    const element = manifestElement(manifest);
    const withList = html.includes('</head>') ? html.replace('</head>', `${element}</head>`) : element + html;
    fs.writeFileSync(index, withList);
  }
  return Object.values(manifest.files).reduce((sum, f) => sum + f.bytes, 0);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [first, second] = process.argv.slice(2);
  if (first === '--out' && second) {
    writePoseAssets(path.resolve(second));
  } else if (first && fs.existsSync(path.join(first, 'index.html'))) {
    const bytes = copyPoseAssets(first);
    process.stdout.write(`pose assets: ${(bytes / 1e6).toFixed(1)} MB copied to ${path.join(first, POSE_ASSET_DIR)}\n`);
  } else {
    process.stderr.write('usage: node scripts/pose_assets.mjs <web export dir holding index.html> | --out <dir>\n');
    process.exit(2);
  }
}
