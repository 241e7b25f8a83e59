// Benchmark of the exercise library in the browser build: `npm run bench:library`.
//
// A development service with a program of 40 stages × 25 exercises (made
// through the admin API, scripts/seed_scale.mjs), a fresh athlete signed in
// through the UI, then, at full speed and with the CPU slowed 4× (Chromium's CPU
// throttling):
//   collapsed  the tap on the library tab to the frame that shows the first
//              stage card in the app's face (only the current stage open), and
//              until the page is quiet (the virtualised list renders later
//              cards in batches)
//   expanded   the same with every stage open from the first load: the answer
//              marks every stage "current" on its way to the page; the open
//              cards on screen are checked to show all their rows
//   toggle     a tap on a closed stage's header to the frame that shows its
//              rows, and the longest frame until quiet
// The /stages/progress answer is held from sign-in until the tap, so the paint
// is a visible one. See e2e/lib/bench.mjs (measureOpen) for how frames are timed.
//
// Settings: BENCH_RUNS (runs per case, default 5), CHROMIUM_PATH,
// BENCH_SKIP_BUILD=1 (reuse the bench's last web build when its port is free).
import path from 'node:path';

import { seedProgram } from '../scripts/seed_scale.mjs';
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

const STAGES = 40;
const PER_STAGE = 25;
const PROGRESS_PATH = /\/stages\/progress(\?|$)/;

// ---------------------------------------------------------------------------
// The page side

/**
 * The open stage cards that are on screen, and their step rows (all, and on screen); with
 * `complete`, whether every one of them has that many rows.
 */
function openOnScreen(complete) {
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && r.height > 0;
  };
  const headers = [...document.querySelectorAll('[data-testid^="stage-"][aria-expanded="true"]')].filter(inView);
  const cards = headers.map((header) => {
    let card = header;
    // Step rows are step-<exercise id> (the timeline's pieces are named otherwise).
    const stepsOf = (el) => [...el.querySelectorAll('[data-testid^="step-"]')].filter((r) => /^step-\d+$/.test(r.dataset.testid));
    for (let k = 0; k < 5 && card.parentElement && stepsOf(card).length === 0; k++) card = card.parentElement;
    const rows = stepsOf(card);
    return { rows: rows.length, visibleRows: rows.filter(inView).length };
  });
  return complete === undefined ? cards : cards.length > 0 && cards.every((c) => c.rows === complete);
}

async function firstLoad(browser, appUrl, athlete, { expandAll, rate, shot }) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    page.on('pageerror', (e) => say(`bench: page error: ${e.message}`));
    const hold = await holdAnswers(
      page,
      PROGRESS_PATH,
      (body) => {
        if (!expandAll) return body;
        const json = JSON.parse(body);
        for (const stage of json.stages ?? []) stage.status = 'current';
        return JSON.stringify(json);
      },
      { all: true },
    );
    let result;
    try {
      await page.goto(appUrl, { waitUntil: 'load' });
      await signIn(page, athlete.phone, athlete.password);
      await waitSettled(page, 500);
      const tab = tabButton(page, 'Mashqlar');
      result = await measureOpen(browser, context, page, {
        rate,
        content: { selector: '[data-testid^="stage-"][aria-expanded]' },
        act: async () => {
          await tab.click();
          hold.release();
        },
      });
      // The open cards on screen as they end up (a card builds its later rows just after its first paint).
      await page.waitForFunction(openOnScreen, PER_STAGE, { timeout: 10_000 }).catch(() => {});
      result.open = await page.evaluate(openOnScreen);
      if (shot) await page.screenshot({ path: path.join(SHOTS, `bench-library-${expandAll ? 'expanded' : 'collapsed'}.png`) });

      if (!expandAll) result.toggle = await toggle(browser, context, page, rate, shot);
    } catch (e) {
      await page.screenshot({ path: path.join(SHOTS, 'bench-library-failure.png') }).catch(() => {});
      throw e;
    }
    hold.releaseLater();
    return result;
  } finally {
    await context.close();
  }
}

/** Opens the second stage's card (closed on the first load) by a tap on its header. */
async function toggle(browser, context, page, rate, shot) {
  const header = page.locator('[data-testid^="stage-"][aria-expanded="false"]').first();
  await header.scrollIntoViewIfNeeded();
  await waitSettled(page, 500);
  const id = (await header.getAttribute('data-testid')).slice('stage-'.length);
  const figures = await measureOpen(browser, context, page, {
    rate,
    // A step row of the card whose header was tapped.
    content: { selector: `:has(> [data-testid="stage-${id}"]) [data-testid^="step-"]` },
    act: () => header.click(),
  });
  if (shot) await page.screenshot({ path: path.join(SHOTS, 'bench-library-toggle.png') });
  const open = await page.evaluate(openOnScreen);
  return { ...figures, open };
}

function openText(open) {
  const rows = open.map((o) => o.rows);
  return `${open.length} open card(s) on screen, rows ${rows.join('/') || 0}`;
}

async function main() {
  const service = await startService('library');
  const closers = [];
  try {
    const seeding = Date.now();
    await seedProgram(service.url, STAGES, PER_STAGE);
    say(`bench: program of ${STAGES} stages × ${PER_STAGE} exercises made in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
    const athlete = await registerAthlete(service);
    const web = await appBuild(service, 'library');
    closers.push(web.close);
    const browser = await launch();
    closers.push(() => browser.close());

    for (const rate of [1, SLOW_RATE]) {
      const cpu = rate === 1 ? 'desktop' : `CPU ${rate}× slower`;
      for (const expandAll of [false, true]) {
        const name = expandAll ? 'expanded' : 'collapsed';
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await firstLoad(browser, web.url, athlete, { expandAll, rate, shot: i === 0 && rate === 1 }));
        const complete = runs.every((r) => r.open.every((o) => o.rows === PER_STAGE));
        say(
          `bench: ${cpu}: ${name}: tap → painted ${frames(median(runs.map((r) => r.painted)))}, ` +
            `quiet ${spread(runs.map((r) => r.quiet))}; runs ${spread(runs.map((r) => r.painted))}; ` +
            `${openText(runs[runs.length - 1].open)}${complete ? '' : ' — NOT ALL ROWS RENDERED'}`,
        );
        if (!expandAll) {
          const t = runs.map((r) => r.toggle);
          say(
            `bench: ${cpu}: toggle: tap → rows painted ${frames(median(t.map((r) => r.painted)))}, ` +
              `runs ${spread(t.map((r) => r.painted))}; longest frame until quiet ${spread(t.map((r) => r.longest))}; ` +
              `${openText(t[t.length - 1].open)}`,
          );
        }
      }
    }
    say('bench: goal: collapsed tap → painted under 150 ms on the desktop');
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    await service.dispose().catch(() => {});
  }
}

run(main);
