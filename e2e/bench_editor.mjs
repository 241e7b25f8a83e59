// Benchmark of the administrator's program editor in the browser build: `node e2e/bench_editor.mjs`.
//
// With the CPU slowed 4× (Chromium's CPU throttling), the administrator signed in, the editor is
// pushed onto the stack and timed:
//   painted   from the push to the frame that shows the first stage card's title
//   quiet     from the push until neither a DOM change nor a long task has come for 500 ms
//   longest   the longest frame between the push and quiet
//   heap      the page's JavaScript heap after a garbage collection, before the push and once quiet
//   nodes     the DOM's elements once quiet
// first on the demo program (small), then on a program of 40 stages × 25 exercises made through
// the admin API (big). The baseline is a plain FlatList of the same rows (a header a stage, then
// its exercises: number, title, three tags; bench/editor_list), handed the big program's rows in
// the same run and timed from the hand-over to quiet.
//
// A plain pushed screen (the user directory) is timed the same way, for what any push costs.
//
// Settings: BENCH_RUNS (runs per case, default 5), BENCH_RATE (CPU slow-down, default 4),
// CHROMIUM_PATH, BENCH_SKIP_BUILD=1 (reuse the last app build; the baseline is rebuilt only when
// its source changed), BENCH_DEBUG=1 (print each run's long tasks: start and length after the push),
// BENCH_DEBUG=profile (write each run's CPU profile to e2e/.out).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { seedProgram } from '../scripts/seed_scale.mjs';

import { DEMO, openScreen, signIn } from './lib/app.mjs';
import {
  appBuild,
  browser as launch,
  BUILDS,
  median,
  ms,
  OUT,
  ROOT,
  run,
  RUNS,
  say,
  SHOTS,
  size,
  SLOW_RATE,
  startService,
  throttle,
  waitQuiet,
} from './lib/bench.mjs';
import { VIEWPORT } from './lib/flow_context.mjs';
import { serveStatic } from './lib/static_server.mjs';

const STAGES = 40;
const PER_STAGE = 25;
const RATE = Number(process.env.BENCH_RATE || SLOW_RATE);
const QUIET_MS = 500;
const EDITOR_CONTENT = '[data-testid="admin-program"] [data-testid^="stage-"]';

// ---------------------------------------------------------------------------
// The program

/** The program replaced by 40 stages × 25 exercises, through the same seed as bench:scale. */
async function seedBig(service) {
  await seedProgram(service.url, STAGES, PER_STAGE);
  const admin = await service.request('POST', '/auth/login', { phone: DEMO.admin.phone, password: DEMO.admin.password });
  return service.request('GET', '/admin/stages', undefined, { Authorization: `Bearer ${admin.access_token}` });
}

// ---------------------------------------------------------------------------
// The page side

