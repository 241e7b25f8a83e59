// Benchmark of the exercise library in the browser build: `npm run bench:library`.
//
// A development service with a program of 40 stages × 25 exercises (made
// through the admin API), a fresh athlete signed in through the UI, then the
// time from the arrival of the /stages/progress answer to the painted program
// view, measured in the page:
//   t0    the answer's last byte (Resource Timing responseEnd)
//   cards the DOM commit that first holds stage cards (MutationObserver)
//   paint the frame after that commit (requestAnimationFrame, then a task)
//   quiet the last growth of the list (the virtualised list renders
//         off-screen cards in later batches)
// The answer is held back until the library tab is shown, so the paint is a
// visible one. Two cases:
//   collapsed  the service's answer as it is: only the current stage is open
//   expanded   the same answer with every stage marked "current" on its way
//              to the page, so the first load opens all 40 cards
//
// Settings: BENCH_RUNS (runs per case, default 5), CHROMIUM_PATH,
// BENCH_SKIP_BUILD=1 (reuse the bench's last web build when its port is free).
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { registerAthlete, signIn, tabButton, DEMO } from './lib/app.mjs';
import { findChromium, launchChromium } from './lib/chromium.mjs';
import { VIEWPORT } from './lib/flow_context.mjs';
import { freePort, isPortFree } from './lib/ports.mjs';
import { DevService } from './lib/service.mjs';
import { serveStatic } from './lib/static_server.mjs';
import { buildWeb, lastBuild } from './lib/web_build.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'e2e', '.out');
// Builds of its own, so the browser tests' last build stays theirs.
const BUILDS = path.join(ROOT, 'node_modules', '.cache', 'tarvik-bench');
const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
const STAGES = 40;
const PER_STAGE = 25;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5));
const FRAME_MS = 1000 / 60;
const PROGRESS_PATH = /\/stages\/progress(\?|$)/;

function say(line) {
  process.stdout.write(line + '\n');
}

// ---------------------------------------------------------------------------
// The program

// The smallest file the service takes for an mp4: its kind is told by the
// "ftyp" box. The library never plays it.
const SAMPLE_VIDEO = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypisom', 'latin1'),
  Buffer.from([0, 0, 2, 0]),
  Buffer.from('isommp41', 'latin1'),
  Buffer.from([0, 0, 0, 8]),
  Buffer.from('mdat', 'latin1'),
]);

async function adminHeaders(service) {
  const phone = process.env.TARVIK_ADMIN_PHONE || DEMO.admin.phone;
  const password = process.env.TARVIK_ADMIN_PASSWORD || DEMO.admin.password;
  const answer = await service.request('POST', '/auth/login', { phone, password });
  return { Authorization: `Bearer ${answer.access_token}` };
}

async function upload(service, headers, fields) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  form.append('video', new Blob([SAMPLE_VIDEO], { type: 'video/mp4' }), 'sample.mp4');
  const res = await fetch(`${service.url}/admin/exercises`, { method: 'POST', headers, body: form });
  if (res.status !== 200) throw new Error(`POST /admin/exercises answered ${res.status}: ${await res.text()}`);
}

