// The real people's first reference: MediaPipe Pose heavy (BlazePose GHUM, the model the app's
// package ships as pose_landmark_heavy.tflite) run on each picture in Debian's Chromium, each
// picture on its own (the model's tracking reset between them). Writes the 33 points of each
// picture into server/judge/fixtures/people_reference.json, which the judge's benchmark reads.
//
//   npx tsx server/judge/people_reference.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, launchChromium } from '../../clips/chromium.mjs';
import { findDecoder } from './decode';
import { missingPackages, PEOPLE, picture, type Landmarks, type PictureReference } from './people';

const ROOT = path.resolve(__dirname, '..', '..');
const POSE = path.join(ROOT, 'node_modules', '@mediapipe', 'pose');
const OUT = path.join(ROOT, 'server', 'judge', 'fixtures', 'people_reference.json');
/**
 * No server listens here: the route handler in main answers each request under this origin. Page,
 * model files and pictures share it, so the browser lets the model read the pictures' pixels.
 */
const ORIGIN = 'http://reference.test';

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.png': 'image/png', '.html': 'text/html' };

/**
 * `ready` settles only after the model is initialised and `landmarks` is defined, so main must
 * await it before the first call. `latest` is cleared before each send; otherwise a picture that
 * yields no result could return the previous picture's points.
 */
const PAGE = `<!doctype html><html><body><script src="/pose/pose.js"></script><script>
window.ready = (async () => {
  const pose = new Pose({ locateFile: (f) => '/pose/' + f });
  pose.setOptions({ modelComplexity: 2, smoothLandmarks: false, enableSegmentation: false, selfieMode: false,
    minDetectionConfidence: 0.3, minTrackingConfidence: 0.3, useCpuInference: true });
  let latest = null;
  pose.onResults((r) => { latest = r; });
  await pose.initialize();
  window.landmarks = async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    pose.reset();
    latest = null;
    await pose.send({ image: img });
    const points = latest && latest.poseLandmarks;
    return points ? points.map((p) => [p.x, p.y, p.visibility ?? 0]) : null;
  };
})();
</script></body></html>`;

async function main(): Promise<void> {
  const ffmpeg = findDecoder()?.path;
  if (!ffmpeg) throw new Error('no ffmpeg: apt-get install ffmpeg');
  const missing = missingPackages(ROOT);
  // A missing package does not stop the run: a person without a picture stays out of `files`, and
  // any earlier entry for them survives in the output.
  if (missing.length) process.stdout.write(`skipped, not installed: ${missing.join(', ')}\n`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'people-ref-'));
  const files = new Map<string, string>();
  for (const p of PEOPLE) {
    const png = await picture(p, ROOT, dir, ffmpeg);
    if (png) files.set(p.name, png);
  }
  const browser = await launchChromium(findChromium());
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url());
      // The pathname is still percent-encoded, and '/img/' is 5 characters: '/img/a%20b' becomes
      // 'a b', the key in `files`. An unknown name gives undefined and ends as a 404 below.
      const file = url.pathname === '/' ? null : url.pathname.startsWith('/pose/') ? path.join(POSE, path.basename(url.pathname)) : files.get(decodeURIComponent(url.pathname.slice(5)));
      if (url.pathname === '/') return route.fulfill({ body: PAGE, contentType: TYPES['.html'] });
      if (!file || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ body: fs.readFileSync(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
    });
    await page.goto(`${ORIGIN}/`);
    await page.evaluate(() => (window as unknown as { ready: Promise<void> }).ready);
    // Starts from the earlier results, so a run with only some of the pictures replaces just those
    // entries.
    const kept: Record<string, PictureReference> = fs.existsSync(OUT) ? (JSON.parse(fs.readFileSync(OUT, 'utf8')) as { pictures: Record<string, PictureReference> }).pictures : {};
    for (const [name, png] of files) {
      const points = await page.evaluate(
        (src) => (window as unknown as { landmarks(s: string): Promise<Landmarks | null> }).landmarks(src),
        `/img/${encodeURIComponent(name)}`,
      );
      const [w, h] = sizeOf(png);
      if (!points) {
        process.stdout.write(`${name}: nobody found\n`);
        // Drops the entry of an earlier run too, so old points don't stand for a picture in which
        // nobody is found now.
        delete kept[name];
        continue;
      }
      // x and y are fractions of the picture, so its size is stored beside them for turning them
      // back into pixels.
      kept[name] = { width: w, height: h, points: points.map(([x, y, v]) => [round(x), round(y), round(v)]) };
      process.stdout.write(`${name}: ${points.filter((p) => p[2] >= 0.5).length} of 33 points seen\n`);
    }
    const out = { model: 'MediaPipe Pose heavy (@mediapipe/pose, modelComplexity 2), each picture on its own', pictures: kept };
    // Written once after the loop, so an error on any picture leaves the earlier file as it was.
    fs.writeFileSync(OUT, `${JSON.stringify(out, null, 1)}\n`);
  } finally {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Keeps four decimals: 0.123456 becomes 1234.56, then 1235, then 0.1235.
 */
const round = (v: number) => Math.round(v * 10000) / 10000;

/** Width and height of a PNG, from its header. */
function sizeOf(png: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so
  // the big-endian width starts at byte 16 and the height at 20.
  const b = fs.readFileSync(png);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
