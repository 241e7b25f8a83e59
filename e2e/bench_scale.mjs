// Benchmark of the long lists at scale in the browser build: `npm run bench:scale`.
//
// Two development services, one after the other on the same port (the build has it baked in):
// small data (the demo program, a week of history, a handful of notifications, linked athletes
// and users) and big data (a program of 40 stages × 25 exercises, an athlete with two years of
// daily attempts — 2190 —, 500 notifications, a coach with 300 athletes, 2000 users), both
// written through the service's own API by scripts/seed_scale.mjs. For every screen, with the
// CPU slowed 4× (Chromium's CPU throttling), from the tap that opens it (e2e/lib/bench.mjs,
// `measureOpen`):
//   painted   the first frame that shows its first row, in the app's face
//   quiet     no long task and no layout for 500 ms after it
//   longest   the longest frame until quiet
//   heap      growth after GC from before the tap, and DOM nodes at quiet
// The screens: the program editor (admin, from the profile's "Admin panel"), the library tab
// (athlete; its /stages/progress answer is held until the tap, so it is painted where it is
// seen), the coach's network ("Mening sportchilarim"), notifications (the dashboard's bell)
// and the user directory (the editor's people action). The baseline is a plain FlatList of the
// same rows (bench/list: two lines of text on a card), opened by a tap in the same run.
//
// Settings: BENCH_RUNS (runs per figure, default 5), CHROMIUM_PATH, BENCH_SKIP_BUILD=1 (reuse
// the bench's last web builds), BENCH_SKIP_SEED=1 (reuse the big data of the last run),
// BENCH_ONLY=editor,library,... (some screens only).
import fs from 'node:fs';
import path from 'node:path';

import { seedScale } from '../scripts/seed_scale.mjs';
import { signIn, tabButton } from './lib/app.mjs';
import {
  appBuild,
  browser as launch,
  BUILDS,
  exportBenchPage,
  holdAnswers,
  measureOpen,
  median,
  OUT,
  probe,
  ROOT,
  run,
  RUNS,
  say,
  SHOTS,
  SLOW_RATE,
  startService,
  waitSettled,
} from './lib/bench.mjs';
import { VIEWPORT } from './lib/flow_context.mjs';
import { DevService } from './lib/service.mjs';
import { serveStatic } from './lib/static_server.mjs';

const BIG_DATA = path.join(BUILDS, 'scale-big-data');
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;

// ---------------------------------------------------------------------------
// The screens

async function openProfileEntry(page, label) {
  await tabButton(page, 'Profil').click();
  const entry = page.getByText(label, { exact: true });
  await entry.waitFor({ state: 'visible' });
  return entry;
}

const SCREENS = [
  {
    name: 'editor',
    title: 'admin editor',
    who: 'admin',
    rows: 'library',
    content: '[data-testid="admin-program"] [data-testid^="stage-"]',
    prepare: async (page) => openProfileEntry(page, 'Admin panel'),
  },
  {
    name: 'library',
    title: 'library tab',
    who: 'athlete',
    rows: 'library',
    content: '[data-testid^="stage-"][aria-expanded]',
    hold: /\/stages\/progress(\?|$)/,
    prepare: async (page) => tabButton(page, 'Mashqlar'),
  },
  {
    name: 'network',
    title: "coach's network",
    who: 'coach',
    rows: 'network',
    content: '[data-testid^="network-row-"]',
    prepare: async (page) => openProfileEntry(page, 'Mening sportchilarim'),
  },
  {
    name: 'notifications',
    title: 'notifications',
    who: 'athlete',
    rows: 'notifications',
    content: '[data-testid="notification-0"]',
    prepare: async (page) => page.getByTestId('bell'),
  },
  {
    name: 'directory',
    title: 'user directory',
    who: 'admin',
    rows: 'directory',
    content: '[data-testid^="user-"]',
    prepare: async (page) => {
      await (await openProfileEntry(page, 'Admin panel')).click();
      await page.locator('[data-testid="admin-program"] [data-testid^="stage-"]').first().waitFor({ state: 'visible' });
      await waitSettled(page, 800);
      return page.getByRole('button', { name: 'Foydalanuvchilar', exact: true });
    },
  },
].filter((s) => !ONLY || ONLY.has(s.name));

async function fresh(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await context.addInitScript(probe);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  page.on('pageerror', (e) => say(`bench: page error: ${e.message}`));
  return { context, page };
}

