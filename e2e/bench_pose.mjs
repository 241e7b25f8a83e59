// Benchmark of the live pose check in the browser build: `npm run bench:pose`.
//
// The camera screen of the first demo exercise, its fake camera playing the rendered video of a
// whole figure with an arm at 90° (e2e/lib/pose_videos.mjs). In one run, for the CPU as it is and
// slowed 4× (Chromium's CPU throttling), with the check on and then switched off, over a window:
//   model     per-frame time of the model (its performance measures): median, p90, checks a second
//   preview   frames of the preview video shown a second (its playback quality: drawn by the compositor),
//             and the frames the page itself got to see (requestVideoFrameCallback, on the main thread)
//   page      animation frames a second, and the longest gap between two of them
//   taps      the input delay of taps on the preview (from the tap to its handler), median and worst of 15
// and the bytes the camera screen loads for the check (Resource Timing, and gzip of the same files).
//
// Settings: BENCH_WINDOW_S (seconds per window, default 10), CHROMIUM_PATH,
// BENCH_SKIP_BUILD=1 (reuse the bench's last web build when its port is free).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { POSE_ASSET_FILES } from '../scripts/pose_assets.mjs';
import { registerAthlete, signIn, tabButton } from './lib/app.mjs';
import { findChromium, launchChromium } from './lib/chromium.mjs';
import { VIEWPORT } from './lib/flow_context.mjs';
import { freePort, isPortFree } from './lib/ports.mjs';
import { poseVideo } from './lib/pose_videos.mjs';
import { DevService } from './lib/service.mjs';
import { serveStatic } from './lib/static_server.mjs';
import { buildWeb, lastBuild } from './lib/web_build.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'e2e', '.out');
const BUILDS = path.join(ROOT, 'node_modules', '.cache', 'tarvik-bench');
const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
const WINDOW_MS = Math.max(3, Number(process.env.BENCH_WINDOW_S || 10)) * 1000;
const MEASURE = 'tarvik-pose-frame';

function say(line) {
  process.stdout.write(line + '\n');
}

// In the page: counts over one window.
async function sample([ms, measure]) {
  const video = document.querySelector('video[data-testid="camera-preview"]');
  let running = true;
  let previewFrames = 0;
  let pageFrames = 0;
  let lastFrame = null;
  let longestGap = 0;
  const onVideo = () => {
    if (!running) return;
    previewFrames += 1;
    video.requestVideoFrameCallback(onVideo);
  };
  const onFrame = (now) => {
    if (!running) return;
    pageFrames += 1;
    if (lastFrame !== null) longestGap = Math.max(longestGap, now - lastFrame);
    lastFrame = now;
    requestAnimationFrame(onFrame);
  };
  video.requestVideoFrameCallback(onVideo);
  requestAnimationFrame(onFrame);
  const q0 = video.getVideoPlaybackQuality();
  const t0 = performance.now();
  await new Promise((resolve) => setTimeout(resolve, ms));
  running = false;
  const t1 = performance.now();
  const q1 = video.getVideoPlaybackQuality();
  const presented = q1.totalVideoFrames - q0.totalVideoFrames - (q1.droppedVideoFrames - q0.droppedVideoFrames);
  const model = performance
    .getEntriesByName(measure)
    .filter((e) => e.startTime >= t0 && e.startTime < t1)
    .map((e) => e.duration);
  return { secs: (t1 - t0) / 1000, previewFrames, presented, pageFrames, longestGap, model };
}

// In the page: how long each tap waited for the main thread.
function watchTaps() {
  window.__tapDelays = [];
  document.addEventListener('pointerdown', (e) => window.__tapDelays.push(performance.now() - e.timeStamp), { capture: true });
}

async function tapDelays(page) {
  await page.evaluate(() => (window.__tapDelays = []));
  const box = await page.locator('video[data-testid="camera-preview"]').boundingBox();
  for (let i = 0; i < 15; i++) {
    // Taps at uneven moments, timed outside the page (a call into the page would wait for a free moment).
    await new Promise((resolve) => setTimeout(resolve, 120 + ((i * 97) % 230)));
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.6);
  }
  return page.evaluate(() => window.__tapDelays);
}

function poseBytes() {
  return performance
    .getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname.startsWith('/pose/') || /\/pose_model-[0-9a-f]+\.js$/.test(e.name))
    .map((e) => ({ name: new URL(e.name).pathname, bytes: e.encodedBodySize || e.transferSize || 0 }));
}

function quantile(values, q) {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  const hi = Math.ceil(i);
  return s[lo] + (s[hi] - s[lo]) * (i - lo);
}

const fmt = (n, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '–');

async function servicePort() {
  if (process.env.BENCH_SKIP_BUILD === '1') {
    const previous = lastBuild(BUILDS);
    if (previous && (await isPortFree(previous.apiPort))) return previous.apiPort;
  }
  return freePort();
}

