// Benchmark of the exercise library in the browser build: `npm run bench:library`.
//
// A development service with a program of 40 stages × 25 exercises (made
// through the admin API), a fresh athlete signed in through the UI, then, at
// full speed and with the CPU slowed 4× (Chromium's CPU throttling):
//   collapsed  the /stages/progress answer's last byte (Resource Timing) to the
//              frame that shows the program (only the current stage open), and
//              to the frame that shows the list complete (the virtualised list
//              renders later cards in batches)
//   expanded   the same with every stage open from the first load: the answer
//              marks every stage "current" on its way to the page; the figures
//              are taken only when the open cards on screen show all their rows
//   toggle     a tap on a closed stage's header to the frame that shows its 25
//              rows, and the longest frame while it opens
// The answer is held back until the library tab is shown, so the paint is a
// visible one. See e2e/lib/bench.mjs for how frames are timed.
//
// Settings: BENCH_RUNS (runs per case, default 5), CHROMIUM_PATH,
// BENCH_SKIP_BUILD=1 (reuse the bench's last web build when its port is free).
import { Buffer } from 'node:buffer';
import path from 'node:path';

import { registerAthlete, signIn, tabButton, DEMO } from './lib/app.mjs';
import {
  appBuild,
  browser as launch,
  figuresFrom,
  frames,
  holdAnswers,
  median,
  pageTimes,
  probe,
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

const STAGES = 40;
const PER_STAGE = 25;
const PROGRESS_PATH = /\/stages\/progress(\?|$)/;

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
    const hold = await holdAnswers(page, PROGRESS_PATH, (body) => {
      if (!expandAll) return body;
      const json = JSON.parse(body);
      for (const stage of json.stages ?? []) stage.status = 'current';
      return JSON.stringify(json);
    });
    let result;
    try {
      await page.goto(appUrl, { waitUntil: 'load' });
      await signIn(page, athlete.phone, athlete.password);
      await tabButton(page, 'Mashqlar').click();
      await page.getByTestId('skeleton').filter({ visible: true }).first().waitFor({ state: 'visible' });
      await waitQuiet(page, 300);
      const cdp = await throttle(context, page, rate);
      const since = await page.evaluate(() => performance.now());
      hold.release();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="stage-"]').length > 0, null, { timeout: 60_000 });
      await waitQuiet(page, 1000, 120_000);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const times = await page.evaluate(pageTimes, { pattern: PROGRESS_PATH.source, since });
      if (times.answers.length === 0) throw new Error('no Resource Timing entry for /stages/progress');
      // The open cards on screen as they end up (a card builds its later rows just after its first paint).
      await page.waitForFunction(openOnScreen, PER_STAGE, { timeout: 10_000 }).catch(() => {});
      const open = await page.evaluate(openOnScreen);
      result = { ...figuresFrom(times, Math.min(...times.answers)), open };
      if (shot) await page.screenshot({ path: path.join(SHOTS, `bench-library-${expandAll ? 'expanded' : 'collapsed'}.png`) });

      if (!expandAll) result.toggle = await toggle(context, page, rate, shot);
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
async function toggle(context, page, rate, shot) {
  const header = page.locator('[data-testid^="stage-"][aria-expanded="false"]').first();
  await header.scrollIntoViewIfNeeded();
  await waitQuiet(page, 500);
  const id = (await header.getAttribute('data-testid')).slice('stage-'.length);
  const cdp = await throttle(context, page, rate);
  const since = await page.evaluate(() => performance.now());
  await header.click();
  await page.waitForFunction((sid) => document.querySelector(`[data-testid="stage-${sid}"]`)?.getAttribute('aria-expanded') === 'true', id);
  await waitQuiet(page, 800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const times = await page.evaluate(pageTimes, { since });
  const tap = times.clicks[0];
  const longest = await page.evaluate(
    ({ from }) => {
      const f = window.__bench.frames.filter((t) => t >= from && t <= from + 600);
      let worst = 0;
      for (let k = 1; k < f.length; k++) worst = Math.max(worst, f[k] - f[k - 1]);
      return worst;
    },
    { from: tap },
  );
  if (shot) await page.screenshot({ path: path.join(SHOTS, 'bench-library-toggle.png') });
  const open = await page.evaluate(openOnScreen);
  return { ...figuresFrom(times, tap), longest, open };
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
    await seedProgram(service);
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
          `bench: ${cpu}: ${name}: answer → painted ${frames(median(runs.map((r) => r.painted)))}, ` +
            `list complete ${spread(runs.map((r) => r.complete))}; runs ${spread(runs.map((r) => r.painted))}; ` +
            `${openText(runs[runs.length - 1].open)}${complete ? '' : ' — NOT ALL ROWS RENDERED'}`,
        );
        if (!expandAll) {
          const t = runs.map((r) => r.toggle);
          say(
            `bench: ${cpu}: toggle: tap → rows painted ${frames(median(t.map((r) => r.painted)))}, ` +
              `runs ${spread(t.map((r) => r.painted))}; longest frame while opening ${spread(t.map((r) => r.longest))}; ` +
              `${openText(t[t.length - 1].open)}`,
          );
        }
      }
    }
    say('bench: goal: collapsed answer → painted under 150 ms on the desktop');
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    await service.dispose().catch(() => {});
  }
}

run(main);
