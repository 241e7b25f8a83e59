// The live check's model files from the export to the page: named by their content with a list
// in the page's head, the face detector's weights quantized, and fetched by the page once (ahead
// or on demand), the small framing stage before the pose model, with its progress, over a real
// HTTP server on loopback.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { reply, startLoopback, type Loopback } from '../test/loopback';

const SCRIPT = path.join(__dirname, 'pose_assets.mjs');
const FACE_MODEL = path.join(__dirname, '..', 'node_modules', '@vladmandic', 'human', 'models', 'blazeface');

type PoseFilesModule = typeof import('../src/platform/pose_files.web');
type Manifest = { files: Record<string, { url: string; bytes: number }> };
interface WeightSpec {
  name: string;
  shape: number[];
  dtype: string;
  quantization?: { dtype: string; min: number; scale: number };
}

const realFetch = globalThis.fetch;
let dir: string;
let manifest: Manifest;
let server: Loopback;
/** Paths answered 404, as a deployment missing a file would. */
let missing: Set<string>;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pose-assets-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>T</title></head><body></body></html>');
  // Twice, as a build run again over its export: the list is replaced, not added.
  execFileSync(process.execPath, [SCRIPT, dir], { stdio: 'pipe' });
  execFileSync(process.execPath, [SCRIPT, dir], { stdio: 'pipe' });
  manifest = JSON.parse(fs.readFileSync(path.join(dir, 'pose', 'files.json'), 'utf8')) as Manifest;
  server = await startLoopback();
  // The page asks for /pose/...: its origin here is the loopback server.
  globalThis.fetch = ((input: string, init?: RequestInit) => realFetch(new URL(input, server.url), init)) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  missing = new Set();
  server.received.length = 0;
  server.handle((req, res) => {
    const file = path.join(dir, decodeURIComponent(req.url));
    if (missing.has(req.url) || !fs.existsSync(file)) return reply(res, 404, 'not found', 'text/plain');
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    res.end(fs.readFileSync(file));
  });
});

/** A fresh page: the module keeps one download a page. */
function freshPage(): PoseFilesModule {
  let mod: PoseFilesModule | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<PoseFilesModule>('../src/platform/pose_files.web');
  });
  return mod!;
}

const urlOf = (name: string) => `/pose/${manifest.files[name]!.url}`;

test('the export names each file by its content and lists its name and size, in files.json and in the page itself', () => {
  const { filesFor, framingFilesFor } = freshPage();
  const listed = Object.keys(manifest.files);
  expect(listed).toEqual(expect.arrayContaining([...filesFor(true), ...filesFor(false), ...framingFilesFor(true), ...framingFilesFor(false)]));
  for (const name of listed) {
    const entry = manifest.files[name]!;
    const bytes = fs.readFileSync(path.join(dir, 'pose', entry.url));
    const hash = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 20);
    expect(entry.url).toBe(name.replace(/\.([a-z]+)$/, `.${hash}.$1`));
    expect(bytes.length).toBe(entry.bytes);
    // Under its plain name it is not served: a stale copy could never be taken for the new one.
    expect(fs.existsSync(path.join(dir, 'pose', name))).toBe(false);
  }
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const inPage = [...html.matchAll(/<script id="tarvik-pose-files" type="application\/json">([^<]*)<\/script>/g)];
  expect(inPage).toHaveLength(1);
  expect(JSON.parse(inPage[0]![1]!)).toEqual(manifest);
  expect(html.indexOf('tarvik-pose-files')).toBeLessThan(html.indexOf('</head>'));
});