async function screenRun(browser, appUrl, accounts, screen, shot) {
  const { context, page } = await fresh(browser);
  try {
    const hold = screen.hold ? await holdAnswers(page, screen.hold, null, { all: true }) : null;
    await page.goto(appUrl, { waitUntil: 'load' });
    const who = accounts[screen.who];
    await signIn(page, who.phone, who.password);
    const target = await screen.prepare(page);
    await target.waitFor({ state: 'visible' });
    await waitSettled(page, 800, 120_000);
    const figures = await measureOpen(browser, context, page, {
      rate: SLOW_RATE,
      content: { selector: screen.content },
      act: async () => {
        await target.click();
        hold?.release();
      },
    });
    if (shot) await page.screenshot({ path: shot });
    hold?.releaseLater();
    return figures;
  } catch (e) {
    await page.screenshot({ path: path.join(SHOTS, `bench-scale-${screen.name}-failure.png`) }).catch(() => {});
    throw e;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// The baseline: the same rows in a plain FlatList

async function loginToken(url, who) {
  const res = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: who.phone, password: who.password }),
  });
  return (await res.json()).access_token;
}

async function get(url, pathname, token) {
  const res = await fetch(`${url}${pathname}`, { headers: { Authorization: `Bearer ${token}` } });
  if (res.status !== 200) throw new Error(`GET ${pathname}: ${res.status}`);
  return res.json();
}

/** The rows each screen shows, as title and subtitle texts. */
async function rowsOf(url, accounts) {
  const athlete = await loginToken(url, accounts.athlete);
  const coach = await loginToken(url, accounts.coach);
  const admin = await loginToken(url, accounts.admin);
  const program = await get(url, '/stages/progress', athlete);
  const person = (u) => ({ title: `${u.first_name} ${u.last_name}`, subtitle: `Tel: ${u.phone} • @${u.username ?? '-'}` });
  return {
    library: program.stages.flatMap((s) =>
      s.exercises.map((e) => ({ title: e.exercise.title, subtitle: `Level ${e.exercise.level}/10 · ${e.exercise.tag}` })),
    ),
    network: (await get(url, '/coach/my-followers', coach)).map(person),
    notifications: (await get(url, '/notifications', athlete)).map((n) => ({ title: n.message, subtitle: n.created_at })),
    directory: (await get(url, '/admin/users', admin)).map(person),
  };
}

async function baselineRun(browser, listUrl, rows, shot) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    await context.addInitScript(probe);
    await context.addInitScript((r) => {
      globalThis.__rows = r;
    }, rows);
    const page = await context.newPage();
    await page.goto(listUrl, { waitUntil: 'load' });
    const button = page.getByTestId('open-list');
    await button.waitFor({ state: 'visible' });
    await waitSettled(page, 500);
    const figures = await measureOpen(browser, context, page, {
      rate: SLOW_RATE,
      content: { selector: '[data-testid="row-0"]', font: false },
      act: () => button.click(),
    });
    if (shot) await page.screenshot({ path: shot });
    return figures;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------
// The data

/** The big data's service on `port`: the kept data folder (BENCH_SKIP_SEED=1) or a new seed. */
async function bigService(port) {
  const service = new DevService({ root: ROOT, port, logFile: path.join(OUT, `bench-scale-big-service-${port}.log`) });
  fs.writeFileSync(service.logFile, '');
  const seedFile = path.join(BIG_DATA, 'seed.json');
  const reuse = process.env.BENCH_SKIP_SEED === '1' && fs.existsSync(seedFile);
  if (!reuse) fs.rmSync(BIG_DATA, { recursive: true, force: true });
  fs.mkdirSync(BIG_DATA, { recursive: true });
  service.dataDir = BIG_DATA;
  await service.start();
  if (reuse) return { service, accounts: JSON.parse(fs.readFileSync(seedFile, 'utf8')) };
  const t = Date.now();
  const accounts = await seedScale(service.url, 'big', (line) => say(`bench: ${line}`));
  say(`bench: big data written in ${((Date.now() - t) / 1000).toFixed(0)} s`);
  fs.writeFileSync(seedFile, JSON.stringify(accounts));
  return { service, accounts };
}

// ---------------------------------------------------------------------------
// The table

const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
const msText = (v) => (v === null || v === undefined ? '—' : `${Math.round(v)} ms`);
const ratio = (a, b) => (a && b ? a / b : null);
const ratioText = (r, goal) => (r === null ? '—' : `${r.toFixed(2)}× ${r <= goal ? '(met)' : `(goal ≤ ${goal}×)`}`);

