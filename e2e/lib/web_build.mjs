// The web export the browser tests load. Each build has the service address
// baked in (EXPO_PUBLIC_TARVIK_API_URL), so it belongs to one service port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export class BuildError extends Error {
  constructor(message) {
    super(message);
    this.name = 'BuildError';
  }
}

const BUILD_LIMIT_MS = 15 * 60_000;
const KEEP_OLD_MS = 3 * 60 * 60_000;

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// The last finished build, when it is still on disk: {dir, apiPort, builtAt}.
export function lastBuild(outRoot) {
  const info = readJson(path.join(outRoot, 'last-build.json'));
  if (!info || !Number.isInteger(info.apiPort) || typeof info.dir !== 'string') return null;
  if (!fs.existsSync(path.join(info.dir, 'index.html'))) return null;
  return info;
}

export async function buildWeb({ root, outRoot, apiPort, apiUrl, logFile }) {
  const dir = path.join(outRoot, `web-${apiPort}`);
  const tmp = `${dir}.tmp-${process.pid}`;
  fs.rmSync(tmp, { recursive: true, force: true });
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const log = fs.openSync(logFile, 'w');
  const code = await new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', tmp], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_TARVIK_API_URL: apiUrl },
      stdio: ['ignore', log, log],
      detached: true,
    });
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, BUILD_LIMIT_MS);
    child.once('error', reject);
    child.once('exit', (c, signal) => {
      clearTimeout(timer);
      resolve(signal ? `signal ${signal}` : c);
    });
  });
  fs.closeSync(log);
  if (code !== 0 || !fs.existsSync(path.join(tmp, 'index.html'))) {
    const tailText = fs.readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
    fs.rmSync(tmp, { recursive: true, force: true });
    throw new BuildError(`web export failed (${code}); log ${logFile}:\n${tailText}`);
  }
  fs.rmSync(dir, { recursive: true, force: true });
  fs.renameSync(tmp, dir);
  const info = { dir, apiPort, apiUrl, builtAt: new Date().toISOString() };
  fs.writeFileSync(path.join(outRoot, 'last-build.json'), JSON.stringify(info, null, 2) + '\n');
  pruneOldBuilds(outRoot, dir);
  return info;
}

// Other runs may be serving their own builds at the same time: only builds
// untouched for hours go.
function pruneOldBuilds(outRoot, keep) {
  for (const name of fs.readdirSync(outRoot)) {
    if (!name.startsWith('web-')) continue;
    const dir = path.join(outRoot, name);
    if (dir === keep) continue;
    try {
      if (Date.now() - fs.statSync(dir).mtimeMs > KEEP_OLD_MS) fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      // removed by another run
    }
  }
}
