// What the browser benchmarks share: a development service and the web export built for it,
// Chromium, the page probe that times commits and frames, CPU throttling, and the figures.
//
// The figures are taken by `measureOpen` (below): from the tap, or the navigation, to the first
// frame that shows the screen's content in the app's face, then until the page is quiet.
// Commits are seen by a MutationObserver (DOM children only, so the skeleton's pulse does not
// count); `pageTimes` and `figuresFrom` read them for figures counted from a service answer.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { findChromium, launchChromium } from './chromium.mjs';
import { ROOT } from './paths.mjs';
import { freePort, isPortFree } from './ports.mjs';
import { DevService } from './service.mjs';
import { serveStatic } from './static_server.mjs';
import { WEB_EXPORT_ENV } from './web_export_env.mjs';
import { buildWeb, lastBuild } from './web_build.mjs';

export { ROOT };
export const OUT = path.join(ROOT, 'e2e', '.out');
// Builds of their own, so the browser tests' last build stays theirs.
export const BUILDS = path.join(ROOT, 'node_modules', '.cache', 'tarvik-bench');
export const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
export const FRAME_MS = 1000 / 60;
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5));
/** The slowed-down CPU figure: Chromium's CPU throttling (Emulation.setCPUThrottlingRate). */
export const SLOW_RATE = 4;

