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
//   first     from the preview's first picture to the first status shown
//   sweep     a second fake camera plays an arm sweeping 30° → 170° → 30° (four seconds, looped):
//             the shown angle's highest and lowest in each swing against the true ones, and against
//             what the check shows for the turns held still (the model's own reading there)
// and the files the server sent for the check (both stages, every runtime among them), with gzip of the same files.
// The 4× rows slow the model's worker too (e2e/lib/worker_cpu.mjs: Chromium's throttling reaches
// the page's thread alone).
//   phone     as on a phone network: served as deployed (gzip, files kept by name), slow 4G and the
//             CPU (page and worker) 4× slower, from signed in: the first status (the framing stage's)
//             and the first angle (the pose model's) after the preview, with the bytes the server sent,
//             on a first open (camera tapped at once, and after a dwell on the exercise's detail while
//             its files come ahead), then after a reload (the browser's cache) with the split of the
//             models' loading, goals beside them. BENCH_ONLY=phone measures these rows alone.
//
// Side by side: the same figures for a baseline build of another commit (BENCH_BASELINE=<git ref>,
// by default 4575e25, the last commit before the check's model moved to a worker; none is built
// when BENCH_BASELINE=none). Its tree is checked out under node_modules/.cache/tarvik-bench, with the
// installed packages hard-linked in.
//
// Settings: BENCH_WINDOW_S (seconds per window, default 10), BENCH_SWEEP_S (default 16), CHROMIUM_PATH,
// BENCH_SKIP_BUILD=1 (reuse the bench's last web build when its port is free).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { registerAthlete, signIn, tabButton } from './lib/app.mjs';
import { findChromium, launchChromium } from './lib/chromium.mjs';
import { VIEWPORT } from './lib/flow_context.mjs';
import { ROOT } from './lib/paths.mjs';
import { freePort, isPortFree } from './lib/ports.mjs';
import { workerThrottle } from './lib/worker_cpu.mjs';
import { poseVideos } from './lib/pose_videos.mjs';
import { DevService } from './lib/service.mjs';
import { serveStatic } from './lib/static_server.mjs';
import { buildWeb, lastBuild } from './lib/web_build.mjs';

const OUT = path.join(ROOT, 'e2e', '.out');
const BUILDS = path.join(ROOT, 'node_modules', '.cache', 'tarvik-bench');
const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
const WINDOW_MS = Math.max(3, Number(process.env.BENCH_WINDOW_S || 10)) * 1000;
const MEASURE = 'tarvik-pose-frame';
const SWEEP_MS = Math.max(8, Number(process.env.BENCH_SWEEP_S || 16)) * 1000;
// The commit before the live check's second pass: the baseline unless another is named.
const DEFAULT_BASELINE = '4575e25';
// Lighthouse's mobile throttling as DevTools applies it (its "slow 4G"), in Chromium's units.
const PHONE_NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
const PHONE_CPU = 4;
// How long the athlete stays on the detail (the sample video) before "Bajarish", in the dwell run.
const DWELL_MS = Math.max(0, Number(process.env.BENCH_DWELL_S || 30)) * 1000;
const GOAL_FIRST_S = 5;
// BENCH_ONLY=phone: the phone network's rows alone (first status, first angle, bytes).
const PHONE_ONLY = process.env.BENCH_ONLY === 'phone';
const GOAL_AGAIN_S = 1;

