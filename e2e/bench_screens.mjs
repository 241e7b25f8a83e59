// Benchmark of the everyday screens in the browser build: `npm run bench:screens`.
//
// For each screen, at full speed and with the CPU slowed 4× (Chromium's CPU
// throttling), the time from the tap that opens it to the first frame that shows
// its content in the app's face, and until the page is quiet (measureOpen):
//   certificates  the tab (its ring); its /certificates and /stats/levels answers
//                 are held from sign-in until the tap, so they are painted where seen
//   detail        from the tap on a step of the library (its action button)
//   result        from the tap that stops a recording made with the fake camera
//                 (the total score): upload, judging and the screen
//   dashboard, profile  their tabs (weekly score, identifier), held like the
//                 certificates'; only once those screens load anything
// An athlete with a finished first stage (so a certificate) is made through the
// service. See e2e/lib/bench.mjs for how frames are timed.
//
// Settings: BENCH_RUNS (runs per screen, default 5), CHROMIUM_PATH,
// BENCH_SKIP_BUILD=1 (reuse the bench's last web build when its port is free).
import path from 'node:path';

import { registerAthlete, signIn, tabButton } from './lib/app.mjs';
import {
  appBuild,
  browser as launch,
  frames,
  holdAnswers,
  measureOpen,
  median,
  probe,
  run,
  RUNS,
  say,
  SHOTS,
  SLOW_RATE,
  spread,
  startService,
  waitSettled,
} from './lib/bench.mjs';
import { VIEWPORT } from './lib/flow_context.mjs';
import { sendAttempt } from './lib/service_calls.mjs';


const TABS = [
  {
    name: 'certificates',
    tab: 'Sertifikatlar',
    pattern: /\/(certificates|stats\/levels)(\?|$)/,
    content: { selector: '[data-testid="levels-ring"]', font: false },
  },
  {
    name: 'dashboard',
    tab: 'Bosh sahifa',
    pattern: /\/(stats\/dashboard|notifications)(\?|$)/,
    content: { selector: '[data-testid="weekly-score"]' },
  },
  {
    name: 'profile',
    tab: 'Profil',
    pattern: /\/(stats\/dashboard|certificates|coach\/follow-requests|coach\/my-followers)(\?|$)/,
    content: { selector: '[data-testid="identifier"]' },
  },
];

async function submitDirect(service, token, exerciseId) {
  const res = await sendAttempt(service.url, token, exerciseId);
  if (res.status !== 200) throw new Error(`attempt on ${exerciseId}: ${res.status} ${res.text}`);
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

/** A tab screen: its answers held from sign-in, released at the tap on its tab. Null when it loads nothing. */
async function tabScreen(browser, appUrl, athlete, screen, rate, shot) {
  const { context, page } = await fresh(browser);
  try {
    const hold = await holdAnswers(page, screen.pattern, null, { all: true });
    await page.goto(appUrl, { waitUntil: 'load' });
    await signIn(page, athlete.phone, athlete.password);
    // A screen that asks for nothing yet (still to be built) has no figure.
    const deadline = Date.now() + 4000;
    while (hold.held() === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    if (hold.held() === 0) return null;
    await waitSettled(page, 300);
    const tab = tabButton(page, screen.tab);
    const figures = await measureOpen(browser, context, page, {
      rate,
      content: screen.content,
      act: async () => {
        await tab.click();
        hold.release();
      },
    });
    if (shot) await page.screenshot({ path: path.join(SHOTS, `bench-screens-${screen.name}.png`) });
    return figures;
  } finally {
    await context.close();
  }
}

/** Detail from the tap on today's step, then the result of one recording. */
async function detailAndResult(browser, appUrl, athlete, rate, shot) {
  const { context, page } = await fresh(browser);
  try {
    return await recordOnce(browser, context, page, appUrl, athlete, rate, shot);
  } catch (e) {
    await page.screenshot({ path: path.join(SHOTS, 'bench-screens-failure.png') }).catch(() => {});
    throw e;
  } finally {
    await context.close();
  }
}

async function recordOnce(browser, context, page, appUrl, athlete, rate, shot) {
  await page.goto(appUrl, { waitUntil: 'load' });
  await signIn(page, athlete.phone, athlete.password);
  await tabButton(page, 'Mashqlar').click();
  const stepRow = page.getByTestId(`step-${athlete.stepId}`);
  await stepRow.waitFor({ state: 'visible' });
  await waitSettled(page, 500);

  // "Bajarish", or "Qayta bajarish" once the exercise is done.
  const detail = await measureOpen(browser, context, page, {
    rate,
    content: { selector: '[data-testid="detail-action"]' },
    act: () => stepRow.click(),
  });
  if (shot) await page.screenshot({ path: path.join(SHOTS, 'bench-screens-detail.png') });

  await page.getByTestId('detail-action').click();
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
  const result = await measureOpen(browser, context, page, {
    rate,
    content: { selector: '[data-testid="total-score"]' },
    act: () => record.click(),
  });
  if (shot) await page.screenshot({ path: path.join(SHOTS, 'bench-screens-result.png') });
  return { detail, result };
}

function line(cpu, name, runs) {
  const ok = runs.filter(Boolean);
  if (ok.length === 0) return say(`bench: ${cpu}: ${name}: loads nothing yet, no figure`);
  say(
    `bench: ${cpu}: ${name}: tap → painted ${frames(median(ok.map((r) => r.painted)))}, ` +
      `runs ${spread(ok.map((r) => r.painted))}; quiet ${spread(ok.map((r) => r.quiet))}; ` +
      `longest frame ${spread(ok.map((r) => r.longest))}`,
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
      line(cpu, 'detail', flows.map((f) => f.detail));
      line(cpu, 'result', flows.map((f) => f.result));
      for (const screen of TABS) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) {
          const r = await tabScreen(browser, web.url, athlete, screen, rate, i === 0 && rate === 1);
          runs.push(r);
          if (r === null) break;
        }
        line(cpu, screen.name, runs);
      }
    }
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    await service.dispose().catch(() => {});
  }
}

run(main);
