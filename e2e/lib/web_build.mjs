// The web export the browser tests load. Each build has the service address
// baked in (EXPO_PUBLIC_TARVIK_API_URL), so it belongs to one service port.
//
// Metro's transform cache does not know the values Babel inlines for
// EXPO_PUBLIC_ variables: a file transformed for one address is reused for
// the next. So every e2e build bundles one fixed stand-in address, in a Metro
// cache of its own, and the export is then rewritten to the real address.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { copyPoseAssets } from '../../scripts/pose_assets.mjs';
import { addWebHead } from '../../scripts/web_head.mjs';
import { WEB_EXPORT_ENV } from './web_export_env.mjs';

export class BuildError extends Error {
  constructor(message) {
    super(message);
    this.name = 'BuildError';
  }
}

const BUILD_LIMIT_MS = 15 * 60_000;
const STAND_IN_URL = 'http://tarvik-e2e-service.invalid:1';
const KEEP_OLD_MS = 60 * 60_000;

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
  const cacheDir = path.join(outRoot, 'tmp');
  fs.mkdirSync(cacheDir, { recursive: true });
  const log = fs.openSync(logFile, 'w');
  const code = await new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', tmp], {
      cwd: root,
      env: {
        ...process.env,
        ...WEB_EXPORT_ENV,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_TARVIK_API_URL: STAND_IN_URL,
        // Lets flows open a screen through the root stack (t.openScreen).
        EXPO_PUBLIC_TARVIK_E2E: '1',
        // Metro keeps its cache under the temporary folder.
        TMPDIR: cacheDir,
      },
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
  // The live pose check's model, fetched only by the camera screen.
  copyPoseAssets(tmp);
  // The first screen's faces preloaded from the head, and the favicon.
  addWebHead(tmp);
  const rewritten = pointAt(tmp, apiUrl);
  if (rewritten === 0) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw new BuildError('the web export does not contain EXPO_PUBLIC_TARVIK_API_URL: the app would not reach the test service');
  }
  fs.rmSync(dir, { recursive: true, force: true });
  fs.renameSync(tmp, dir);
  const info = { dir, apiPort, apiUrl, builtAt: new Date().toISOString() };
  fs.writeFileSync(path.join(outRoot, 'last-build.json'), JSON.stringify(info, null, 2) + '\n');
  pruneOldBuilds(outRoot, dir);
  return info;
}

// Replaces the stand-in address in the export's scripts; answers how many
// files held it.
function pointAt(dir, apiUrl) {
  let files = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes(STAND_IN_URL)) continue;
    fs.writeFileSync(file, text.split(STAND_IN_URL).join(apiUrl));
    files += 1;
  }
  return files;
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
