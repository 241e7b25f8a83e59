// Browser tests: `node e2e/run.mjs [filter]` (npm run e2e).
//
// Starts the development service on a free loopback port (fresh data folder,
// dev controls and demo accounts on), builds the web export once with that
// address baked in, serves it from another loopback port (another origin, as
// on a phone), and runs every flow of e2e/flows/*.mjs in Debian's Chromium.
// Each flow gets its own browser context and a service with fresh data.
//
// A flow file exports `flows`: [{ name, run: async (t) => {}, timeoutMs?, chromiumArgs? }].
// `t` is documented in e2e/lib/flow_context.mjs. A flow with `chromiumArgs` (extra browser
// flags, or an async function answering them, such as its own fake camera file) runs in a
// browser launched for it alone; the others share one.
//
// Settings: CHROMIUM_PATH (the browser, else chromium/chromium-browser on
// PATH; when there is none and the machine can, Debian's chromium is
// installed first, see clips/chromium_install.mjs); E2E_SKIP_BUILD=1 (reuse the last build when its port is free);
// E2E_FLOW_TIMEOUT_S (per-flow limit, default 120).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ensureChromium, launchChromium, ChromiumNotFound } from './lib/chromium.mjs';
import { FlowRun, slug } from './lib/flow_context.mjs';
import { ROOT } from './lib/paths.mjs';
import { freePort, isPortFree } from './lib/ports.mjs';
import { DevService } from './lib/service.mjs';
import { serveStatic } from './lib/static_server.mjs';
import { buildWeb, lastBuild } from './lib/web_build.mjs';

const FLOWS_DIR = path.join(ROOT, 'e2e', 'flows');
const OUT = path.join(ROOT, 'e2e', '.out');
// Builds live outside the linted tree.
const BUILDS = path.join(ROOT, 'node_modules', '.cache', 'tarvik-e2e');
const SHOTS = path.join(ROOT, 'e2e', 'screenshots');
const FLOW_LIMIT_MS = Number(process.env.E2E_FLOW_TIMEOUT_S || 120) * 1000;

function say(line) {
  process.stdout.write(line + '\n');
}

function firstLine(e) {
  const text = e instanceof Error ? `${e.name === 'Error' ? '' : e.name + ': '}${e.message}` : String(e);
  return text.split('\n').find((l) => l.trim()) ?? text;
}

async function loadFlows() {
  const files = fs.existsSync(FLOWS_DIR)
    ? fs.readdirSync(FLOWS_DIR).filter((f) => f.endsWith('.mjs')).sort()
    : [];
  const all = [];
  for (const file of files) {
    const group = file.replace(/\.mjs$/, '');
    try {
      const mod = await import(pathToFileURL(path.join(FLOWS_DIR, file)).href);
      if (!Array.isArray(mod.flows)) throw new Error('exports no `flows` array');
      for (const flow of mod.flows) {
        if (!flow || typeof flow.name !== 'string' || typeof flow.run !== 'function') {
          throw new Error('every flow needs a `name` and a `run` function');
        }
        all.push({
          group,
          name: flow.name,
          run: flow.run,
          timeoutMs: flow.timeoutMs ?? FLOW_LIMIT_MS,
          chromiumArgs: flow.chromiumArgs ?? null,
        });
      }
    } catch (e) {
      // A file that cannot load fails as one flow of its own.
      all.push({ group, name: '(loading the file)', loadError: e, timeoutMs: 0 });
    }
  }
  return all;
}

