// `node e2e/setup_chromium.mjs`: the browser tests' own Chromium lookup and
// install (the same path as `npm run e2e`), alone, so CI can run it beside
// `npm ci`. Prints the browser's path; exits 1 with the reason when there is none.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ChromiumNotFound, ensureChromium } from '../clips/chromium_install.mjs';

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '.out');
const say = (line) => process.stdout.write(line + '\n');

try {
  say(`e2e: chromium ${await ensureChromium({ say, log: path.join(OUT, 'chromium-install.log') })}`);
} catch (e) {
  if (!(e instanceof ChromiumNotFound)) throw e;
  say(e.message);
  process.exitCode = 1;
}