async function seedProgram(service) {
  const headers = await adminHeaders(service);
  // The demo program goes first, so the athlete sees exactly 40 × 25.
  for (const stage of await service.request('GET', '/admin/stages', undefined, headers)) {
    for (const ex of stage.exercises ?? []) await service.request('DELETE', `/admin/exercises/${ex.id}`, undefined, headers);
    await service.request('DELETE', `/admin/stages/${stage.id}`, undefined, headers);
  }
  const tags = ['tizza', 'yelka', 'tirsak', 'bel', "bo'yin"];
  const stageIds = [];
  for (let s = 1; s <= STAGES; s++) {
    const stage = await service.request(
      'POST',
      '/admin/stages',
      { title: `${s}-bosqich: kuch va moslashuvchanlik`, description: `Bosqich ${s} mashqlari tartib bilan bajariladi.` },
      headers,
    );
    stageIds.push(stage.id);
  }
  // Stages fill in parallel; each stage's exercises go in order.
  let next = 0;
  const worker = async () => {
    while (next < stageIds.length) {
      const index = next++;
      for (let e = 1; e <= PER_STAGE; e++) {
        await upload(service, headers, {
          title: `Mashq ${index + 1}.${e}: o'tirib turish`,
          description: "Oyoqlarni yelka kengligida qo'yib, sekin o'tiring.",
          tag: tags[e % tags.length],
          difficulty: 'beginner',
          level: 1 + ((index + e) % 10),
          stage_id: stageIds[index],
        });
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

// ---------------------------------------------------------------------------
// The page side

// Installed before the app's own code: watches for the first commit with stage cards.
function probe() {
  const b = { cards: null, paint: null, last: 0, size: '' };
  window.__bench = b;
  new MutationObserver(() => {
    const now = performance.now();
    const cards = document.querySelectorAll('[data-testid^="stage-"]').length;
    // The list's own growth (other tabs change the page too).
    const size = `${cards}/${document.querySelectorAll('[data-testid^="step-"]').length}`;
    if (size !== b.size) {
      b.size = size;
      b.last = now;
    }
    if (b.cards === null && cards > 0) {
      b.cards = now;
      requestAnimationFrame(() => {
        // A task queued in the frame's callbacks runs once that frame has been handed to the compositor.
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          b.paint = performance.now();
        };
        ch.port2.postMessage(null);
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

function readings() {
  const b = window.__bench;
  const answers = performance
    .getEntriesByType('resource')
    .filter((e) => /\/stages\/progress(\?|$)/.test(e.name) && e.responseEnd > 0)
    .map((e) => e.responseEnd);
  return {
    t0: answers.length ? Math.min(...answers) : null,
    cards: b.cards,
    paint: b.paint,
    last: b.last,
    now: performance.now(),
    stageCards: document.querySelectorAll('[data-testid^="stage-"]').length,
    stepRows: document.querySelectorAll('[data-testid^="step-"]').length,
    openCards: document.querySelectorAll('[data-testid^="stage-"][aria-expanded="true"]').length,
  };
}

async function measure(browser, appUrl, athlete, { expandAll, shot }) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    page.on('pageerror', (e) => say(`bench: page error: ${e.message}`));
    page.on('console', (m) => m.type() === 'error' && say(`bench: console: ${m.text().slice(0, 300)}`));

    // Every /stages/progress answer is held until the library tab is on screen.
    let release;
    const shown = new Promise((resolve) => (release = resolve));
    const later = [];
    let first = true;
    await page.route(PROGRESS_PATH, async (route) => {
      const response = await route.fetch();
      let body = await response.text();
      if (expandAll) {
        const json = JSON.parse(body);
        for (const stage of json.stages ?? []) stage.status = 'current';
        body = JSON.stringify(json);
      }
      const mine = first;
      first = false;
      if (mine) await shown;
      else await new Promise((resolve) => later.push(resolve));
      await route.fulfill({ response, body });
    });

    let r;
    try {
      await page.goto(appUrl, { waitUntil: 'load' });
      await signIn(page, athlete.phone, athlete.password);
      await tabButton(page, 'Mashqlar').click();
      await page.getByTestId('skeleton').filter({ visible: true }).first().waitFor({ state: 'visible' });
      // The skeleton has been painted: two frames have gone since it appeared.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      release();
      await page.waitForFunction(() => window.__bench.paint !== null, null, { timeout: 30_000 });
      // Quiet: no DOM change for a second.
      await page.waitForFunction(() => performance.now() - window.__bench.last > 1000, null, {
        timeout: 60_000,
        polling: 100,
      });
      r = await page.evaluate(readings);
    } catch (e) {
      await page.screenshot({ path: path.join(SHOTS, 'bench-library-failure.png') }).catch(() => {});
      throw e;
    }
    if (shot) await page.screenshot({ path: path.join(SHOTS, `bench-library-${expandAll ? 'expanded' : 'collapsed'}.png`) });
    for (const go of later) go();
    if (r.t0 === null) throw new Error('no Resource Timing entry for /stages/progress');
    return {
      cards: r.cards - r.t0,
      paint: r.paint - r.t0,
      quiet: r.last - r.t0,
      stageCards: r.stageCards,
      stepRows: r.stepRows,
      openCards: r.openCards,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function figure(ms) {
  return `${ms.toFixed(1)} ms (${(ms / FRAME_MS).toFixed(2)} frames)`;
}

// The last build's port when it may be reused and is free.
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
  const port = await servicePort();
  const service = new DevService({ root: ROOT, port, logFile: path.join(OUT, `bench-service-${port}.log`) });
  fs.writeFileSync(service.logFile, '');
  const closers = [];
  try {
    await service.start();
    const seeding = Date.now();
    await seedProgram(service);
    say(`bench: program of ${STAGES} stages × ${PER_STAGE} exercises made in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
    const athlete = await registerAthlete(service);

    let build = process.env.BENCH_SKIP_BUILD === '1' ? lastBuild(BUILDS) : null;
    if (!build || build.apiPort !== port) {
      say(`bench: building the web export for ${service.url} …`);
      build = await buildWeb({
        root: ROOT,
        outRoot: BUILDS,
        apiPort: port,
        apiUrl: service.url,
        logFile: path.join(OUT, `bench-build-${port}.log`),
      });
    }
    const web = await serveStatic(build.dir);
    closers.push(() => web.close());
    const browser = await launchChromium(executablePath);
    closers.push(() => browser.close());

    for (const expandAll of [false, true]) {
      const name = expandAll ? 'expanded' : 'collapsed';
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, web.url, athlete, { expandAll, shot: i === 0 }));
      const last = runs[runs.length - 1];
      say(
        `bench: ${name}: answer → painted ${figure(median(runs.map((r) => r.paint)))} median of ${RUNS}, ` +
          `min ${figure(Math.min(...runs.map((r) => r.paint)))}; ` +
          `answer → commit ${median(runs.map((r) => r.cards)).toFixed(1)} ms; ` +
          `list complete ${median(runs.map((r) => r.quiet)).toFixed(1)} ms ` +
          `(${last.stageCards} stage cards, ${last.openCards} open, ${last.stepRows} step rows in the page)`,
      );
    }
    say(`bench: goal: collapsed under 150 ms (${(150 / FRAME_MS).toFixed(1)} frames)`);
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