/** Installed before the page's code: frames, DOM commits, long tasks, and when `selector` first had text. */
function probe() {
  const b = { frames: [], commits: [], longTasks: [], found: null, selector: null };
  window.__bench = b;
  const loop = () => {
    b.frames.push(performance.now());
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  new MutationObserver(() => {
    const now = performance.now();
    b.commits.push(now);
    if (b.selector !== null && b.found === null) {
      const el = document.querySelector(b.selector);
      if (el && el.textContent.trim() !== '') b.found = now;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.longTasks.push(e.startTime + e.duration);
      (b.tasks ??= []).push([e.startTime, e.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
}

function arm(selector) {
  const b = window.__bench;
  b.selector = selector;
  b.found = null;
  return performance.now();
}

/** Resolves once nothing has changed for `quiet` ms: the figures from `since`. */
function settle({ since, quiet }) {
  const b = window.__bench;
  return new Promise((resolve) => {
    const check = () => {
      const now = performance.now();
      const last = Math.max(since, ...b.commits.filter((c) => c >= since), ...b.longTasks.filter((t) => t >= since));
      const framesAfter = b.found === null ? 0 : b.frames.filter((f) => f > b.found).length;
      if (b.found === null || now - last < quiet || (framesAfter < 2 && now - b.found < 10_000)) {
        setTimeout(check, 50);
        return;
      }
      const longestFrom = (from) => {
        const frames = b.frames.filter((f) => f >= from && f <= last + 100);
        let worst = 0;
        for (let k = 1; k < frames.length; k++) worst = Math.max(worst, frames[k] - frames[k - 1]);
        return worst;
      };
      // The screen's data: the last byte of its answer (Resource Timing), for the frames that follow it.
      const answers = performance
        .getEntriesByType('resource')
        .filter((e) => /\/admin\/(stages|users)(\?|$)/.test(e.name) && e.responseEnd > since)
        .map((e) => e.responseEnd);
      // The commit's frame is drawn after the next frame's callbacks and is on screen by the one after.
      const i = b.frames.findIndex((f) => f > b.found);
      const shown = i >= 0 && i + 1 < b.frames.length ? b.frames[i + 1] : null;
      if (globalThis.__debugTasks) console.log('bench-debug tasks ' + JSON.stringify((b.tasks ?? []).filter(([t]) => t >= since).map(([t, d]) => [Math.round(t - since), Math.round(d)])) + ' found ' + Math.round(b.found - since));
      resolve({
        painted: shown === null ? null : shown - since,
        quiet: Math.max(last, shown ?? last) - since,
        longest: longestFrom(since),
        longestAfterAnswer: answers.length > 0 ? longestFrom(Math.min(...answers)) : null,
        nodes: document.getElementsByTagName('*').length,
      });
    };
    check();
  });
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function openEditor(browser, appUrl, { shot, route = 'AdminExerciseList', content = EDITOR_CONTENT }) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    await context.addInitScript(probe);
    if (process.env.BENCH_DEBUG === '1') await context.addInitScript(() => (globalThis.__debugTasks = true));
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    page.on('pageerror', (e) => say(`bench: page error: ${e.message}`));
    page.on('console', (m) => m.text().startsWith('bench-debug') && say(m.text()));
    await page.goto(appUrl, { waitUntil: 'load' });
    await signIn(page, DEMO.admin.phone, DEMO.admin.password);
    // The later screens' chunk is in before the clock starts.
    await page.waitForFunction(() => globalThis.__tarvikNavigation?.isReady());
    await waitQuiet(page, 1000);
    const cdp = await throttle(context, page, RATE);
    const heapBefore = await heapAfterGc(cdp);
    const profiling = process.env.BENCH_DEBUG === 'profile';
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const since = await page.evaluate(arm, content);
    await openScreen(page, route);
    const figures = await page.evaluate(settle, { since, quiet: QUIET_MS });
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(path.join(OUT, `bench-editor-${Date.now()}.cpuprofile`), JSON.stringify(profile));
    }
    const heapAfter = await heapAfterGc(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (shot) {
      await page.screenshot({ path: path.join(SHOTS, `bench-editor-${shot}.png`) });
      // Down to the 20th stage (or the last), scrolling as a reader would: the windowed cards come in on the way.
      if (route === 'AdminExerciseList') {
        for (let step = 0; step < 60; step++) {
          const found = await page.evaluate(() => {
            const cards = [...document.querySelectorAll('[data-testid^="stage-"]')].filter((el) => /^stage-\d+$/.test(el.dataset.testid));
            const card = cards.find((el) => el.innerText.trim().startsWith('20\n')) ?? null;
            if (card) {
              card.scrollIntoView({ block: 'start' });
              return true;
            }
            const scroller = document.querySelector('[data-testid="admin-program"]');
            const before = scroller.scrollTop;
            scroller.scrollTop += scroller.clientHeight;
            return scroller.scrollTop === before;
          });
          await waitQuiet(page, 300);
          if (found) break;
        }
        await page.screenshot({ path: path.join(SHOTS, `bench-editor-${shot}-scrolled.png`) });
      }
    }
    return { ...figures, heap: heapAfter, growth: heapAfter - heapBefore };
  } finally {
    await context.close();
  }
}

/** The editor's rows as the baseline shows them. */
function baselineRows(stages) {
  const rows = [];
  stages.forEach((s, i) => {
    rows.push({ key: `s${s.id}`, number: i + 1, title: s.title, tags: [`${s.exercises.length} ta mashq`], header: true });
    s.exercises.forEach((e, j) => {
      const ex = e.exercise ?? e;
      rows.push({
        key: `e${ex.id}`,
        number: j + 1,
        title: ex.title,
        tags: [`Level ${ex.level}/10`, ex.tag, `${Math.round(ex.target_angle)}°`].filter(Boolean),
        header: false,
      });
    });
  });
  return rows;
}

async function openBaseline(browser, url, rows, { shot }) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => typeof window.__showRows === 'function');
    await page.evaluate((r) => {
      window.__rows = r;
    }, rows);
    const cdp = await throttle(context, page, RATE);
    const heapBefore = await heapAfterGc(cdp);
    const since = await page.evaluate(arm, '[data-testid="baseline-stage"]');
    await page.evaluate(() => window.__showRows(window.__rows));
    const figures = await page.evaluate(settle, { since, quiet: QUIET_MS });
    const heapAfter = await heapAfterGc(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (shot) await page.screenshot({ path: path.join(SHOTS, 'bench-editor-baseline.png') });
    return { ...figures, heap: heapAfter, growth: heapAfter - heapBefore };
  } finally {
    await context.close();
  }
}

/** Exports bench/editor_list with the same exporter as the app, into the bench's build folder. */
async function exportBaseline() {
  const outRoot = path.join(BUILDS, 'editor_list');
  const dir = path.join(outRoot, 'web');
  // The baseline changes only with its own source: a build newer than that is kept.
  const built = path.join(dir, 'index.html');
  const source = path.join(ROOT, 'bench', 'editor_list', 'index.tsx');
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs > fs.statSync(source).mtimeMs) return dir;
  const cacheDir = path.join(outRoot, 'tmp');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  const logFile = path.join(OUT, 'bench-editor-baseline-build.log');
  const log = fs.openSync(logFile, 'w');
  const code = await new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', dir], {
      cwd: path.join(ROOT, 'bench', 'editor_list'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
      stdio: ['ignore', log, log],
    });
    child.once('error', reject);
    child.once('exit', resolve);
  });
  fs.closeSync(log);
  if (code !== 0 || !fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`baseline export failed (${code}); log ${logFile}`);
  return dir;
}