function medians(runs) {
  const pick = (k) => median(runs.map((r) => r[k]));
  return {
    painted: pick('painted'),
    quiet: pick('quiet'),
    longest: pick('longest'),
    layouts: pick('layouts'),
    layoutMs: pick('layoutMs'),
    heapGrowth: pick('heapGrowth'),
    nodes: pick('nodes'),
  };
}

function table(results, baselines) {
  say('');
  say(`bench: CPU ${SLOW_RATE}× slower, median of ${RUNS}; from the tap`);
  say('| screen | painted small | painted big | big ÷ small (≤ 1.5×) | quiet small | quiet big | plain FlatList | big ÷ plain (≤ 1.2×) | longest frame small / big (≤ 100 ms) | big: heap growth, DOM nodes, layouts |');
  say('|---|---|---|---|---|---|---|---|---|---|');
  for (const screen of SCREENS) {
    const s = results.small[screen.name];
    const b = results.big[screen.name];
    const base = baselines[screen.rows];
    say(
      `| ${screen.title} | ${msText(s.painted)} | ${msText(b.painted)} | ${ratioText(ratio(b.painted, s.painted), 1.5)} | ` +
        `${msText(s.quiet)} | ${msText(b.quiet)} | ${base ? `${msText(base.quiet)} (${base.count} rows)` : '—'} | ` +
        `${ratioText(ratio(b.quiet, base?.quiet), 1.2)} | ${msText(s.longest)} / ${msText(b.longest)}${Math.max(s.longest, b.longest) <= 100 ? ' (met)' : ''} | ` +
        `+${mb(b.heapGrowth)}, ${b.nodes} nodes, ${b.layouts} layouts (${Math.round(b.layoutMs)} ms)${screen.name === 'editor' ? (b.heapGrowth <= 10e6 ? ' (heap met)' : ' (heap goal ≤ 10 MB)') : ''} |`,
    );
  }
  say('');
  say('bench: goals: at big data painted ≤ 1.5× its small-data time and quiet ≤ 1.2× the plain FlatList, the longest frame ≤ 100 ms at both, the editor\'s heap growth ≤ 10 MB');
}

async function measureAll(browser, appUrl, accounts, size) {
  const out = {};
  for (const screen of SCREENS) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const shot = i === 0 ? path.join(SHOTS, `bench-scale-${screen.name}-${size}.png`) : null;
      runs.push(await screenRun(browser, appUrl, accounts, screen, shot));
    }
    out[screen.name] = medians(runs);
    const m = out[screen.name];
    say(
      `bench: ${size}: ${screen.title}: painted ${msText(m.painted)}, quiet ${msText(m.quiet)}, longest frame ${msText(m.longest)}, ` +
        `heap +${mb(m.heapGrowth)}, ${m.nodes} nodes; runs painted ${runs.map((r) => Math.round(r.painted)).join('/')}`,
    );
  }
  return out;
}

async function main() {
  const closers = [];
  let small = null;
  let big = null;
  try {
    small = await startService('scale-small');
    const port = small.port;
    const smallAccounts = await seedScale(small.url, 'small');
    const web = await appBuild(small, 'scale');
    closers.push(web.close);
    say('bench: building the plain list page …');
    const listWeb = await serveStatic(await exportBenchPage('list', { reuse: process.env.BENCH_SKIP_BUILD === '1' }));
    closers.push(() => listWeb.close());
    const browser = await launch();
    closers.push(() => browser.close());

    const results = { small: await measureAll(browser, web.url, smallAccounts, 'small') };
    await small.dispose();
    small = null;

    big = await bigService(port);
    results.big = await measureAll(browser, web.url, big.accounts, 'big');

    const rows = await rowsOf(big.service.url, big.accounts);
    const baselines = {};
    for (const name of new Set(SCREENS.map((s) => s.rows))) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        const shot = i === 0 ? path.join(SHOTS, `bench-scale-plain-${name}.png`) : null;
        runs.push(await baselineRun(browser, listWeb.url, rows[name], shot));
      }
      baselines[name] = { ...medians(runs), count: rows[name].length };
      say(`bench: plain FlatList of ${rows[name].length} ${name} rows: quiet ${msText(baselines[name].quiet)}, painted ${msText(baselines[name].painted)}`);
    }
    table(results, baselines);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    await small?.dispose().catch(() => {});
    await big?.service.stop().catch(() => {});
  }
}

run(main);
