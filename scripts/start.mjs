// `npm start`: the development service and the Expo dev server together.
// The service keeps its data in .data/ and loads the demo program on first start;
// Ctrl-C stops both. Settings: see server/README.md (TARVIK_HOST=0.0.0.0 for a phone on the LAN).
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureProgram, ProgramNotFound } from './lib/debian_program.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
env.TARVIK_DATA_DIR ??= '.data';
env.TARVIK_DEMO ??= '1';
const host = env.TARVIK_HOST?.trim() || '127.0.0.1';
const port = Number(env.TARVIK_PORT || 8000);
const metroPort = Number(env.RCT_METRO_PORT || 8081);
const lan = !['127.0.0.1', 'localhost', '::1'].includes(host);

function lanAddress() {
  for (const addrs of Object.values(os.networkInterfaces())) {
    for (const a of addrs ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

// The app looks for the service on port 8000 of the page's (or Expo's) host; another port is told to it.
if (port !== 8000 && !env.EXPO_PUBLIC_TARVIK_API_URL) {
  const apiHost = lan ? (host === '0.0.0.0' || host === '::' ? lanAddress() : host) ?? '127.0.0.1' : '127.0.0.1';
  env.EXPO_PUBLIC_TARVIK_API_URL = `http://${apiHost}:${port}`;
}

// The judge decodes with Debian's maintained ffmpeg, installed here where the machine allows; the
// packaged build is the last resort, and the service's banner then says how old it is.
if (!env.TARVIK_FFMPEG && (env.TARVIK_JUDGE ?? 'pose') === 'pose') {
  try {
    ensureProgram('ffmpeg', 'ffmpeg', { say: (line) => process.stdout.write(`${line}\n`), log: path.join(os.tmpdir(), 'tarvik-ffmpeg-install.log') });
  } catch (e) {
    if (!(e instanceof ProgramNotFound)) throw e;
    process.stdout.write(`${e.message}: the judge falls back to the packaged ffmpeg\n`);
  }
}

const children = new Set();
let stopping = false;

function run(name, args, opts) {
  const child = spawn(process.execPath, args, { cwd: root, env: opts.env ?? env, stdio: opts.stdio });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      process.stderr.write(`\n${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.\n`);
      stop(code ?? 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) child.kill('SIGTERM');
  // Anything that ignores SIGTERM is ended after a grace period.
  setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitFor(url, seconds) {
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until && !stopping) {
    try {
      const res = await fetch(url);
      if (res.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
}

const service = run('The development service', [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
let serviceBanner = '';
service.stdout.on('data', (chunk) => {
  serviceBanner += chunk;
  process.stdout.write(chunk);
});

const serviceUrl = `http://127.0.0.1:${port}`;
if (!(await waitFor(`${serviceUrl}/health`, 60))) {
  process.stderr.write(`The development service did not answer on ${serviceUrl}/health.\n`);
  stop(1);
} else {
  run('The Expo dev server', [path.join(root, 'node_modules/expo/bin/cli'), 'start', '--port', String(metroPort)], {
    // Expo's TypeScript set-up would rewrite tsconfig.json; the project keeps its own.
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
    stdio: 'inherit',
  });
  if (await waitFor(`http://127.0.0.1:${metroPort}/status`, 180)) {
    const phoneHost = lan ? lanAddress() : null;
    const lines = [
      '',
      '────────────────────────────────────────────────────────────',
      ` Tarvik is running`,
      `   Web app:   http://localhost:${metroPort}   (or press "w" in Expo)`,
      `   Android:   scan the QR code above with Expo Go, or press "a" for an emulator`,
      `   Service:   ${serviceUrl}${phoneHost ? `  (LAN: http://${phoneHost}:${port})` : ''}`,
      ...serviceBanner
        .split('\n')
        .filter((l) => /^\s+(athlete|coach|admin):/.test(l))
        .map((l) => `   ${l.trim()}`),
    ];
    if (!lan) {
      lines.push('   A phone with Expo Go reaches the service only on the LAN: TARVIK_HOST=0.0.0.0 npm start');
    }
    lines.push('────────────────────────────────────────────────────────────', '');
    process.stdout.write(`${lines.join('\n')}\n`);
  }
}
