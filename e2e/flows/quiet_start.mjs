// `npm start` while a browser uses the app: the development service and the Expo dev server,
// on ports of their own, print no error block (the dev server echoes the browser's console errors
// and React's warnings as "Web ERROR").
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../lib/paths.mjs';
import { freePort } from '../lib/ports.mjs';

const TABS = ['Mashqlar', 'Sertifikatlar', 'Profil', 'Bosh sahifa'];

/** Starts `npm start`'s script; `output()` is everything it printed so far. */
async function startApp() {
  const servicePort = await freePort();
  const metroPort = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-quiet-start-'));
  const env = { ...process.env, TARVIK_PORT: String(servicePort), RCT_METRO_PORT: String(metroPort), TARVIK_DATA_DIR: dataDir, CI: '1' };
  // The runner's own build setting would point the bundle at the runner's service.
  delete env.EXPO_PUBLIC_TARVIK_API_URL;
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url: `http://localhost:${metroPort}`,
    output: () => out,
    async stop() {
      if (child.exitCode === null) {
        // The script stops the service and the dev server it started on SIGTERM.
        process.kill(-child.pid, 'SIGTERM');
        const late = setTimeout(() => child.exitCode === null && process.kill(-child.pid, 'SIGKILL'), 8000);
        await exited;
        clearTimeout(late);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The error blocks in the dev server's output (one line each: its header and the next two). */
function errorBlocks(out) {
  const lines = out.replace(/\x1b\[[0-9;]*m/g, '').split('\n');
  const blocks = [];
  lines.forEach((line, i) => {
    if (/\bERROR\b/.test(line) || /non-boolean attribute/.test(line)) blocks.push(lines.slice(i, i + 3).join(' | '));
  });
  return blocks;
}

export const flows = [
  {
    name: '`npm start` prints no error block while a browser signs in and walks the tabs',
    timeoutMs: 300_000,
    async run(t) {
      const app = await startApp();
      try {
        await t.expect.eventually(
          async () => t.expect.ok(app.output().includes('Tarvik is running'), 'not running yet'),
          { timeout: 200_000 },
        );
        const page = await t.context.newPage();
        await page.goto(app.url);
        await t.signIn(t.demo.athlete.phone, t.demo.athlete.password, page);
        for (const label of TABS) {
          await (await t.expect.visible(t.tab(label, page))).click();
          await t.expect.visible(page.locator('[aria-selected="true"]', { hasText: label }));
        }
        // The rings of the home tab and the profile's cards are drawn; the later chunk is in.
        await t.expect.visible(page.getByTestId('hero-card'), { timeout: 20_000 });
        await t.screenshot('home', page);
        // The dev server echoes the page's console as it comes; a block may trail the last tap.
        await t.expect.never(page.getByText('Ekran yuklanmadi', { exact: true }), { during: 3000 });
        t.log(app.output());
        t.expect.equal(errorBlocks(app.output()), [], 'npm start printed error blocks');
      } finally {
        await app.stop();
      }
    },
  },
];