export function say(line) {
  process.stdout.write(line + '\n');
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function ms(value) {
  return value === null || value === undefined ? 'n/a' : `${value.toFixed(1)} ms`;
}

export function frames(value) {
  return `${ms(value)} (${(value / FRAME_MS).toFixed(1)} frames)`;
}

/** Median and range of a list of runs' figures. */
export function spread(values) {
  const ok = values.filter((v) => v !== null && v !== undefined);
  if (ok.length === 0) return 'n/a';
  return `${ms(median(ok))} (${Math.min(...ok).toFixed(0)}–${Math.max(...ok).toFixed(0)})`;
}

// ---------------------------------------------------------------------------
// The page side

/** Installed before the app's code: a log of frames, DOM commits and clicks. */
export function probe() {
  const b = { frames: [], commits: [], clicks: [] };
  window.__bench = b;
  const loop = () => {
    b.frames.push(performance.now());
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  b.targets = [];
  new MutationObserver((records) => {
    b.commits.push(performance.now());
    // What changed: the nodes added (elements, or the element of a text) and the parents.
    const nodes = [];
    for (const r of records) {
      nodes.push(r.target);
      for (const n of r.addedNodes) nodes.push(n.nodeType === 1 ? n : n.parentElement);
    }
    b.targets.push(nodes);
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('pointerdown', () => b.clicks.push(performance.now()), true);
}

/**
 * In the page: the times of the DOM commits after `since`, each with the frame that shows it.
 * `pattern` picks the answers whose last byte starts the clock (Resource Timing responseEnd).
 */
export function pageTimes({ pattern, since, visibleOnly }) {
  const b = window.__bench;
  // Kept tab pages that are hidden change too: with visibleOnly, only commits into what is shown count.
  const shows = (k) => !visibleOnly || b.targets[k].some((el) => el?.isConnected && el.checkVisibility?.() !== false);
  const re = pattern ? new RegExp(pattern) : null;
  const answers = re
    ? performance
        .getEntriesByType('resource')
        .filter((e) => re.test(e.name) && e.responseEnd > (since ?? 0))
        .map((e) => e.responseEnd)
    : [];
  const onScreen = (t) => {
    const i = b.frames.findIndex((f) => f > t);
    return i >= 0 && i + 1 < b.frames.length ? b.frames[i + 1] : null;
  };
  return {
    answers,
    clicks: b.clicks.filter((c) => c > (since ?? 0)),
    commits: b.commits
      .map((c, k) => ({ at: c, k }))
      .filter((c) => c.at > (since ?? 0) && shows(c.k))
      .map((c) => ({ at: c.at, shown: onScreen(c.at) })),
    now: performance.now(),
  };
}

/**
 * From a start time: the first commit after it and when it was on screen, and the last commit
 * (the screen complete) and when that was on screen.
 */
export function figuresFrom(times, start) {
  const after = times.commits.filter((c) => c.at >= start);
  if (after.length === 0) return null;
  const first = after[0];
  const last = after[after.length - 1];
  return {
    commit: first.at - start,
    painted: first.shown === null ? null : first.shown - start,
    complete: last.shown === null ? null : last.shown - start,
  };
}

/** Waits until the page's DOM has not changed for `quietMs`. */
export async function waitQuiet(page, quietMs = 1000, timeout = 60_000) {
  await page.waitForFunction(
    (q) => {
      const c = window.__bench.commits;
      return performance.now() - (c.length ? c[c.length - 1] : 0) > q;
    },
    quietMs,
    { timeout, polling: 100 },
  );
}

/** Chromium's CPU throttling for the page: 1 is full speed. */
export async function throttle(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Holds answers matching `pattern`: the first one until `release()`, later ones until
 * `releaseLater()` (a screen's reloads stay out of the figures). With `all`, every answer that
 * comes before `release()` waits for it and those after it pass. `rewrite(body)` may change an
 * answer on its way to the page.
 */
export async function holdAnswers(page, pattern, rewrite, { all = false } = {}) {
  let release;
  let released = false;
  const gate = new Promise((resolve) => (release = resolve));
  const later = [];
  let held = 0;
  let first = true;
  await page.route(pattern, async (route) => {
    held += 1;
    const response = await route.fetch();
    let body = await response.text();
    if (rewrite) body = rewrite(body);
    const mine = first || all;
    first = false;
    if (mine) await gate;
    else if (!(all && released)) await new Promise((resolve) => later.push(resolve));
    await route.fulfill({ response, body }).catch(() => {});
  });
  return {
    release: () => {
      released = true;
      release();
    },
    releaseLater: () => later.splice(0).forEach((go) => go()),
    held: () => held,
  };
}

// ---------------------------------------------------------------------------
// The run

/** A development service on a port of its own (the last build's when it may be reused). */
export async function startService(name) {
  let port;
  if (process.env.BENCH_SKIP_BUILD === '1') {
    const previous = lastBuild(BUILDS);
    if (previous && (await isPortFree(previous.apiPort))) port = previous.apiPort;
  }
  port ??= await freePort();
  fs.mkdirSync(OUT, { recursive: true });
  fs.mkdirSync(BUILDS, { recursive: true });
  fs.mkdirSync(SHOTS, { recursive: true });
  const service = new DevService({ root: ROOT, port, logFile: path.join(OUT, `bench-${name}-service-${port}.log`) });
  fs.writeFileSync(service.logFile, '');
  await service.start();
  return service;
}

/** The app's web export for `service` (BENCH_SKIP_BUILD=1 reuses the last one for its port), served. */
export async function appBuild(service, name) {
  let build = process.env.BENCH_SKIP_BUILD === '1' ? lastBuild(BUILDS) : null;
  if (!build || build.apiPort !== service.port) {
    say(`bench: building the web export for ${service.url} …`);
    build = await buildWeb({
      root: ROOT,
      outRoot: BUILDS,
      apiPort: service.port,
      apiUrl: service.url,
      logFile: path.join(OUT, `bench-${name}-build-${service.port}.log`),
    });
  }
  const web = await serveStatic(build.dir);
  return { dir: build.dir, url: web.url, close: () => web.close() };
}

export async function browser() {
  return launchChromium(findChromium());
}

/**
 * The JavaScript of an export, plain and gzipped: the scripts the page loads at start (those
 * index.html names) and all of them (with the chunks fetched later).
 */
export function bundleSize(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const atStart = new Set([...html.matchAll(/<script[^>]*src="\/?([^"]+\.js)"/g)].map((m) => path.join(dir, m[1])));
  const start = { bytes: 0, gzip: 0 };
  const all = { bytes: 0, gzip: 0 };
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const data = fs.readFileSync(file);
    const gzip = zlib.gzipSync(data, { level: 9 }).length;
    for (const sum of atStart.has(file) ? [start, all] : [all]) {
      sum.bytes += data.length;
      sum.gzip += gzip;
    }
  }
  return { ...start, all };
}

export function size(bytes) {
  return bytes >= 1e6 ? `${(bytes / 1e6).toFixed(2)} MB` : `${(bytes / 1e3).toFixed(0)} KB`;
}

/**
 * Exports a baseline page of bench/ (`bench/<name>`, an Expo app on the app's node_modules)
 * with the same exporter as the app, into the bench's build folder; answers its folder.
 * With `reuse`, a finished export from before is taken as it is; with `shaken`, it is built with
 * the app's own export settings (tree shaking) into a folder of its own.
 */
export async function exportBenchPage(name, { reuse = false, shaken = false } = {}) {
  const outRoot = path.join(BUILDS, shaken ? `${name}-shaken` : name);
  const dir = path.join(outRoot, 'web');
  if (reuse && fs.existsSync(path.join(dir, 'index.html'))) return dir;
  const cacheDir = path.join(outRoot, 'tmp');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  const logFile = path.join(OUT, `bench-${name}${shaken ? '-shaken' : ''}-page-build.log`);
  const log = fs.openSync(logFile, 'w');
  const code = await new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', dir], {
      cwd: path.join(ROOT, 'bench', name),
      env: { ...process.env, ...(shaken ? WEB_EXPORT_ENV : {}), EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
      stdio: ['ignore', log, log],
    });
    child.once('error', reject);
    child.once('exit', resolve);
  });
  fs.closeSync(log);
  if (code !== 0 || !fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`bench/${name} export failed (${code}); log ${logFile}`);
  return dir;
}

/** Runs main, closes what it opened, and exits with its outcome. */
export function run(main) {
  main().then(
    () => process.exit(0),
    (e) => {
      say(`bench: failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      process.exit(1);
    },
  );
}

// ---------------------------------------------------------------------------
// What the user sees: from a tap (or the navigation) to the first frame that shows the screen's
// content, then until the page is quiet.
//
// "Content" is a named element (a CSS selector, usually a testID) inside the viewport, visible,
// whose text is drawn in the app's own face: the first family of its computed font must be a
// loaded FontFace of the document (a frame drawn in the fallback face does not count). The page
// checks at the start of every animation frame; the state seen there is drawn in that frame,
// which is on screen when the next one starts. "Quiet" is the end of the last long task (over
// 50 ms) or layout after which none comes for 500 ms, read from Chromium's trace. The longest
// frame is the widest gap between animation frames, from the last one before the tap to quiet. Heap is measured after a
// garbage collection, before the tap and at quiet; DOM nodes at quiet.

const QUIET_GAP_MS = 500;
const LONG_TASK_MS = 50;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

/** In the page: watches for `content` at every frame start (see above). */
export function watchContent({ selector, font, near }) {
  const b = window.__bench;
  b.seen = null;
  b.shown = null;
  const fontOk = (el) => {
    if (!font) return true;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let node;
    while ((node = walker.nextNode())) if (node.textContent.trim()) break;
    if (!node) return false;
    const family = getComputedStyle(node.parentElement).fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
    return [...document.fonts].some((f) => f.family.replace(/^["']|["']$/g, '') === family && f.status === 'loaded');
  };
  const present = () => {
    for (const el of document.querySelectorAll(selector)) {
      const r = el.getBoundingClientRect();
      if (r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight || (near && r.top > innerHeight)) continue;
      if (el.checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) === false) continue;
      if (!font || (el.innerText.trim() && fontOk(el))) return true;
    }
    return false;
  };
  const check = (now) => {
    if (b.seen === null) {
      if (present()) b.seen = now;
    } else if (b.shown === null && now > b.seen) {
      b.shown = now;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** From Chromium's trace: the long tasks and layouts of the page's main thread, in page time. */
function activityFromTrace(events, markName, markAt) {
  const mark = events.find((e) => e.name === markName && (e.cat ?? '').includes('blink.user_timing'));
  if (!mark) throw new Error(`trace without the mark ${markName}`);
  // Trace time is microseconds of the same clock; the mark pins it to performance.now().
  const offset = mark.ts / 1000 - markAt;
  const mine = (e) => e.pid === mark.pid && e.tid === mark.tid;
  const spans = [];
  for (const e of events) {
    if (!mine(e) || e.ph !== 'X' || typeof e.dur !== 'number') continue;
    const start = e.ts / 1000 - offset;
    const dur = e.dur / 1000;
    if (e.name === 'Layout') {
      spans.push({ start, end: start + dur, layout: true, dur });
    } else if ((e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && dur > LONG_TASK_MS) {
      spans.push({ start, end: start + dur, layout: false, dur });
    }
  }
  return spans.sort((a, b) => a.start - b.start);
}

/** The end of the last activity after `from` that is followed by QUIET_GAP_MS of none. */
function quietAfter(spans, from) {
  let cursor = from;
  for (const s of spans) {
    if (s.end <= cursor) continue;
    if (s.start - cursor >= QUIET_GAP_MS) break;
    cursor = Math.max(cursor, s.end);
  }
  return cursor;
}

/**
 * Opens a screen with `act()` (a tap, or a navigation: then the clock starts at the page's
 * time origin) at CPU `rate`, and answers
 * { painted, quiet, longest, layouts, layoutMs, heapGrowth, heap, nodes } in ms / bytes.
 * `content` is { selector, font = true }. `browser` is the Playwright browser (for the trace).
 */
export async function measureOpen(browser, context, page, { rate, act, content, navigation = false, timeout = 120_000 }) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const markName = `bench-open-${Date.now()}`;
  let markAt;
  let start;
  let trace;
  try {
    markAt = await page.evaluate((name) => performance.mark(name).startTime, markName);
    await page.evaluate(watchContent, { selector: content.selector, font: content.font !== false });
    const before = await page.evaluate(() => window.__bench.clicks.length);
    await act();
    await page.waitForFunction(() => window.__bench.shown !== null, null, { timeout, polling: 100 });
    // Quiet as the page sees it (no DOM change, no long task for a while); the trace then says exactly.
    await waitSettled(page, 1500, timeout);
    start = navigation ? 0 : await page.evaluate((k) => window.__bench.clicks[k] ?? null, before);
    if (start === null) throw new Error('the tap was not seen by the page');
  } finally {
    trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const { traceEvents } = JSON.parse(trace.toString('utf8'));
  const spans = activityFromTrace(traceEvents, markName, markAt);
  const b = await page.evaluate(() => ({ seen: window.__bench.seen, shown: window.__bench.shown, frames: window.__bench.frames }));
  const quietAt = quietAfter(spans, b.seen);
  // BENCH_DEBUG=1: what kept the page busy, from the tap.
  if (process.env.BENCH_DEBUG === '1') {
    const busy = spans.filter((s) => s.end >= start && s.start <= quietAt);
    say(
      `bench: debug: painted ${Math.round(b.shown - start)}, quiet ${Math.round(quietAt - start)}; ` +
        busy.map((s) => `${s.layout ? 'L' : 'T'}@${Math.round(s.start - start)}+${Math.round(s.dur)}`).join(' '),
    );
  }
  const within = spans.filter((s) => s.layout && s.start >= start && s.start <= quietAt);
  let longest = 0;
  // From the last frame before the tap: the frame that the tap's own work holds up counts.
  const before = b.frames.filter((t) => t < start).at(-1);
  const f = [...(before === undefined ? [] : [before]), ...b.frames.filter((t) => t >= start && t <= Math.max(quietAt, b.shown))];
  for (let k = 1; k < f.length; k++) longest = Math.max(longest, f[k] - f[k - 1]);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.detach().catch(() => {});
  return {
    painted: b.shown - start,
    quiet: Math.max(quietAt, b.shown) - start,
    longest,
    layouts: within.length,
    layoutMs: within.reduce((n, s) => n + s.dur, 0),
    heap,
    heapGrowth: heap - heapBefore,
    nodes,
  };
}

/** Waits until the page has had no DOM change and no long task for `quietMs`. */
export async function waitSettled(page, quietMs = 1000, timeout = 60_000) {
  await page.evaluate(() => {
    const b = window.__bench;
    if (b.longTasks) return;
    b.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push(e.startTime + e.duration);
    }).observe({ type: 'longtask' });
  });
  await page.waitForFunction(
    (q) => {
      const b = window.__bench;
      const last = Math.max(b.commits.at(-1) ?? 0, b.longTasks.at(-1) ?? 0);
      return performance.now() - last > q;
    },
    quietMs,
    { timeout, polling: 100 },
  );
}