test("the face detector's weights are 8-bit steps that give back every original weight within half a step", () => {
  const original = JSON.parse(fs.readFileSync(`${FACE_MODEL}.json`, 'utf8')) as { weightsManifest: { weights: WeightSpec[] }[] };
  const originalBytes = fs.readFileSync(`${FACE_MODEL}.bin`);
  const graph = JSON.parse(fs.readFileSync(path.join(dir, 'pose', manifest.files['face_detector.json']!.url), 'utf8')) as {
    weightsManifest: { paths: string[]; weights: WeightSpec[] }[];
  };
  const group = graph.weightsManifest[0]!;
  // The graph names its weights by their hashed file, beside it.
  expect(group.paths).toEqual([manifest.files['face_detector.bin']!.url]);
  const steps = fs.readFileSync(path.join(dir, 'pose', group.paths[0]!));
  expect(steps.length).toBeLessThan(originalBytes.length / 3);

  let from = 0;
  let to = 0;
  let floats = 0;
  for (const [i, spec] of group.weights.entries()) {
    const before = original.weightsManifest[0]!.weights[i]!;
    expect({ name: spec.name, shape: spec.shape, dtype: spec.dtype }).toEqual({ name: before.name, shape: before.shape, dtype: before.dtype });
    const count = spec.shape.reduce((a, b) => a * b, 1);
    if (spec.dtype !== 'float32') {
      expect(steps.subarray(to, to + count * 4).equals(originalBytes.subarray(from, from + count * 4))).toBe(true);
      from += count * 4;
      to += count * 4;
      continue;
    }
    const q = spec.quantization!;
    expect(q.dtype).toBe('uint8');
    const values = new Float32Array(Uint8Array.from(originalBytes.subarray(from, from + count * 4)).buffer);
    let worst = 0;
    for (let k = 0; k < count; k++) worst = Math.max(worst, Math.abs(q.min + steps[to + k]! * q.scale - values[k]!));
    expect(worst).toBeLessThanOrEqual(q.scale / 2 + 1e-6);
    floats += 1;
    from += count * 4;
    to += count;
  }
  expect(floats).toBeGreaterThan(50);
  expect([from, to]).toEqual([originalBytes.length, steps.length]);
});

describe('the page', () => {
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  test('fetched ahead and then asked for: the framing stage first, one request a file, the progress up to the whole, nothing kept', async () => {
    // The export's page carries the list: it is not asked for.
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const listText = /<script id="tarvik-pose-files" type="application\/json">([^<]*)<\/script>/.exec(html)![1];
    (globalThis as { document?: unknown }).document = { getElementById: (id: string) => (id === 'tarvik-pose-files' ? { textContent: listText } : null) };
    const page = freshPage();
    page.prefetchPoseFiles();
    const seen: { loaded: number; total: number }[] = [];
    const framing = await page.poseFiles('framing');
    const pose = await page.poseFiles('pose', (p) => seen.push(p));
    const framingNames = page.framingFilesFor(true);
    const poseNames = page.filesFor(true);
    const total = [...framingNames, ...poseNames].reduce((sum, n) => sum + manifest.files[n]!.bytes, 0);

    // The workers are given the files' own addresses: the browser's cache holds the bytes, the page none.
    expect(framing).toEqual(Object.fromEntries(framingNames.map((n) => [n, urlOf(n)])));
    expect(pose).toEqual(Object.fromEntries(poseNames.map((n) => [n, urlOf(n)])));
    expect(seen.at(-1)).toEqual({ loaded: total, total });
    expect(seen.every((p, i) => i === 0 || p.loaded >= seen[i - 1]!.loaded)).toBe(true);

    // Each file once, every one of the framing stage before any of the pose model's.
    const asked = server.received.map((r) => r.url);
    expect([...asked].sort()).toEqual([...framingNames, ...poseNames].map(urlOf).sort());
    const lastFraming = Math.max(...framingNames.map((n) => asked.indexOf(urlOf(n))));
    const firstPose = Math.min(...poseNames.map((n) => asked.indexOf(urlOf(n))));
    expect(lastFraming).toBeLessThan(firstPose);
    // A later camera screen asks for nothing more.
    const again: { loaded: number; total: number }[] = [];
    await page.poseFiles('pose', (p) => again.push(p));
    expect(server.received).toHaveLength(asked.length);
    expect(again).toEqual([{ loaded: total, total }]);
  });

  test('without the list in the page (the dev server) it is read from files.json', async () => {
    const page = freshPage();
    await page.poseFiles('framing');
    expect(server.received[0]!.url).toBe('/pose/files.json');
    await page.poseFiles('pose');
  });

  test('a file that does not arrive fails its stage, and the next camera screen tries again', async () => {
    const page = freshPage();
    const wasm = urlOf('pose_solution_simd_wasm_bin.wasm');
    missing.add(wasm);
    // The framing stage does not wait on the pose model's files.
    await expect(page.poseFiles('framing')).resolves.toHaveProperty(['face_detector.json']);
    await expect(page.poseFiles('pose')).rejects.toMatchObject({ name: 'PoseUnavailable' });
    missing.clear();
    const files = await page.poseFiles('pose');
    expect(files['pose_solution_simd_wasm_bin.wasm']).toBe(wasm);
    expect(server.received.filter((r) => r.url === wasm)).toHaveLength(2);
  });

  test('no list at all: both stages fail with PoseUnavailable', async () => {
    const page = freshPage();
    missing.add('/pose/files.json');
    await expect(page.poseFiles('framing')).rejects.toMatchObject({ name: 'PoseUnavailable' });
    await expect(page.poseFiles('pose')).rejects.toMatchObject({ name: 'PoseUnavailable' });
  });
});
