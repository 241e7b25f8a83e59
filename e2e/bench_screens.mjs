// Benchmark of the everyday screens in the browser build: `npm run bench:screens`.
//
// For each screen, at full speed and with the CPU slowed 4× (Chromium's CPU
// throttling), the time from the last service answer it waits for (Resource
// Timing responseEnd) to the frame that shows it, and to the frame that shows
// it complete (its last DOM commit):
//   certificates  the tab, its /certificates and /stats/levels answers held
//                 until the tab is shown
//   detail        from the tap on a step of the library (it waits on no answer)
//   result        the /attempts answer of a recording made with the fake camera
//   dashboard, profile  their tabs' answers, held like the certificates'; only
//                 once those screens load anything
// An athlete with a finished first stage (so a certificate) is made through the
// service. See e2e/lib/bench.mjs for how frames are timed.
//
// Settings: BENCH_RUNS (runs per screen, default 5), CHROMIUM_PATH,
// BENCH_SKIP_BUILD=1 (reuse the bench's last web build when its port is free).
import fs from 'node:fs';
import path from 'node:path';

import { registerAthlete, signIn, tabButton } from './lib/app.mjs';
import {
  appBuild,
  browser as launch,
  figuresFrom,
  frames,
  holdAnswers,
  median,
  pageTimes,
  probe,
  ROOT,
  run,
  RUNS,
  say,
  SHOTS,
  SLOW_RATE,
  spread,
  startService,
  throttle,
  waitQuiet,
} from './lib/bench.mjs';
import { VIEWPORT } from './lib/flow_context.mjs';

const SAMPLE_CLIP = path.join(ROOT, 'server', 'seed', 'videos', 'arm_raise.webm');

const TABS = [
  { name: 'certificates', tab: 'Sertifikatlar', pattern: /\/(certificates|stats\/levels)(\?|$)/ },
  { name: 'dashboard', tab: 'Bosh sahifa', pattern: /\/(stats\/dashboard|notifications)(\?|$)/ },
  { name: 'profile', tab: 'Profil', pattern: /\/(stats\/dashboard|certificates|coach\/follow-requests|coach\/my-followers)(\?|$)/ },
];

