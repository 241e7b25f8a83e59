// What the web export's page asks for before its script runs: the faces of the first screen
// (preloaded from the head, so they download beside the bundle instead of after it has run) and
// the favicon (public/favicon.ico, drawn from the theme: the primary colour, a white "T" in the
// heading face).
//
//   node scripts/web_head.mjs <web export dir>     (npm run build:web and the tests' builds do this)
//   node scripts/web_head.mjs --favicon            (draws public/favicon.ico again, with ffmpeg)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FAVICON = path.join(ROOT, 'public', 'favicon.ico');

/** The faces the splash and the sign-in screen draw (FIRST_SCREEN_FACES of src/app_fonts.tsx; a test holds them equal). */
export const START_FACES = ['HankenGrotesk_400Regular', 'HankenGrotesk_500Medium', 'HankenGrotesk_700Bold', 'LibreCaslonText_700Bold'];

export class WebHeadError extends Error {
  constructor(message) {
    super(message);
    this.name = 'WebHeadError';
  }
}

/** The export's files of the start faces, as paths from the site's root. */
export function startFaceFiles(dir) {
  const found = new Map();
  for (const entry of fs.readdirSync(path.join(dir, 'assets'), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const face = START_FACES.find((f) => new RegExp(`^${f}\\.[0-9a-f]+\\.(?:ttf|woff2)$`).test(entry.name));
    if (!face) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    found.set(face, `/${path.relative(dir, file).split(path.sep).join('/')}`);
  }
  const missing = START_FACES.filter((f) => !found.has(f));
  if (missing.length > 0) throw new WebHeadError(`the web export has no file for ${missing.join(', ')}`);
  return START_FACES.map((f) => found.get(f));
}

function primaryColour() {
  const theme = fs.readFileSync(path.join(ROOT, 'src', 'theme.ts'), 'utf8');
  const hex = /^\s*primary: '#([0-9A-Fa-f]{6})',/m.exec(theme)?.[1];
  if (!hex) throw new WebHeadError('no primary colour in src/theme.ts');
  return hex;
}

/** Draws the 48 × 48 favicon with ffmpeg (Debian's, else the packaged one). */
function drawFavicon(out) {
  const font = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'libre-caslon-text', '700Bold', 'LibreCaslonText_700Bold.ttf');
  const ffmpeg = process.env.TARVIK_FFMPEG || 'ffmpeg';
  const args = [
    '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `color=c=0x${primaryColour()}:s=48x48:d=1`,
    '-vf', `drawtext=fontfile=${font}:text=T:fontcolor=white:fontsize=38:x=(w-text_w)/2:y=(h-text_h)/2`,
    '-frames:v', '1', out,
  ];
  const result = spawnSync(ffmpeg, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new WebHeadError(`ffmpeg could not draw the favicon: ${result.error?.message ?? result.stderr}`);
}

/** Adds the preloads and the favicon to <dir>/index.html (once; a second run changes nothing). */
export function addWebHead(dir) {
  const index = path.join(dir, 'index.html');
  let html = fs.readFileSync(index, 'utf8');
  if (html.includes('data-tarvik-head')) return;
  const favicon = path.join(dir, 'favicon.ico');
  if (!fs.existsSync(favicon)) fs.copyFileSync(FAVICON, favicon);
  const links = [
    // Fonts are always fetched in CORS mode: without "crossorigin" the preload would not be used.
    ...startFaceFiles(dir).map((href) => {
      const type = href.endsWith('.woff2') ? 'font/woff2' : 'font/ttf';
      return `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin data-tarvik-head />`;
    }),
    '<link rel="icon" href="/favicon.ico" sizes="48x48" data-tarvik-head />',
  ];
  html = html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
  fs.writeFileSync(index, html);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (dir === '--favicon') {
    drawFavicon(FAVICON);
    process.exit(0);
  }
  if (!dir) {
    console.error('usage: node scripts/web_head.mjs <web export dir>');
    process.exit(2);
  }
  addWebHead(path.resolve(dir));
}
