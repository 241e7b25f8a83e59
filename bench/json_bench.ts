// Reading a 1 MB program-progress answer into records, against JSON.parse of the same text:
// every candidate reader side by side with its checks, in Node and in headless Chromium
// (interleaved runs, median ratio), then the cold first read in a fresh Chromium page.
// Prints figures; it is no test. Settings: BENCH_ROUNDS (default 15), BENCH_COLD (pages per
// reader for the cold read, default 7), CHROMIUM_PATH.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

// Resolve src/platform/x to x.web.ts as the browser bundle does: the phone side needs the
// native runtime, and the reading code is the same on both sides.
type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request, parent, ...rest) {
  const file = resolve.call(this, request, parent, ...rest);
  const web = file.replace(/\.ts$/, '.web.ts');
  return file.includes('/src/platform/') && !file.endsWith('.web.ts') && existsSync(web) ? web : file;
};

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the resolver above */
const cases = require('./json_cases') as typeof import('./json_cases');
const { median } = cases;
const { parseJsonExact, quickParseIsExact } = require('../src/models/json') as typeof import('../src/models/json');
const { findChromium, launchChromium } = require('../e2e/lib/chromium.mjs') as {
  findChromium: () => string;
  launchChromium: (executablePath: string) => Promise<import('playwright-core').Browser>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

type Cases = typeof import('./json_cases');
type Timing = import('./json_cases').Timing;
type Checks = import('./json_cases').Checks;

const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS || 15));
const COLD = Math.max(1, Number(process.env.BENCH_COLD || 7));
const BYTES = 1_000_000;
const STYLES = ['node', 'python'] as const;

const say = (line: string) => process.stdout.write(`${line}\n`);


function table(where: string, style: string, timings: Timing[]) {
  say(`${where}, ${style}-style answer (median of ${ROUNDS} interleaved rounds):`);
  for (const t of timings) {
    const ratio = t.name === 'JSON.parse' ? '1.00x' : `${t.ratio.toFixed(2)}x (rounds ${t.min.toFixed(2)}–${t.max.toFixed(2)}x)`;
    say(`  ${t.name.padEnd(24)} ${t.ms.toFixed(2).padStart(7)} ms  ${ratio}`);
  }
}

function checksLine(name: string, c: Checks) {
  const yes = (b: boolean) => (b ? 'yes' : 'NO');
  say(
    `  ${name.padEnd(24)} identical records ${yes(c.identical)}; "level": 3.0 refused ${yes(c.level30Refused)}; ` +
      `"__proto__" stays a member ${yes(c.protoSafe)}; 9007199254740993: ${c.bigInteger}`,
  );
}

// The page side: the same module, bundled for the browser.
async function pageBundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'json_cases.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'jsonCases',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs'],
    define: { 'process.env.EXPO_PUBLIC_TARVIK_API_URL': '"https://api.example.invalid"', __DEV__: 'false' },
    logLevel: 'silent',
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error('esbuild wrote no bundle');
  return file.text;
}

async function main() {
  const texts = Object.fromEntries(STYLES.map((s) => [s, cases.programProgressText(BYTES, s)])) as Record<(typeof STYLES)[number], string>;
  const progress = cases.toRecords(parseJsonExact, texts.node);
  const count = progress.stages.reduce((n, s) => n + s.exercises.length, 0);
  say(`answer: ${(texts.node.length / 1e6).toFixed(2)} MB (Python style ${(texts.python.length / 1e6).toFixed(2)} MB), ${progress.stages.length} stages, ${count} exercises`);
  say('');

  say(`JSON.parse + guard takes JSON.parse for: ${STYLES.map((s) => `${s}-style ${quickParseIsExact(texts[s]) ? 'yes' : 'NO'}`).join(', ')}`);
  const list = cases.candidates();
  say('Node checks:');
  for (const c of list) checksLine(c.name, cases.check(c.parse, Object.values(texts)));
  say('');
  for (const style of STYLES) table(`Node ${process.version}`, style, cases.interleaved(list, texts[style], ROUNDS));
  say('');

  const bundle = await pageBundle();
  const browser = await launchChromium(findChromium());
  try {
    const open = async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.setContent('<!doctype html><title>bench</title>');
      await page.addScriptTag({ content: bundle });
      return { page, close: () => context.close() };
    };
    const { page, close } = await open();
    const version = browser.version();
    const inPage = await page.evaluate(
      ({ bytes, rounds, styles }) => {
        const c = (window as unknown as { jsonCases: Cases }).jsonCases;
        const list = c.candidates();
        const texts = styles.map((s) => c.programProgressText(bytes, s));
        return {
          checks: list.map((x) => ({ name: x.name, checks: c.check(x.parse, texts) })),
          timings: styles.map((s, k) => ({ style: s, timings: c.interleaved(list, texts[k] ?? '', rounds) })),
          names: list.map((x) => x.name),
        };
      },
      { bytes: BYTES, rounds: ROUNDS, styles: [...STYLES] },
    );
    await close();
    say(`Chromium ${version} checks:`);
    for (const c of inPage.checks) checksLine(c.name, c.checks);
    say('');
    for (const t of inPage.timings) table(`Chromium ${version}`, t.style, t.timings);
    say('');

    // Cold: the first read in a fresh page, readers taking turns page by page.
    const names = ['JSON.parse', ...inPage.names];
    const cold = new Map(names.map((n) => [n, [] as number[]]));
    for (let k = 0; k < COLD; k++) {
      for (let j = 0; j < names.length; j++) {
        const name = names[(j + k) % names.length] ?? 'JSON.parse';
        const fresh = await open();
        const ms = await fresh.page.evaluate(
          ({ name, bytes }) => {
            const c = (window as unknown as { jsonCases: Cases }).jsonCases;
            return c.coldFirst(name, c.programProgressText(bytes, 'node'));
          },
          { name, bytes: BYTES },
        );
        await fresh.close();
        cold.get(name)?.push(ms);
      }
    }
    const base = median(cold.get('JSON.parse') ?? []);
    say(`Chromium, cold first read in a fresh page (node-style answer, median of ${COLD} pages each):`);
    for (const name of names) {
      const ms = median(cold.get(name) ?? []);
      say(`  ${name.padEnd(24)} ${ms.toFixed(1).padStart(7)} ms  ${(ms / base).toFixed(2)}x`);
    }
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    say(`bench: failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exit(1);
  },
);
