// Benchmark of the cold start in the browser build: `npm run bench:start`.
//
// A fresh browser context (empty cache, no session) opens the app, and the time from
// navigation start to the frame that shows the sign-in screen's "Kirish" in its own face is
// taken (in the browser text first paints in the fallback face and the face swaps in when it
// has arrived; a family with no face of the page's own is the system's, there at once); the same
// for a bare page (react-native-web and react-native-paper with a sign-in form, bench/bare)
// built in the same run by the same exporter with its default settings, and for the same bare
// page built with the app's own export settings (tree shaking, e2e/lib/web_export_env.mjs), a
// second yardstick that leaves the build out of the comparison. The pages take turns; at full
// speed and with the CPU slowed 4× (Chromium's CPU throttling). Also the scripts' sizes, plain
// and gzipped, and the bytes the page fetched before the frame.
//
// Then a start as a user on a phone network meets it: both pages served as a deployment would
// (gzip, hashed files cached, e2e/lib/static_server.mjs `deployed`), a first visit over the
// slow 4G that Lighthouse's mobile run applies (562.5 ms round trip, 1474.56 kbit/s down,
// 675 kbit/s up) with the CPU slowed 4×; the same "Kirish" painted in its own face.
//
// Settings: BENCH_RUNS (runs per page, default 7), CHROMIUM_PATH,
// BENCH_SKIP_BUILD=1 (reuse the bench's last web build when its port is free).
import path from 'node:path';

import {
  appBuild,
  browser as launch,
  bundleSize,
  exportBenchPage,
  frames,
  median,
  run,
  say,
  SHOTS,
  size,
  SLOW_RATE,
  spread,
  startService,
  throttle,
} from './lib/bench.mjs';
import { VIEWPORT } from './lib/flow_context.mjs';
import { serveStatic } from './lib/static_server.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));

/**
 * Installed before the page's code: the first commit that holds the text, when the face the
 * text names first has arrived, and the frames.
 */