async function main() {
  const executablePath = findChromium();
  fs.mkdirSync(OUT, { recursive: true });
  fs.mkdirSync(BUILDS, { recursive: true });
  fs.mkdirSync(SHOTS, { recursive: true });
  const video = await poseVideo('arm90');
  const port = await servicePort();
  const service = new DevService({ root: ROOT, port, logFile: path.join(OUT, `bench-service-${port}.log`) });
  fs.writeFileSync(service.logFile, '');
  const closers = [];
  try {
    await service.start();
    const athlete = await registerAthlete(service);
    let build = process.env.BENCH_SKIP_BUILD === '1' ? lastBuild(BUILDS) : null;
    if (!build || build.apiPort !== port) {
      say(`bench: building the web export for ${service.url} …`);
      build = await buildWeb({ root: ROOT, outRoot: BUILDS, apiPort: port, apiUrl: service.url, logFile: path.join(OUT, `bench-build-${port}.log`) });
    }
    const web = await serveStatic(build.dir);
    closers.push(() => web.close());
    const browser = await launchChromium(executablePath, [`--use-file-for-fake-video-capture=${video.file}`]);
    closers.push(() => browser.close());

    const context = await browser.newContext({ viewport: VIEWPORT, permissions: ['camera', 'microphone'], locale: 'en-US' });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    page.on('pageerror', (e) => say(`bench: page error: ${e.message}`));
    await page.addInitScript(watchTaps);
    await page.goto(web.url, { waitUntil: 'load' });
    await signIn(page, athlete.phone, athlete.password);
    const progress = await service.request('GET', '/stages/progress', undefined, { Authorization: `Bearer ${athlete.token}` });
    const first = progress.stages[0].exercises[0].exercise;
    await tabButton(page, 'Mashqlar').click();
    await page.getByTestId(`step-${first.id}`).click();
    await page.getByRole('button', { name: 'Bajarish', exact: true }).click();
    const opened = Date.now();
    await page.getByTestId('pose-status').waitFor({ state: 'visible', timeout: 90_000 });
    say(`bench: camera screen to the first agreed status: ${((Date.now() - opened) / 1000).toFixed(1)} s`);
    const toggle = page.getByTestId('pose-switch');
    const cdp = await context.newCDPSession(page);

    const rows = [];
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const on of [true, false]) {
        const isOn = (await toggle.getAttribute('aria-checked')) === 'true';
        if (isOn !== on) await toggle.click();
        if (on) await page.getByTestId('pose-status').waitFor({ state: 'visible', timeout: 90_000 });
        else await page.getByTestId('pose-status').waitFor({ state: 'hidden' });
        // A moment for the new state to settle before the window opens.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
        const s = await page.evaluate(sample, [WINDOW_MS, MEASURE]);
        const taps = await tapDelays(page);
        rows.push({ rate, on, ...s, taps });
        if (on && rate === 1) await page.screenshot({ path: path.join(SHOTS, 'bench-pose-on.png') });
      }
      if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const loaded = await page.evaluate(poseBytes);
    await context.close();

    say(`bench: window ${WINDOW_MS / 1000} s each; fake camera ${video.width}×${video.height} at 30 frames a second`);
    for (const rate of [1, 4]) {
      const on = rows.find((r) => r.rate === rate && r.on);
      const off = rows.find((r) => r.rate === rate && !r.on);
      const cpu = rate === 1 ? 'desktop' : 'CPU 4× slower';
      say(
        `bench: ${cpu}: model per frame median ${fmt(quantile(on.model, 0.5))} ms, p90 ${fmt(quantile(on.model, 0.9))} ms, ` +
          `${fmt(on.model.length / on.secs, 2)} checks/s`,
      );
      const shown = (r) => r.presented / r.secs;
      const pv = (r) => r.previewFrames / r.secs;
      const pg = (r) => r.pageFrames / r.secs;
      say(
        `bench: ${cpu}: preview shown ${fmt(shown(on))} vs ${fmt(shown(off))} frames/s check on vs off (${fmt(shown(on) / shown(off), 2)}×); ` +
          `seen by the page ${fmt(pv(on))} vs ${fmt(pv(off))} (${fmt(pv(on) / pv(off), 2)}×); ` +
          `page ${fmt(pg(on))} vs ${fmt(pg(off))} frames/s (${fmt(pg(on) / pg(off), 2)}×); ` +
          `longest frame gap ${fmt(on.longestGap, 0)} vs ${fmt(off.longestGap, 0)} ms`,
      );
      say(
        `bench: ${cpu}: tap input delay median ${fmt(quantile(on.taps, 0.5))} vs ${fmt(quantile(off.taps, 0.5))} ms, ` +
          `worst ${fmt(Math.max(...on.taps), 0)} vs ${fmt(Math.max(...off.taps), 0)} ms (check on vs off)`,
      );
    }
    const total = loaded.reduce((sum, f) => sum + f.bytes, 0);
    const pkg = path.join(ROOT, 'node_modules', '@mediapipe', 'pose');
    const names = new Set(loaded.map((f) => path.posix.basename(f.name)));
    const gzip = POSE_ASSET_FILES.filter((n) => names.has(n)).reduce(
      (sum, n) => sum + zlib.gzipSync(fs.readFileSync(path.join(pkg, n)), { level: 9 }).length,
      0,
    );
    say(
      `bench: the camera screen loaded ${loaded.length} files for the check, ${(total / 1e6).toFixed(2)} MB ` +
        `(${(gzip / 1e6).toFixed(2)} MB of model files gzipped): ${loaded.map((f) => `${path.posix.basename(f.name)} ${(f.bytes / 1e3).toFixed(0)} kB`).join(', ')}`,
    );
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    await service.dispose().catch(() => {});
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    say(`bench: failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exit(1);
  },
);