async function prepareBuild(service) {
  const previous = process.env.E2E_SKIP_BUILD === '1' ? lastBuild(BUILDS) : null;
  if (previous && previous.apiPort === service.port) {
    say(`e2e: reusing the web build of ${previous.builtAt} (${path.relative(ROOT, previous.dir)})`);
    return previous;
  }
  const started = Date.now();
  say(`e2e: building the web export for ${service.url} …`);
  const info = await buildWeb({
    root: ROOT,
    outRoot: BUILDS,
    apiPort: service.port,
    apiUrl: service.url,
    logFile: path.join(OUT, `build-${service.port}.log`),
  });
  say(`e2e: web export built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return info;
}

// The port the service listens on: the last build's when it can be reused.
async function servicePort() {
  if (process.env.E2E_SKIP_BUILD === '1') {
    const previous = lastBuild(BUILDS);
    if (previous && (await isPortFree(previous.apiPort))) return previous.apiPort;
    say(previous ? `e2e: port ${previous.apiPort} of the last build is busy: rebuilding` : 'e2e: no earlier build: building');
  }
  return freePort();
}

// Every run leaves a build and a service log named by its port.
function pruneRunLogs() {
  for (const name of fs.readdirSync(OUT)) {
    if (!/^(build|service)-\d+\.log$/.test(name)) continue;
    const file = path.join(OUT, name);
    try {
      if (Date.now() - fs.statSync(file).mtimeMs > 24 * 60 * 60_000) fs.rmSync(file, { force: true });
    } catch {
      // removed by another run
    }
  }
}

async function main() {
  const filter = process.argv.slice(2).join(' ').trim().toLowerCase();
  const flows = (await loadFlows()).filter(
    (f) => !filter || `${f.group} ${f.name}`.toLowerCase().includes(filter) || f.loadError,
  );
  if (flows.length === 0) {
    say(filter ? `e2e: no flow matches "${filter}"` : 'e2e: no flows in e2e/flows');
    say('e2e: 0 passed, 0 failed');
    return filter ? 1 : 0;
  }

  let executablePath;
  try {
    executablePath = await ensureChromium({ say, log: path.join(OUT, 'chromium-install.log') });
  } catch (e) {
    if (e instanceof ChromiumNotFound) {
      say(e.message);
      say(`e2e: 0 passed, ${flows.length} failed`);
      return 2;
    }
    throw e;
  }

  fs.mkdirSync(OUT, { recursive: true });
  fs.mkdirSync(BUILDS, { recursive: true });
  pruneRunLogs();
  fs.mkdirSync(SHOTS, { recursive: true });
  const port = await servicePort();
  const service = new DevService({ root: ROOT, port, logFile: path.join(OUT, `service-${port}.log`) });
  fs.writeFileSync(service.logFile, '');
  const cleanup = [];
  const killNow = () => service.killNow();
  process.on('exit', killNow);
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(sig, () => {
      service.killNow();
      process.exit(130);
    });
  }

  let passed = 0;
  let failed = 0;
  try {
    // Started before the build, so the port stays ours while it runs.
    await service.start();
    const build = await prepareBuild(service);
    const web = await serveStatic(build.dir);
    cleanup.push(() => web.close());
    let browser = await launchChromium(executablePath);
    cleanup.push(() => browser.close());
    say(`e2e: app ${web.url}, service ${service.url}, ${flows.length} flow(s)`);

    let fresh = true;
    for (const flow of flows) {
      const label = `${flow.group} › ${flow.name}`;
      if (flow.loadError) {
        failed += 1;
        say(`FAIL ${label}: ${firstLine(flow.loadError)}`);
        continue;
      }
      if (!fresh) {
        await service.stop();
        service.freshData();
      }
      await service.start();
      fresh = false;
      if (!browser.isConnected()) browser = await launchChromium(executablePath);

      // A flow with browser flags of its own gets a browser of its own.
      let ownBrowser = null;
      if (flow.chromiumArgs) {
        try {
          const extra = typeof flow.chromiumArgs === 'function' ? await flow.chromiumArgs() : flow.chromiumArgs;
          ownBrowser = await launchChromium(executablePath, extra);
        } catch (e) {
          failed += 1;
          say(`FAIL ${label}: its browser did not start: ${firstLine(e)}`);
          continue;
        }
      }

      const run = new FlowRun({
        browser: ownBrowser ?? browser,
        appUrl: web.url,
        served: web.sent,
        service,
        shotsDir: SHOTS,
        prefix: `${slug(flow.group)}-${slug(flow.name)}`,
        logFile: path.join(OUT, `${slug(flow.group)}-${slug(flow.name)}.log`),
      });
      run.clearOldScreenshots();
      const started = Date.now();
      const outcome = await run.execute(flow.run, flow.timeoutMs);
      await ownBrowser?.close().catch(() => {});
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      if (outcome.ok) {
        passed += 1;
        say(`ok   ${label} (${secs} s, ${run.audit.count} audit(s) in ${(run.audit.ms / 1000).toFixed(1)} s)`);
      } else {
        failed += 1;
        const shot = outcome.screenshot ? `; screenshot ${path.relative(ROOT, outcome.screenshot)}` : '';
        say(`FAIL ${label} (${secs} s): ${firstLine(outcome.error)}${shot}; log ${path.relative(ROOT, run.logFile)}`);
      }
    }
  } catch (e) {
    say(`e2e: harness failure: ${e instanceof Error ? e.message : String(e)}`);
    failed += Math.max(1, flows.length - passed - failed);
  } finally {
    for (const close of cleanup.reverse()) {
      await close().catch(() => {});
    }
    await service.dispose().catch(() => {});
    process.off('exit', killNow);
  }
  say(`e2e: ${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    say(`e2e: harness failure: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    say('e2e: 0 passed, 1 failed');
    process.exit(1);
  },
);