function startProbe() {
  const b = { frames: [], found: null, face: null, family: null };
  window.__bench = b;
  const faceReady = () => {
    const label = [...document.querySelectorAll('div, span')].find((el) => el.childElementCount === 0 && el.textContent === 'Kirish');
    if (!label) return false;
    b.family = getComputedStyle(label).fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
    const faces = [...document.fonts].filter((f) => f.family.replace(/^["']|["']$/g, '') === b.family);
    return faces.length === 0 || faces.some((f) => f.status === 'loaded');
  };
  const loop = () => {
    const now = performance.now();
    b.frames.push(now);
    if (b.found !== null && b.face === null && faceReady()) b.face = now;
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  new MutationObserver(() => {
    if (b.found === null && document.body?.innerText.includes('Kirish')) b.found = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

// Lighthouse's mobile throttling as DevTools applies it (its "slow 4G"), in Chromium's units.
const PHONE_NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
const GOAL_PHONE = 1.2;

async function coldStart(browser, url, rate, shot, network = null) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    await context.addInitScript(startProbe);
    const page = await context.newPage();
    const cdp = await throttle(context, page, rate);
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const b = window.__bench;
        return b.face !== null && b.frames.filter((f) => f >= b.face).length >= 2;
      },
      null,
      { timeout: 60_000, polling: 50 },
    );
    const r = await page.evaluate(() => {
      const b = window.__bench;
      // The frame in which the face was seen loaded draws the text in it; the next one shows it.
      const text = b.frames.filter((f) => f > b.found)[1];
      const shown = Math.max(text, b.frames.filter((f) => f >= b.face)[1]);
      const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= shown);
      const bytes = before.reduce((n, e) => n + (e.encodedBodySize || 0), 0);
      const fonts = before.filter((e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name)).map((e) => decodeURIComponent(e.name.split('/').pop()));
      return { commit: b.found, text, painted: shown, bytes, fonts, family: b.family };
    });
    if (shot) await page.screenshot({ path: shot });
    return r;
  } finally {
    await context.close();
  }
}

async function main() {
  const service = await startService('start');
  const closers = [];
  try {
    const web = await appBuild(service, 'start');
    closers.push(web.close);
    say('bench: building the bare page, with the exporter\'s defaults and with the app\'s tree shaking …');
    const bareDir = await exportBenchPage('bare');
    const shakenDir = await exportBenchPage('bare', { shaken: true });
    const bare = await serveStatic(bareDir);
    closers.push(() => bare.close());
    const shaken = await serveStatic(shakenDir);
    closers.push(() => shaken.close());
    const urls = { app: web.url, bare: bare.url, shaken: shaken.url };
    const browser = await launch();
    closers.push(() => browser.close());

    const app = bundleSize(web.dir);
    const base = bundleSize(bareDir);
    const baseShaken = bundleSize(shakenDir);
    say(
      `bench: scripts at start: app ${size(app.bytes)} / ${size(app.gzip)} gzip; bare ${size(base.bytes)} / ${size(base.gzip)} gzip ` +
        `(${(app.bytes / base.bytes).toFixed(2)}× / ${(app.gzip / base.gzip).toFixed(2)}×); ` +
        `bare tree-shaken ${size(baseShaken.bytes)} / ${size(baseShaken.gzip)} gzip; ` +
        `all of the app's ${size(app.all.bytes)} / ${size(app.all.gzip)} gzip`,
    );
    for (const rate of [1, SLOW_RATE]) {
      const cpu = rate === 1 ? 'desktop' : `CPU ${rate}× slower`;
      const runs = { app: [], bare: [], shaken: [] };
      for (let i = 0; i < RUNS; i++) {
        const order = i % 2 === 0 ? ['app', 'bare', 'shaken'] : ['shaken', 'bare', 'app'];
        for (const which of order) {
          const shot = i === 0 && rate === 1 && which !== 'shaken' ? path.join(SHOTS, `bench-start-${which}.png`) : null;
          runs[which].push(await coldStart(browser, urls[which], rate, shot));
        }
      }
      const a = median(runs.app.map((r) => r.painted));
      const b = median(runs.bare.map((r) => r.painted));
      const c = median(runs.shaken.map((r) => r.painted));
      say(
        `bench: ${cpu}: cold start → "Kirish" painted in its face: app ${frames(a)}, runs ${spread(runs.app.map((r) => r.painted))}; ` +
          `bare ${frames(b)}, runs ${spread(runs.bare.map((r) => r.painted))}; ratio ${(a / b).toFixed(2)}×; ` +
          `app's text first painted (any face) ${frames(median(runs.app.map((r) => r.text)))}; ` +
          `fetched before it: app ${size(median(runs.app.map((r) => r.bytes)))}, bare ${size(median(runs.bare.map((r) => r.bytes)))}`,
      );
      say(
        `bench: ${cpu}: against the bare page built with the app's tree shaking: ${frames(c)}, runs ${spread(runs.shaken.map((r) => r.painted))}; ` +
          `ratio ${(a / c).toFixed(2)}×`,
      );
      if (rate === 1) {
        say(`bench: faces: app "${runs.app[0].family}", fonts fetched before the frame: ${runs.app[0].fonts.join(', ') || 'none'}; bare "${runs.bare[0].family}"`);
      }
    }
    say('bench: goal: app within 1.3× the bare page (the exporter\'s defaults)');

    // As a user on a phone network: served as deployed, slow 4G, CPU 4×.
    const appDeployed = await serveStatic(web.dir, { deployed: true });
    closers.push(() => appDeployed.close());
    const bareDeployed = await serveStatic(bareDir, { deployed: true });
    closers.push(() => bareDeployed.close());
    const phone = { app: [], bare: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const which of i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) {
        const url = which === 'app' ? appDeployed.url : bareDeployed.url;
        const shot = i === 0 ? path.join(SHOTS, `bench-start-phone-${which}.png`) : null;
        phone[which].push(await coldStart(browser, url, SLOW_RATE, shot, PHONE_NETWORK));
      }
    }
    const pa = median(phone.app.map((r) => r.painted));
    const pb = median(phone.bare.map((r) => r.painted));
    say(
      `bench: phone network (gzip, cached files, slow 4G, CPU ${SLOW_RATE}×): "Kirish" painted in its face: app ${Math.round(pa)} ms, runs ${spread(phone.app.map((r) => r.painted))}; ` +
        `bare ${Math.round(pb)} ms, runs ${spread(phone.bare.map((r) => r.painted))}; ratio ${(pa / pb).toFixed(2)}× (goal ≤ ${GOAL_PHONE}×) ${pa / pb <= GOAL_PHONE ? 'met' : 'MISSED'}; ` +
        `app's text first painted (any face) ${Math.round(median(phone.app.map((r) => r.text)))} ms; ` +
        `fetched before it: app ${size(median(phone.app.map((r) => r.bytes)))}, bare ${size(median(phone.bare.map((r) => r.bytes)))}`,
    );
    say(`bench: phone network: fonts fetched before the frame: ${phone.app[0].fonts.join(', ') || 'none'}`);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    await service.dispose().catch(() => {});
  }
}

run(main);