/** The worker's CPU throttle, or why there is none (then the 4× rows slow the page only). */
let workers = null;
let workersWhyNot = null;
function setCpu(cdp, rate) {
  workers?.set(rate);
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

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

// In the page, before the camera screen opens: when the preview first shows a picture, the first
// status (the framing stage's, where there is one) and the first angle (the pose model's).
function watchFirstStatus() {
  window.__firstStatus = {};
  const poll = () => {
    const now = performance.now();
    const seen = window.__firstStatus;
    const video = document.querySelector('video[data-testid="camera-preview"]');
    if (seen.preview === undefined && video && video.readyState >= 2 && video.currentTime > 0) seen.preview = now;
    if (seen.preview !== undefined && seen.status === undefined && document.querySelector('[data-testid="pose-status"]')) seen.status = now;
    if (seen.preview !== undefined && seen.angle === undefined && document.querySelector('[data-testid="pose-angle-value"]')) seen.angle = now;
    if (seen.status === undefined || seen.angle === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

// In the page: the shown angle at every animation frame over a window, with its time.
async function sampleAngles(ms) {
  const out = [];
  const t0 = performance.now();
  await new Promise((resolve) => {
    const step = (now) => {
      const el = document.querySelector('[data-testid="pose-angle-value"]') ?? document.querySelector('[data-testid="pose-angle"]');
      const m = el ? /(\d+)°/.exec(el.textContent ?? '') : null;
      out.push([now - t0, m ? Number(m[1]) : null]);
      if (now - t0 < ms) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  return out;
}

/** Per swing of the sweep (its period known): the highest and lowest angle shown. */
function swings(samples, periodMs) {
  const out = [];
  const last = samples.at(-1)?.[0] ?? 0;
  // Whole periods only, counted from the first shown angle.
  const start = samples.find(([, a]) => a !== null)?.[0] ?? 0;
  for (let from = start; from + periodMs <= last; from += periodMs) {
    const shown = samples.filter(([t, a]) => t >= from && t < from + periodMs && a !== null).map(([, a]) => a);
    const changes = shown.filter((a, i) => i > 0 && a !== shown[i - 1]).length;
    if (shown.length > 0) out.push({ high: Math.max(...shown), low: Math.min(...shown), changes });
  }
  return out;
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

/** A checkout of `ref` beside the bench, sharing the installed packages (hard links), for the baseline build. */
function baselineTree(ref) {
  const sha = execFileSync('git', ['rev-parse', '--short=12', `${ref}^{commit}`], { cwd: ROOT, encoding: 'utf8' }).trim();
  const dir = path.join(BUILDS, `baseline-${sha}`);
  if (!fs.existsSync(path.join(dir, 'package.json'))) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    const tar = execFileSync('git', ['archive', '--format=tar', sha], { cwd: ROOT, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', dir], { input: tar });
    // The packages as installed here, hard-linked; the caches (this checkout among them) stay out.
    const modules = path.join(ROOT, 'node_modules');
    fs.mkdirSync(path.join(dir, 'node_modules'));
    const entries = fs.readdirSync(modules).filter((n) => n !== '.cache').map((n) => path.join(modules, n));
    execFileSync('cp', ['-al', ...entries, path.join(dir, 'node_modules')]);
  }
  return { sha, dir };
}

async function openCamera(browser, web, service, athlete) {
  const context = await browser.newContext({ viewport: VIEWPORT, permissions: ['camera', 'microphone'], locale: 'en-US' });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  page.on('pageerror', (e) => say(`bench: page error: ${e.message}`));
  await page.addInitScript(watchTaps);
  // The worker's own requests are not in the page's Resource Timing: the browser's requests are counted instead.
  const poseFiles = new Set();
  page.on('requestfinished', (r) => {
    const name = new URL(r.url()).pathname;
    if (name.startsWith('/pose/') || /\/pose_model-[0-9a-f]+\.js$/.test(name)) poseFiles.add(name);
  });
  await page.goto(web.url, { waitUntil: 'load' });
  await signIn(page, athlete.phone, athlete.password);
  return toCamera(page, context, service, athlete, poseFiles);
}

/** From the main screen to the camera of the first exercise (after `dwellMs` on its detail): the first status after the preview. */
async function toCamera(page, context, service, athlete, poseFiles, { dwellMs = 0 } = {}) {
  const progress = await service.request('GET', '/stages/progress', undefined, { Authorization: `Bearer ${athlete.token}` });
  const first = progress.stages[0].exercises[0].exercise;
  await tabButton(page, 'Mashqlar').click();
  await page.getByTestId(`step-${first.id}`).click();
  // The athlete watching the sample: a stay being measured, not a wait for the page.
  if (dwellMs > 0) await new Promise((resolve) => setTimeout(resolve, dwellMs));
  await page.evaluate(watchFirstStatus);
  await page.getByRole('button', { name: 'Bajarish', exact: true }).click();
  try {
    await page.getByTestId('pose-status').waitFor({ state: 'visible', timeout: 240_000 });
    await page.getByTestId('pose-angle-value').waitFor({ state: 'visible', timeout: 240_000 });
  } catch (e) {
    await page.screenshot({ path: path.join(SHOTS, 'bench-pose-no-status.png') }).catch(() => {});
    throw e;
  }
  const seen = await page.evaluate(() => window.__firstStatus);
  // The models' loading as the app notes it (from the preview's first picture; before it is negative).
  const loads = await page.evaluate((preview) =>
    performance
      .getEntriesByType('measure')
      .filter((m) => m.name.startsWith('tarvik-pose-load '))
      .map((m) => ({ name: m.name.slice('tarvik-pose-load '.length), from: m.startTime - preview, ms: m.duration })),
  seen.preview);
  return { context, page, firstStatusMs: seen.status - seen.preview, firstAngleMs: seen.angle - seen.preview, loads, poseFiles };
}

/** What the server sent for the live check since `from` (its files and the chunk that drives them), in bytes. */
function checkBytes(web, from) {
  return web.sent
    .slice(from)
    .filter((f) => f.path.startsWith('/pose/') || /\/pose_model-[0-9a-f]+\.js$/.test(f.path))
    .reduce((sum, f) => sum + f.bytes, 0);
}

/**
 * As on a phone network, from signed in: the first status on a first open (camera tapped at once,
 * or after `dwellMs` on the detail), then on the page reloaded (the files in the browser's cache).
 */
async function phoneOpens(browser, web, service, athlete, dwellMs) {
  const context = await browser.newContext({ viewport: VIEWPORT, permissions: ['camera', 'microphone'], locale: 'en-US' });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(240_000);
    await page.goto(web.url, { waitUntil: 'load' });
    await signIn(page, athlete.phone, athlete.password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await setCpu(cdp, PHONE_CPU);
    // The model's worker starts with the camera screen: its thread is slowed as soon as it is seen.
    const keepSlow = setInterval(() => workers?.set(PHONE_CPU), 100);
    try {
      const before = web.sent.length;
      const first = await toCamera(page, context, service, athlete, new Set(), { dwellMs });
      const firstBytes = checkBytes(web, before);
      await page.reload({ waitUntil: 'load' });
      await tabButton(page, 'Mashqlar').waitFor({ state: 'visible' });
      const reloaded = web.sent.length;
      const again = await toCamera(page, context, service, athlete, new Set());
      await page.screenshot({ path: path.join(SHOTS, `bench-pose-phone-${dwellMs ? 'dwell' : 'at-once'}.png`) });
      return {
        first: { status: first.firstStatusMs, angle: first.firstAngleMs, bytes: firstBytes },
        again: { status: again.firstStatusMs, angle: again.firstAngleMs, bytes: checkBytes(web, reloaded), loads: again.loads },
      };
    } finally {
      clearInterval(keepSlow);
      await setCpu(cdp, 1).catch(() => {});
    }
  } finally {
    await context.close();
  }
}

/** Every figure of one build: frame rates with the check on and off at both CPU speeds, the first status, the sweep. */
/** The phone network's figures alone, served as a deployment would. */
async function measurePhone(label, build, service, executablePath, videos) {
  const deployed = await serveStatic(build.dir, { deployed: true });
  const browser = await launchChromium(executablePath, [`--use-file-for-fake-video-capture=${videos.arm90.file}`]);
  try {
    const athlete = await registerAthlete(service);
    const phone = { atOnce: await phoneOpens(browser, deployed, service, athlete, 0) };
    if (DWELL_MS > 0) phone.dwell = await phoneOpens(browser, deployed, service, athlete, DWELL_MS);
    return { label, dir: build.dir, phone };
  } finally {
    await browser.close().catch(() => {});
    await deployed.close().catch(() => {});
  }
}

async function measure(label, build, service, executablePath, videos) {
  if (PHONE_ONLY) return measurePhone(label, build, service, executablePath, videos);
  const web = await serveStatic(build.dir);
  const closers = [() => web.close()];
  try {
    const athlete = await registerAthlete(service);
    const browser = await launchChromium(executablePath, [`--use-file-for-fake-video-capture=${videos.arm90.file}`]);
    closers.push(() => browser.close());
    const firsts = [];
    const { context, page, firstStatusMs, poseFiles } = await openCamera(browser, web, service, athlete);
    firsts.push(firstStatusMs);
    const toggle = page.getByTestId('pose-switch');
    const cdp = await context.newCDPSession(page);

    const rows = [];
    for (const rate of [1, 4]) {
      await setCpu(cdp, rate);
      for (const on of [true, false]) {
        const isOn = (await toggle.getAttribute('aria-checked')) === 'true';
        if (isOn !== on) await toggle.click();
        if (on) await page.getByTestId('pose-status').waitFor({ state: 'visible', timeout: 90_000 });
        else await page.getByTestId('pose-status').waitFor({ state: 'hidden' });
        workers?.set(rate);
        // A moment for the new state to settle before the window opens.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
        const s = await page.evaluate(sample, [WINDOW_MS, MEASURE]);
        const taps = await tapDelays(page);
        rows.push({ rate, on, ...s, taps });
        if (on && rate === 1) await page.screenshot({ path: path.join(SHOTS, `bench-pose-on-${label}.png`) });
      }
      if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
    }
    await setCpu(cdp, 1);
    // What the server sent for the check (the page's requests miss some streamed fetches), each file once.
    const served = new Set(poseFiles);
    for (const f of web.sent) if (f.path.startsWith('/pose/') || /\/pose_model-[0-9a-f]+\.js$/.test(f.path)) served.add(f.path);
    const loaded = [...served].map((name) => ({ name, bytes: fs.statSync(path.join(build.dir, name)).size }));
    await context.close();
    // Two more first statuses, each on a fresh page (the model's files are then in the browser's cache).
    for (let i = 0; i < 2; i++) {
      const again = await openCamera(browser, web, service, athlete);
      firsts.push(again.firstStatusMs);
      await again.context.close();
    }

    // The sweep, at both CPU speeds.
    const sweepBrowser = await launchChromium(executablePath, [`--use-file-for-fake-video-capture=${videos.sweep.file}`]);
    closers.push(() => sweepBrowser.close());
    const sweep = {};
    for (const rate of [1, 4]) {
      const opened = await openCamera(sweepBrowser, web, service, athlete);
      const sweepCdp = await opened.context.newCDPSession(opened.page);
      await setCpu(sweepCdp, rate);
      await opened.page.getByTestId('pose-angle').first().waitFor({ state: 'visible', timeout: 90_000 });
      const samples = await opened.page.evaluate(sampleAngles, SWEEP_MS);
      sweep[rate] = swings(samples, (videos.sweep.perFrame.length / videos.sweep.fps) * 1000);
      await setCpu(sweepCdp, 1);
      await opened.context.close();
    }
    // What the model reads at the sweep's turns held still: the figure the sweep can at best reach.
    const still = {};
    for (const [key, clip] of [['high', videos.sweepHigh], ['low', videos.sweepLow]]) {
      const stillBrowser = await launchChromium(executablePath, [`--use-file-for-fake-video-capture=${clip.file}`]);
      closers.push(() => stillBrowser.close());
      const opened = await openCamera(stillBrowser, web, service, athlete);
      await opened.page.getByTestId('pose-angle').first().waitFor({ state: 'visible', timeout: 90_000 });
      const samples = (await opened.page.evaluate(sampleAngles, 3000)).map(([, a]) => a).filter((a) => a !== null);
      still[key] = quantile(samples, 0.5);
      await opened.context.close();
    }
    // As on a phone network, served as a deployment would.
    const deployed = await serveStatic(build.dir, { deployed: true });
    closers.push(() => deployed.close());
    const phone = { atOnce: await phoneOpens(browser, deployed, service, athlete, 0) };
    if (DWELL_MS > 0) phone.dwell = await phoneOpens(browser, deployed, service, athlete, DWELL_MS);
    return { label, dir: build.dir, rows, loaded, firsts, sweep, still, phone };
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
  }
}

function phoneReport(r) {
  const s_ = (ms) => `${(ms / 1000).toFixed(2)} s`;
  const phoneCpu = workers ? 'page and worker' : 'page only';
  const mark = (ms, goal) => `${s_(ms)} (goal ≤ ${goal} s${ms / 1000 <= goal ? '' : ', missed'})`;
  const open = (o, goal) => `first status ${mark(o.status, goal)}, first angle ${s_(o.angle)}, ${(o.bytes / 1e6).toFixed(2)} MB over the line`;
  say(`bench: [${r.label}] phone (slow 4G, CPU ${PHONE_CPU}× ${phoneCpu}, served gzipped and cached), from the preview's first picture:`);
  say(`bench: [${r.label}]   first open, camera tapped at once: ${open(r.phone.atOnce.first, GOAL_FIRST_S)}`);
  if (r.phone.dwell) say(`bench: [${r.label}]   first open after ${DWELL_MS / 1000} s on the detail: ${open(r.phone.dwell.first, GOAL_FIRST_S)}`);
  say(`bench: [${r.label}]   after a reload: ${open(r.phone.atOnce.again, GOAL_AGAIN_S)}`);
  const loads = r.phone.atOnce.again.loads ?? [];
  if (loads.length > 0) {
    say(`bench: [${r.label}]   after a reload, the models' loading from the preview's first picture: ${loads.map((l) => `${l.name} ${s_(l.from)} + ${fmt(l.ms, 0)} ms`).join('; ')}`);
  }
  if (r.phone.dwell) say(`bench: [${r.label}]   after a reload (the dwell run): ${open(r.phone.dwell.again, GOAL_AGAIN_S)}`);
}

function report(results, videos) {
  const truth = videos.sweep.perFrame.map((a) => a.right_shoulder);
  const trueHigh = Math.max(...truth);
  const trueLow = Math.min(...truth);
  say(`bench: window ${WINDOW_MS / 1000} s each; fake camera ${videos.arm90.width}×${videos.arm90.height} at 30 frames a second; sweep ${trueLow.toFixed(1)}° → ${trueHigh.toFixed(1)}° in ${(truth.length / videos.sweep.fps).toFixed(0)} s`);
  const byRate = (r, rate, on) => r.rows.find((x) => x.rate === rate && x.on === on);
  for (const r of results) {
    if (!r.rows) {
      phoneReport(r);
      continue;
    }
    say(`bench: [${r.label}] first status after the preview shows: ${r.firsts.map((ms) => (ms / 1000).toFixed(2) + ' s').join(', ')} (first open, then with the files cached)`);
    for (const rate of [1, 4]) {
      const on = byRate(r, rate, true);
      const off = byRate(r, rate, false);
      const cpu = rate === 1 ? 'desktop' : workers ? 'CPU 4× slower (page and worker)' : `CPU 4× slower (page only: ${workersWhyNot})`;
      const pg = (x) => x.pageFrames / x.secs;
      const shown = (x) => x.presented / x.secs;
      say(
        `bench: [${r.label}] ${cpu}: model per frame median ${fmt(quantile(on.model, 0.5))} ms, p90 ${fmt(quantile(on.model, 0.9))} ms, ` +
          `${fmt(on.model.length / on.secs, 2)} checks/s; page ${fmt(pg(on))} vs ${fmt(pg(off))} frames/s check on vs off (${fmt(pg(on) / pg(off), 2)}×), ` +
          `longest frame gap ${fmt(on.longestGap, 0)} vs ${fmt(off.longestGap, 0)} ms; preview shown ${fmt(shown(on))} vs ${fmt(shown(off))} frames/s; ` +
          `tap delay median ${fmt(quantile(on.taps, 0.5))} vs ${fmt(quantile(off.taps, 0.5))} ms, worst ${fmt(Math.max(...on.taps), 0)} vs ${fmt(Math.max(...off.taps), 0)} ms`,
      );
      const sw = r.sweep[rate];
      if (sw.length === 0) say(`bench: [${r.label}] ${cpu}: sweep: no angle shown`);
      else {
        const highs = sw.map((x) => x.high);
        const lows = sw.map((x) => x.low);
        const worst = Math.max(...highs.map((h) => Math.abs(trueHigh - h)), ...lows.map((l) => Math.abs(l - trueLow)));
        say(
          `bench: [${r.label}] ${cpu}: sweep peaks shown ${highs.join('°, ')}° (true ${trueHigh.toFixed(1)}°), troughs ${lows.join('°, ')}° (true ${trueLow.toFixed(1)}°); ` +
            `worst miss at a turn ${worst.toFixed(1)}°; against the model's own reading of the turns held still ` +
            `(${r.still.high}° and ${r.still.low}°): worst ${Math.max(...highs.map((h) => Math.abs(r.still.high - h)), ...lows.map((l) => Math.abs(l - r.still.low))).toFixed(1)}°; ` +
            `the shown number changed ${fmt(sw.reduce((n, x) => n + x.changes, 0) / sw.length / (truth.length / videos.sweep.fps), 1)} times a second`,
        );
      }
    }
    phoneReport(r);
    const total = r.loaded.reduce((sum, f) => sum + f.bytes, 0);
    say(`bench: [${r.label}] the camera screen loaded ${r.loaded.length} files for the check, ${(total / 1e6).toFixed(2)} MB`);
  }
  const latest = results[0];
  if (!latest.loaded) return;
  const gzip = latest.loaded.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(latest.dir, f.name)), { level: 9 }).length, 0);
  say(
    `bench: [${latest.label}] ${(gzip / 1e6).toFixed(2)} MB of the check's files gzipped: ${latest.loaded.map((f) => `${path.posix.basename(f.name)} ${(f.bytes / 1e3).toFixed(0)} kB`).join(', ')}`,
  );
}

async function main() {
  const executablePath = findChromium();
  fs.mkdirSync(OUT, { recursive: true });
  fs.mkdirSync(BUILDS, { recursive: true });
  fs.mkdirSync(SHOTS, { recursive: true });
  const videos = await poseVideos(['arm90', 'sweep', 'sweepHigh', 'sweepLow']);
  try {
    workers = workerThrottle();
  } catch (e) {
    workersWhyNot = e.message;
    say(`bench: the worker's CPU is not slowed: ${e.message}`);
  }
  const port = await servicePort();
  const service = new DevService({ root: ROOT, port, logFile: path.join(OUT, `bench-service-${port}.log`) });
  fs.writeFileSync(service.logFile, '');
  try {
    await service.start();
    let build = process.env.BENCH_SKIP_BUILD === '1' ? lastBuild(BUILDS) : null;
    if (!build || build.apiPort !== port) {
      say(`bench: building the web export for ${service.url} …`);
      build = await buildWeb({ root: ROOT, outRoot: BUILDS, apiPort: port, apiUrl: service.url, logFile: path.join(OUT, `bench-build-${port}.log`) });
    }
    const builds = [{ label: 'now', build }];
    const ref = process.env.BENCH_BASELINE ?? DEFAULT_BASELINE;
    if (ref !== 'none') {
      const tree = baselineTree(ref);
      const outRoot = path.join(BUILDS, `baseline-builds-${tree.sha}`);
      fs.mkdirSync(outRoot, { recursive: true });
      let old = process.env.BENCH_SKIP_BUILD === '1' ? lastBuild(outRoot) : null;
      if (!old || old.apiPort !== port) {
        say(`bench: building the baseline ${tree.sha} …`);
        old = await buildWeb({ root: tree.dir, outRoot, apiPort: port, apiUrl: service.url, logFile: path.join(OUT, `bench-build-baseline-${port}.log`) });
      }
      // The export's steps are this checkout's: the baseline's code asks for the model's files under
      // the names its own script gave them.
      const ownAssets = path.join(tree.dir, 'scripts', 'pose_assets.mjs');
      if (fs.existsSync(ownAssets)) execFileSync(process.execPath, [ownAssets, old.dir], { stdio: 'ignore' });
      builds.push({ label: `baseline ${tree.sha.slice(0, 7)}`, build: old });
    }
    // Each build's figures as soon as they are measured.
    for (const b of builds) report([await measure(b.label, b.build, service, executablePath, videos)], videos);
  } finally {
    workers?.close();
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
