// A system program from Debian's packages: found on PATH (or where the package puts it), else
// installed when the machine allows it (root, or sudo without a password), as the browser tests'
// Chromium is. No npm packages here: CI runs it before `npm ci` has finished.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { installPrefix } from '../../clips/chromium_install.mjs';

export class ProgramNotFound extends Error {
  constructor(name, detail) {
    super(`${name}: not found (${detail})`);
    this.name = 'ProgramNotFound';
  }
}

const executable = (file) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

export function findProgram(name, env = process.env) {
  for (const dir of [...(env.PATH ?? '').split(path.delimiter).filter(Boolean), '/usr/bin', '/usr/sbin']) {
    const file = path.join(dir, name);
    if (executable(file)) return file;
  }
  return null;
}

let updated = false;

/**
 * The program's path, installing Debian's `pkg` first when it is missing and the machine allows.
 * `install: false` only looks. apt-get's output goes to `log`.
 */
export function ensureProgram(name, pkg, { env = process.env, install = true, log, say = () => {} } = {}) {
  const found = findProgram(name, env);
  if (found) return found;
  const prefix = install ? installPrefix(env) : null;
  if (!prefix) throw new ProgramNotFound(name, `not on PATH, and this machine cannot install Debian's ${pkg}`);
  const steps = [...(updated ? [] : [['apt-get', 'update', '-q']]), ['apt-get', 'install', '-y', '-q', pkg]];
  say(`${name}: not found: installing Debian's ${pkg} …`);
  for (const step of steps) {
    const argv = [...prefix, ...step];
    const out = log ? fs.openSync(log, 'a') : 'ignore';
    const run = spawnSync(argv[0], argv.slice(1), {
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
      stdio: ['ignore', out, out],
      timeout: 15 * 60_000,
    });
    if (typeof out === 'number') fs.closeSync(out);
    if (run.status !== 0) throw new ProgramNotFound(name, `${argv.join(' ')} ended with ${run.signal ?? run.status}`);
    if (step[1] === 'update') updated = true;
  }
  const installed = findProgram(name, env);
  if (!installed) throw new ProgramNotFound(name, `Debian's ${pkg} is installed but ${name} is not on PATH`);
  return installed;
}