function line(name, runs) {
  const m = (k) => {
    const values = runs.map((r) => r[k]).filter((v) => v !== null && v !== undefined);
    return values.length > 0 ? median(values) : null;
  };
  return {
    name,
    painted: m('painted'),
    quiet: m('quiet'),
    longest: m('longest'),
    longestAfterAnswer: m('longestAfterAnswer'),
    heap: m('heap'),
    growth: m('growth'),
    nodes: m('nodes'),
  };
}

function print(row) {
  say(
    `bench: ${row.name.padEnd(9)} painted ${ms(row.painted).padStart(10)}  quiet ${ms(row.quiet).padStart(10)}  ` +
      `longest frame ${ms(row.longest).padStart(9)} (${ms(row.longestAfterAnswer)} after the answer)  heap ${size(row.heap)} (+${size(Math.max(0, row.growth))})  ` +
      `${row.nodes} DOM nodes`,
  );
}

async function main() {
  const service = await startService('editor');
  const closers = [];
  try {
    const web = await appBuild(service, 'editor');
    closers.push(web.close);
    say('bench: building the baseline list …');
    const baseDir = await exportBaseline();
    const base = await serveStatic(baseDir);
    closers.push(() => base.close());
    const browser = await launch();
    closers.push(() => browser.close());

    const measure = async (name, open) => {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await open(i === 0 ? name : null));
      const row = line(name, runs);
      print(row);
      return row;
    };
    say(`bench: CPU ${RATE}× slower, median of ${RUNS}`);
    // A pushed screen with a short list, for what any push costs.
    await measure('users', (shot) => openEditor(browser, web.url, { shot, route: 'AdminUsers', content: '[data-testid^="user-"]' }));
    const small = await measure('small', (shot) => openEditor(browser, web.url, { shot }));
    const seeding = Date.now();
    const stages = await seedBig(service);
    const count = stages.reduce((n, s) => n + s.exercises.length, 0);
    say(`bench: program of ${stages.length} stages, ${count} exercises made in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
    const big = await measure('big', (shot) => openEditor(browser, web.url, { shot }));
    const rows = baselineRows(stages);
    const baseline = await measure('baseline', (shot) => openBaseline(browser, base.url, rows, { shot }));
    say(
      `bench: big painted ${(big.painted / small.painted).toFixed(2)}× small (goal ≤ 1.5×); ` +
        `big quiet ${(big.quiet / baseline.quiet).toFixed(2)}× the baseline's (goal ≤ 1.2×); ` +
        `longest frame ${ms(big.longest)}, after the answer ${ms(big.longestAfterAnswer)} (goal ≤ 100 ms); heap growth ${size(big.growth)} (goal ≤ 10 MB)`,
    );
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    await service.dispose().catch(() => {});
  }
}

run(main);
