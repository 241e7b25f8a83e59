// The browser's faces: every character the app's texts write (and the password field's bullet)
// has its glyph in each WOFF2 subset, and the subsets are a fraction of the full faces.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { drawnCodePoints } from '../test/drawn_glyphs';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const SCRIPT = path.join(ROOT, 'scripts', 'face_subset.mjs');
const FACES = ['HankenGrotesk_400Regular', 'HankenGrotesk_500Medium', 'HankenGrotesk_600SemiBold', 'HankenGrotesk_700Bold', 'LibreCaslonText_700Bold'];

jest.setTimeout(120_000);

/** The characters of every string literal and JSX text of the app's sources (tests left out). */
function textCharacters(): Set<string> {
  const chars = new Set<string>();
  const dir = path.join(ROOT, 'src');
  for (const name of fs.readdirSync(dir, { recursive: true }).map(String)) {
    if (!/\.(ts|tsx)$/.test(name) || /\.test\.(ts|tsx)$/.test(name)) continue;
    const source = fs.readFileSync(path.join(dir, name), 'utf8');
    const literals = source.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`|>([^<>{}]+)</g);
    for (const m of literals) for (const c of m.slice(1).join('')) if (c.trim() !== '' && c !== '\\') chars.add(c);
  }
  // What the password field draws in place of each typed character.
  chars.add('\u2022');
  return chars;
}

let out: string;
beforeAll(async () => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-faces-'));
  await run(process.execPath, [SCRIPT, '--out', out, '--quiet'], { cwd: ROOT });
});
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

test('the texts hold the characters a subset could miss', () => {
  const chars = textCharacters();
  // Uzbek's modifier letter and apostrophes, the dash and the middle dot of the summaries, degrees.
  for (const c of ["'", '·', '—', '°', '•']) expect(chars).toContain(c);
});

// Symbols the faces never had (the tick of "So'rov yuborildi ✓", the star, the arrow, №) are
// drawn by the system face behind each family, with the full face as with the subset.
const NOT_IN_THE_FACES = new Set(['\u2713', '\u2605', '\u2192', '\u2116']);

test.each(FACES)('%s: every character of the texts the face draws has its glyph in the subset', async (face) => {
  const wanted = [...textCharacters()].map((c) => c.codePointAt(0) ?? 0);
  const fullFile = path.join(ROOT, 'node_modules', '@expo-google-fonts', face.startsWith('Libre') ? 'libre-caslon-text' : 'hanken-grotesk', face.replace(/^\w+?_/, ''), `${face}.ttf`);
  const file = path.join(out, `${face}.woff2`);
  const inFull = new Set(await drawnCodePoints(fullFile, wanted));
  const inSubset = new Set(await drawnCodePoints(file, wanted));
  const name = (cp: number) => `U+${cp.toString(16).toUpperCase()} ${String.fromCodePoint(cp)}`;
  expect(wanted.filter((cp) => inFull.has(cp) && !inSubset.has(cp)).map(name)).toEqual([]);
  // What the full face lacks is only the known symbols: a letter missing there would be a wrong face.
  expect(wanted.filter((cp) => !inFull.has(cp) && !NOT_IN_THE_FACES.has(String.fromCodePoint(cp))).map(name)).toEqual([]);
  expect(inSubset.has(0x2022)).toBe(true);
  expect(fs.statSync(file).size).toBeLessThan(fs.statSync(fullFile).size / 2);
});
