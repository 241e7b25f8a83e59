// Finding the system's Chromium, and installing Debian's when none is found
// and the machine allows it (root, or sudo without a password). A browser
// build is never downloaded. No npm packages here: CI runs this before
// `npm ci` has finished.
//
// Settings: CHROMIUM_PATH (the browser; no lookup, no install);
// E2E_CHROMIUM_INSTALL=0 (never install); E2E_CHROMIUM_INSTALL=dry-run (say
// what would run, run nothing, then look again: for trying this on a machine
// that has Chromium hidden from PATH).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Where Debian's package puts the browser, whatever PATH says.
export const DEBIAN_CHROMIUM = '/usr/bin/chromium';

export class ChromiumNotFound extends Error {
  constructor(detail) {
    super(
      `e2e: no Chromium found (${detail}). Install Debian's chromium ` +
        '(apt-get install chromium) or set CHROMIUM_PATH to the browser executable.',
    );
    this.name = 'ChromiumNotFound';
  }
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new ChromiumNotFound(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`);
  }
  const found = onPath('chromium', env) ?? onPath('chromium-browser', env);
  if (found) return found;
  throw new ChromiumNotFound('neither chromium nor chromium-browser is on PATH, and CHROMIUM_PATH is not set');
}

// How this machine can run apt-get as root: [] when we are root, ['sudo', '-n']
// when sudo asks no password, null when it cannot (or has no apt-get).
export function installPrefix(env = process.env) {
  if (!onPath('apt-get', env) && !isExecutable('/usr/bin/apt-get')) return null;
  if (typeof process.getuid === 'function' && process.getuid() === 0) return [];
  const sudo = onPath('sudo', env);
  if (!sudo) return null;
  const probe = spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore', env, timeout: 10_000 });
  return probe.status === 0 ? [sudo, '-n'] : null;
}

function run(argv, { env, log }) {
  return new Promise((resolve) => {
    const out = fs.openSync(log, 'a');
    const child = spawn(argv[0], argv.slice(1), {
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
      stdio: ['ignore', out, out],
    });
    fs.closeSync(out);
    child.once('error', (e) => resolve(`could not start ${argv[0]}: ${e.message}`));
    child.once('exit', (code, signal) => resolve(code === 0 ? null : `${argv.join(' ')} ended with ${signal ?? code}`));
  });
}

function tail(file, lines = 15) {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

// Answers the browser executable, installing Debian's chromium first when none
// is found and the machine allows it; else throws ChromiumNotFound with the
// reason. `log` receives apt-get's output.
export async function ensureChromium({ env = process.env, say, log }) {
  try {
    return findChromium(env);
  } catch (e) {
    // A wrong CHROMIUM_PATH is the user's choice, not a missing browser.
    if (!(e instanceof ChromiumNotFound) || env.CHROMIUM_PATH) throw e;
    const mode = env.E2E_CHROMIUM_INSTALL ?? '';
    const prefix = mode === '0' ? null : installPrefix(env);
    if (!prefix) throw e;

    const steps = [
      [...prefix, 'apt-get', 'update', '-q'],
      [...prefix, 'apt-get', 'install', '-y', '-q', 'chromium'],
    ];
    say(`e2e: no Chromium found: installing Debian's chromium (${steps.map((s) => s.join(' ')).join(' && ')}) …`);
    if (mode === 'dry-run') {
      say('e2e: dry run: nothing installed');
    } else {
      fs.mkdirSync(path.dirname(log), { recursive: true });
      fs.writeFileSync(log, '');
      for (const step of steps) {
        const failure = await run(step, { env, log });
        if (failure) {
          throw new ChromiumNotFound(`installing it failed: ${failure}; apt-get's log ${log}:\n${tail(log)}`);
        }
      }
    }
    const found = onPath('chromium', env) ?? (isExecutable(DEBIAN_CHROMIUM) ? DEBIAN_CHROMIUM : null);
    if (!found) throw new ChromiumNotFound(`after the install neither PATH nor ${DEBIAN_CHROMIUM} has it`);
    return found;
  }
}
