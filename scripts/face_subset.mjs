// `node scripts/face_subset.mjs [--out DIR] [--quiet]`: the app's faces for the browser, as WOFF2
// cut down to the characters the app can draw in them. The TTFs of @expo-google-fonts carry
// Vietnamese, Cyrillic-free extended Latin and more (40–75 KB each gzipped); the browser's faces
// keep Latin (ASCII, Latin-1, Latin Extended-A, with the Uzbek ʻ and ’), the common punctuation,
// and every character written in the app's texts (src/, tests left out). A character a user types
// that is not kept falls back, glyph by glyph, to the system face the family names behind it.
//
// Writes DIR/<Face>.woff2 for each face (DIR defaults to generated/faces, where metro.config.js
// points the web bundle's faces); nothing is rewritten when the inputs are unchanged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_OUT = path.join(ROOT, 'generated', 'faces');
const STAMP_FILE = 'inputs.sha256';

/** Each face and the TTF it is cut from. */
export const FACES = {
  HankenGrotesk_400Regular: '@expo-google-fonts/hanken-grotesk/400Regular/HankenGrotesk_400Regular.ttf',
  HankenGrotesk_500Medium: '@expo-google-fonts/hanken-grotesk/500Medium/HankenGrotesk_500Medium.ttf',
  HankenGrotesk_600SemiBold: '@expo-google-fonts/hanken-grotesk/600SemiBold/HankenGrotesk_600SemiBold.ttf',
  HankenGrotesk_700Bold: '@expo-google-fonts/hanken-grotesk/700Bold/HankenGrotesk_700Bold.ttf',
  LibreCaslonText_700Bold: '@expo-google-fonts/libre-caslon-text/700Bold/LibreCaslonText_700Bold.ttf',
};

export const ttfOf = (face) => path.join(ROOT, 'node_modules', FACES[face]);

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/** What any Latin text may need: ASCII, Latin-1, Latin Extended-A, the modifier apostrophes, punctuation. */
export const LATIN = [
  range(0x20, 0x7e),
  range(0xa0, 0xff),
  range(0x100, 0x17f),
  '\u02bb\u02bc\u02c6\u02da\u02dc',
  range(0x2010, 0x2027),
  range(0x2030, 0x203a),
  '\u20ac\u2116\u2122\u2212',
].join('');

/** The source files whose texts the app draws. */
export function textFiles(dir = path.join(ROOT, 'src')) {
  return fs
    .readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, String(f)))
    .filter((f) => /\.(ts|tsx)$/.test(f) && !/\.test\.(ts|tsx)$/.test(f) && fs.statSync(f).isFile())
    .sort();
}

/** Every character of the app's string literals and JSX texts (the whole source, which is a superset). */
export function appCharacters(files = textFiles()) {
  const chars = new Set();
  for (const file of files) for (const c of fs.readFileSync(file, 'utf8')) if (c.codePointAt(0) >= 0x20) chars.add(c);
  return chars;
}

/** The characters each face keeps. */
export function keptText(files = textFiles()) {
  return [...new Set([...LATIN, ...appCharacters(files)])].sort().join('');
}

export async function writeSubsets(out = DEFAULT_OUT, { quiet = false } = {}) {
  const text = keptText();
  const stamp = crypto
    .createHash('sha256')
    .update(text)
    .update(JSON.stringify(FACES))
    .update(fs.readFileSync(fileURLToPath(import.meta.url)))
    .digest('hex');
  const stampFile = path.join(out, STAMP_FILE);
  const done = Object.keys(FACES).every((f) => fs.existsSync(path.join(out, `${f}.woff2`)));
  if (done && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) return;
  const subsetFont = require('subset-font');
  fs.mkdirSync(out, { recursive: true });
  for (const face of Object.keys(FACES)) {
    const cut = await subsetFont(fs.readFileSync(ttfOf(face)), text, { targetFormat: 'woff2' });
    fs.writeFileSync(path.join(out, `${face}.woff2`), cut);
    if (!quiet) console.log(`faces: ${face}.woff2 ${(cut.length / 1024).toFixed(1)} KB`);
  }
  fs.writeFileSync(stampFile, stamp);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const outAt = args.indexOf('--out');
  const out = outAt >= 0 ? path.resolve(args[outAt + 1]) : DEFAULT_OUT;
  writeSubsets(out, { quiet: args.includes('--quiet') }).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
