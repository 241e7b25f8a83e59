// The web export's head: the first screen's faces preloaded (the very files the page asks for),
// the favicon, a second run that changes nothing, and a missing face that stops the build.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const SCRIPT = path.join(ROOT, 'scripts', 'web_head.mjs');

// Every test starts at least one Node process, which on a busy machine can outlast Jest's default
// limit of five seconds.
jest.setTimeout(60_000);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-head-'));
  // The literal `</head>` matters: the script inserts its links by replacing that text.
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>\n  <head>\n    <title>Tarvik</title>\n  </head>\n  <body></body>\n</html>\n');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The content is a dummy, because the script knows a face by its file name alone: the face, a dot,
 * hex digits, then ttf or woff2.
 */
function exportFace(relative: string): void {
  const file = path.join(dir, 'assets', relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'face');
}

/**
 * Kept in the order of START_FACES, which the links follow whatever order the directory is read
 * in.
 */
const FACES = [
  'node_modules/@expo-google-fonts/hanken-grotesk/400Regular/HankenGrotesk_400Regular.2e544d.ttf',
  'node_modules/@expo-google-fonts/hanken-grotesk/500Medium/HankenGrotesk_500Medium.a822d3.ttf',
  'node_modules/@expo-google-fonts/hanken-grotesk/700Bold/HankenGrotesk_700Bold.14d2af.ttf',
  'node_modules/@expo-google-fonts/libre-caslon-text/700Bold/LibreCaslonText_700Bold.85b1db.ttf',
];

test('the faces of the first screen are preloaded from the head, with the favicon, once', async () => {
  FACES.forEach(exportFace);
  // A face the first screen does not draw is not preloaded.
  exportFace('node_modules/@expo-google-fonts/hanken-grotesk/600SemiBold/HankenGrotesk_600SemiBold.b016ff.ttf');
  await run(process.execPath, [SCRIPT, dir]);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/ttf" crossorigin/g)].map((m) => m[1]);
  expect(preloads).toEqual(FACES.map((f) => `/assets/${f}`));
  expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'));
  expect(html).toContain('<link rel="icon" href="/favicon.ico"');
  // The export starts without an icon, so the script copies the one from public/; an icon already
  // there would be kept.
  expect(fs.readFileSync(path.join(dir, 'favicon.ico'))).toEqual(fs.readFileSync(path.join(ROOT, 'public', 'favicon.ico')));

  await run(process.execPath, [SCRIPT, dir]);
  // The second run finds `data-tarvik-head` in the page and returns before it writes.
  expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
});

test('an export without one of the faces stops the build', async () => {
  FACES.slice(1).forEach(exportFace);
  // execFile rejects on a non-zero exit, and its error message includes stderr, where Node prints
  // the uncaught WebHeadError.
  await expect(run(process.execPath, [SCRIPT, dir])).rejects.toThrow(/no file for HankenGrotesk_400Regular/);
});

test('the faces preloaded are the ones the start asks for', async () => {
  // With `-e` there is no script path in process.argv, so importing the module does not start its
  // command-line part.
  const { stdout } = await run(process.execPath, [
    '--input-type=module',
    '-e',
    `import { START_FACES } from ${JSON.stringify(SCRIPT)}; console.log(JSON.stringify(START_FACES));`,
  ]);
  const source = fs.readFileSync(path.join(ROOT, 'src', 'app_fonts.tsx'), 'utf8');
  const block = /FIRST_SCREEN_FACES: readonly FontFace\[\] = \[([\s\S]*?)\];/.exec(source)?.[1] ?? '';
  const first = [...block.matchAll(/'(\w+)'/g)].map((m) => m[1]);
  // An empty list means the pattern no longer finds the constant in the source; this reports it
  // before the comparison does.
  expect(first.length).toBeGreaterThan(0);
  expect(JSON.parse(stdout)).toEqual(first);
});
