// Which code points a font really draws: mapped to a glyph that has an outline, read by HarfBuzz
// in a child Node (harfbuzzjs and wawoff2 are ES modules the test runner does not load).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

const READER = `
  import * as hb from 'harfbuzzjs';
  import fs from 'node:fs';
  import { createRequire } from 'node:module';
  const wawoff2 = createRequire(process.cwd() + '/').call(null, 'wawoff2');
  const bytes = fs.readFileSync(process.argv[1]);
  const sfnt = process.argv[1].endsWith('.woff2') ? await wawoff2.decompress(bytes) : bytes;
  const face = new hb.Face(new hb.Blob(sfnt));
  const font = new hb.Font(face);
  const mapped = new Set(face.collectUnicodes());
  const drawn = JSON.parse(process.argv[2]).filter((cp) => {
    if (!mapped.has(cp)) return false;
    const buffer = new hb.Buffer();
    buffer.addText(String.fromCodePoint(cp));
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const [glyph] = buffer.getGlyphInfos();
    return glyph !== undefined && glyph.codepoint !== 0 && font.glyphToPath(glyph.codepoint).length > 0;
  });
  console.log(JSON.stringify(drawn));
`;

/** The code points of `codePoints` the font file (TTF or WOFF2) draws. */
export async function drawnCodePoints(fontFile: string, codePoints: number[]): Promise<number[]> {
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', READER, fontFile, JSON.stringify(codePoints)], { cwd: ROOT });
  return JSON.parse(stdout) as number[];
}
