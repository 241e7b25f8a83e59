// The live check's model files from the export to the page: named by their content with a list
// beside them, and fetched by the page once (ahead or on demand), with its progress, over a real
// HTTP server on loopback.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { reply, startLoopback, type Loopback } from '../test/loopback';

const SCRIPT = path.join(__dirname, 'pose_assets.mjs');

type PoseFilesModule = typeof import('../src/platform/pose_files.web');
type Manifest = { files: Record<string, { url: string; bytes: number }> };

const realFetch = globalThis.fetch;
let dir: string;
let manifest: Manifest;
let server: Loopback;
/** Paths answered 404, as a deployment missing a file would. */
let missing: Set<string>;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pose-assets-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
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

async function blobText(url: string): Promise<Buffer> {
  return Buffer.from(await (await realFetch(url)).arrayBuffer());
}

test('the export names each file by its content and lists its name and size', () => {
  const { filesFor } = freshPage();
  const listed = Object.keys(manifest.files);
  expect(listed).toEqual(expect.arrayContaining([...filesFor(true), ...filesFor(false), 'pose_worker.js']));
  for (const name of listed) {
    const entry = manifest.files[name]!;
    const bytes = fs.readFileSync(path.join(dir, 'pose', entry.url));
    const hash = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 20);
    expect(entry.url).toBe(name.replace(/\.([a-z]+)$/, `.${hash}.$1`));
    expect(bytes.length).toBe(entry.bytes);
    // Under its plain name it is not served: a stale copy could never be taken for the new one.
    expect(fs.existsSync(path.join(dir, 'pose', name))).toBe(false);
  }
});

test('fetched ahead and then asked for: one request a file, the progress up to the whole, the same bytes', async () => {
  const page = freshPage();
  page.prefetchPoseFiles();
  const seen: { loaded: number; total: number }[] = [];
  const files = await page.poseFiles((p) => seen.push(p));
  const needed = page.filesFor(true);
  const total = needed.reduce((sum, n) => sum + manifest.files[n]!.bytes, 0);

  expect(Object.keys(files.urls).sort()).toEqual([...needed].sort());
  for (const name of needed) {
    const want = fs.readFileSync(path.join(dir, 'pose', manifest.files[name]!.url));
    expect((await blobText(files.urls[name]!)).equals(want)).toBe(true);
  }
  expect(files.worker).toBe(`/pose/${manifest.files['pose_worker.js']!.url}`);
  expect(seen.at(-1)).toEqual({ loaded: total, total });
  expect(seen.every((p, i) => i === 0 || p.loaded >= seen[i - 1]!.loaded)).toBe(true);

  // The list, then each file once; a later camera screen asks for nothing more.
  const asked = server.received.map((r) => r.url);
  expect(asked.filter((u) => u === '/pose/files.json')).toHaveLength(1);
  expect(asked).toHaveLength(needed.length + 1);
  const again: { loaded: number; total: number }[] = [];
  await page.poseFiles((p) => again.push(p));
  expect(server.received).toHaveLength(needed.length + 1);
  expect(again).toEqual([{ loaded: total, total }]);
});

test('a file that does not arrive fails the load, and the next camera screen tries again', async () => {
  const page = freshPage();
  const wasm = `/pose/${manifest.files['pose_solution_simd_wasm_bin.wasm']!.url}`;
  missing.add(wasm);
  await expect(page.poseFiles()).rejects.toMatchObject({ name: 'PoseUnavailable' });
  missing.clear();
  const files = await page.poseFiles();
  expect(files.urls['pose_solution_simd_wasm_bin.wasm']).toMatch(/^blob:/);
  expect(server.received.filter((r) => r.url === wasm)).toHaveLength(2);
});

test('without the list (the dev server) the files are fetched by their own names', async () => {
  const page = freshPage();
  missing.add('/pose/files.json');
  // The dev server serves the package's files under their names.
  for (const name of page.filesFor(true)) {
    fs.copyFileSync(path.join(dir, 'pose', manifest.files[name]!.url), path.join(dir, 'pose', name));
  }
  try {
    const files = await page.poseFiles();
    expect(files.worker).toBe('/pose/pose_worker.js');
    expect(server.received.map((r) => r.url)).toEqual(expect.arrayContaining(page.filesFor(true).map((n) => `/pose/${n}`)));
  } finally {
    for (const name of page.filesFor(true)) fs.rmSync(path.join(dir, 'pose', name));
  }
});