async function submitDirect(service, token, exerciseId) {
  const form = new FormData();
  form.append('exercise_id', String(exerciseId));
  form.append('video', new Blob([fs.readFileSync(SAMPLE_CLIP)], { type: 'application/octet-stream' }), 'clip.webm');
  const res = await fetch(`${service.url}/attempts`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  if (res.status !== 200) throw new Error(`attempt on ${exerciseId}: ${res.status} ${await res.text()}`);
}

/** An athlete whose first stage is done (a certificate) and whose next exercise opens today. */
async function seedAthlete(service) {
  await service.dev('judge', { mode: 'pass' });
  const athlete = await registerAthlete(service);
  const auth = { Authorization: `Bearer ${athlete.token}` };
  const program = await service.request('GET', '/stages/progress', undefined, auth);
  for (const item of program.stages[0].exercises) {
    await submitDirect(service, athlete.token, item.exercise.id);
    await service.dev('clock', { days: 1 });
  }
  // The second stage is the open one: its first exercise opens today.
  return { ...athlete, stepId: program.stages[1].exercises[0].exercise.id };
}

async function fresh(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', permissions: ['camera', 'microphone'] });
  await context.addInitScript(probe);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  page.on('pageerror', (e) => say(`bench: page error: ${e.message}`));
  return { context, page };
}

/** A tab screen: its answers held until it is shown, then answer → painted. Null when it loads nothing. */
async function tabScreen(browser, appUrl, athlete, screen, rate, shot) {
  const { context, page } = await fresh(browser);
  try {
    const hold = await holdAnswers(page, screen.pattern, null, { all: true });
    await page.goto(appUrl, { waitUntil: 'load' });
    await signIn(page, athlete.phone, athlete.password);
    await tabButton(page, screen.tab).click();
    // A screen that asks for nothing yet (still to be built) has no figure.
    const deadline = Date.now() + 4000;
    while (hold.held() === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    if (hold.held() === 0) return null;
    await waitQuiet(page, 300);
    const cdp = await throttle(context, page, rate);
    const since = await page.evaluate(() => performance.now());
    hold.release();
    await waitQuiet(page, 1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const times = await page.evaluate(pageTimes, { pattern: screen.pattern.source, since, visibleOnly: true });
    if (shot) await page.screenshot({ path: path.join(SHOTS, `bench-screens-${screen.name}.png`) });
    return figuresFrom(times, Math.max(...times.answers));
  } finally {
    await context.close();
  }
}

/** Detail from the tap on today's step, then the result of one recording. */
async function detailAndResult(browser, appUrl, athlete, rate, shot) {
  const { context, page } = await fresh(browser);
  try {
    return await recordOnce(context, page, appUrl, athlete, rate, shot);
  } catch (e) {
    await page.screenshot({ path: path.join(SHOTS, 'bench-screens-failure.png') }).catch(() => {});
    throw e;
  } finally {
    await context.close();
  }
}

async function recordOnce(context, page, appUrl, athlete, rate, shot) {
  {
    await page.goto(appUrl, { waitUntil: 'load' });
    await signIn(page, athlete.phone, athlete.password);
    await tabButton(page, 'Mashqlar').click();
    const stepRow = page.getByTestId(`step-${athlete.stepId}`);
    await stepRow.waitFor({ state: 'visible' });
    await waitQuiet(page, 500);

    let cdp = await throttle(context, page, rate);
    let since = await page.evaluate(() => performance.now());
    await stepRow.click();
    // "Bajarish", or "Qayta bajarish" once the exercise is done.
    const start = page.getByTestId('detail-action');
    await start.waitFor({ state: 'visible' });
    await waitQuiet(page, 800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let times = await page.evaluate(pageTimes, { since, visibleOnly: true });
    const detail = figuresFrom(times, times.clicks[0]);
    if (shot) await page.screenshot({ path: path.join(SHOTS, 'bench-screens-detail.png') });

    await start.click();
    const record = page.getByTestId('record-button');
    await page.locator('video[data-testid="camera-preview"]').waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForFunction(() => {
      const v = document.querySelector('video[data-testid="camera-preview"]');
      return v && v.readyState >= 2 && v.videoWidth > 0;
    });
    await record.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="record-button"]')?.getAttribute('aria-label') !== 'Yozishni boshlash');
    // A two-second clip, by the preview's own clock.
    const from = await page.evaluate(() => document.querySelector('video[data-testid="camera-preview"]').currentTime);
    await page.waitForFunction(
      (t0) => document.querySelector('video[data-testid="camera-preview"]').currentTime - t0 >= 2,
      from,
      { timeout: 20_000 },
    );
    cdp = await throttle(context, page, rate);
    since = await page.evaluate(() => performance.now());
    await record.click();
    await page.getByTestId('total-score').waitFor({ state: 'visible', timeout: 60_000 });
    await waitQuiet(page, 1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    times = await page.evaluate(pageTimes, { pattern: '/attempts(\\?|$)', since, visibleOnly: true });
    if (shot) await page.screenshot({ path: path.join(SHOTS, 'bench-screens-result.png') });
    const result = figuresFrom(times, Math.max(...times.answers));
    return { detail, result };
  }
}

function line(cpu, name, runs, from) {
  const ok = runs.filter(Boolean);
  if (ok.length === 0) return say(`bench: ${cpu}: ${name}: loads nothing yet, no figure`);
  say(
    `bench: ${cpu}: ${name}: ${from} → painted ${frames(median(ok.map((r) => r.painted)))}, ` +
      `runs ${spread(ok.map((r) => r.painted))}; complete ${spread(ok.map((r) => r.complete))}`,
  );
}

async function main() {
  const service = await startService('screens');
  const closers = [];
  try {
    const athlete = await seedAthlete(service);
    const web = await appBuild(service, 'screens');
    closers.push(web.close);
    const browser = await launch();
    closers.push(() => browser.close());
    for (const rate of [1, SLOW_RATE]) {
      const cpu = rate === 1 ? 'desktop' : `CPU ${rate}× slower`;
      const flows = [];
      for (let i = 0; i < RUNS; i++) flows.push(await detailAndResult(browser, web.url, athlete, rate, i === 0 && rate === 1));
      line(cpu, 'detail', flows.map((f) => f.detail), 'tap');
      line(cpu, 'result', flows.map((f) => f.result), 'answer');
      for (const screen of TABS) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) {
          const r = await tabScreen(browser, web.url, athlete, screen, rate, i === 0 && rate === 1);
          runs.push(r);
          if (r === null) break;
        }
        line(cpu, screen.name, runs, 'answer');
      }
    }
    say('bench: goal: every screen painted within one frame (16.7 ms) of its last answer on the desktop');
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    await service.dispose().catch(() => {});
  }
}

run(main);
