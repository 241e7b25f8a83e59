// `node scripts/icon_subset.mjs [--out DIR] [--src DIR] [--force] [--quiet]`: cuts the icon font down to the
// glyphs the app names. The MaterialCommunityIcons font is 1.3 MB with some 7000 glyphs and its
// glyph map 220 KB of JavaScript; the app draws about seventy of them.
//
// The names are read with the TypeScript checker from the app's sources (src/, tests left out):
// every string that stands where an icon name is expected (a prop, a table typed with IconName,
// a function's return value, ...), and every expression there whose type is a set of fixed names
// (an `as const` table). A value the checker cannot pin down to names (a string cast to an icon
// name, an `any`) stops the build with its place in the code: a glyph left out would draw as a
// blank box. The one cast allowed is react-native-paper's own names (src/components/paper_icon.tsx,
// which lists them).
//
// `--collect DIR` prints the names the sources in DIR use (and the problems) as JSON, writing nothing.
// Writes DIR/MaterialCommunityIcons.ttf and DIR/MaterialCommunityIcons.json (the glyph map of
// the kept names); DIR defaults to generated/icons, where metro.config.js points the icon set of
// @expo/vector-icons (web and Android alike). Nothing is rewritten when the sources are unchanged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FULL_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const DEFAULT_OUT = path.join(ROOT, 'generated/icons');
export const FONT_FILE = 'MaterialCommunityIcons.ttf';
export const MAP_FILE = 'MaterialCommunityIcons.json';
const STAMP_FILE = 'inputs.sha256';
// Where react-native-paper's own glyph names come in (they are its choice, listed there).
const PAPER_ICON_FILE = 'src/components/paper_icon.tsx';
// A type is the icon-name set when this many of its members are glyph names.
const ICON_UNION_MIN = 1000;

/** A place in the code whose icon name cannot be read. */
export class IconNameError extends Error {
  constructor(problems) {
    super(`icons: ${problems.length} icon name(s) cannot be resolved:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    this.name = 'IconNameError';
    this.problems = problems;
  }
}

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__mocks__') files.push(...sourceFiles(file));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(file);
    }
  }
  return files.sort();
}

/**
 * Every icon name the sources in `srcDir` use, with the places it could not read one.
 * `{ names: Set<string>, problems: string[] }`; a name that is not a glyph is a problem too.
 */
export function collectIconNames({ srcDir = path.join(ROOT, 'src'), glyphMap = readJson(FULL_GLYPH_MAP) } = {}) {
  const ts = require('typescript');
  const files = sourceFiles(srcDir);
  const configFile = ts.findConfigFile(ROOT, ts.sys.fileExists, 'tsconfig.json');
  const parsed = ts.parseJsonConfigFileContent(ts.readConfigFile(configFile, ts.sys.readFile).config, ts.sys, ROOT);
  const program = ts.createProgram(files, { ...parsed.options, noEmit: true });
  const checker = program.getTypeChecker();
  const names = new Set();
  const problems = [];

  const isGlyph = (name) => Object.prototype.hasOwnProperty.call(glyphMap, name);
  const members = (t) => (t.isUnion() ? t.types : [t]);
  const isIconSet = (t) => {
    if (!t) return false;
    let n = 0;
    for (const m of members(t)) if (m.isStringLiteral() && isGlyph(m.value) && ++n >= ICON_UNION_MIN) return true;
    return false;
  };
  // Fixed names a type stands for, or null when it is not only fixed names (or absent values).
  const fixedNames = (t) => {
    const out = [];
    for (const m of members(t)) {
      if (m.isStringLiteral()) out.push(m.value);
      else if (!(m.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null | ts.TypeFlags.Never))) return null;
    }
    return out;
  };
  const where = (node) => {
    const sf = node.getSourceFile();
    const { line, character } = sf.getLineAndCharacterOfPosition(node.getStart());
    return `${path.relative(ROOT, sf.fileName)}:${line + 1}:${character + 1} ${node.getText().slice(0, 60)}`;
  };
  const take = (name, node) => {
    if (isGlyph(name)) names.add(name);
    else problems.push(`${where(node)}: "${name}" is not a MaterialCommunityIcons glyph`);
  };
  // An expression in an icon name's place (or cast to one): its names, or a problem.
  const resolve = (expr, node) => {
    const t = checker.getTypeAtLocation(expr);
    if (isIconSet(t)) return; // a value typed as any icon: its names are taken where they are written
    const fixed = fixedNames(t);
    if (fixed === null) problems.push(`${where(node)}: the icon name is not a fixed name (type ${checker.typeToString(t)})`);
    else for (const name of fixed) take(name, node);
  };
  const contextual = (node) => {
    try {
      return checker.getContextualType(node);
    } catch {
      return undefined;
    }
  };

  // An identifier that names something (a prop, a key) rather than standing for a value.
  const isNameOf = (node) => {
    const p = node.parent;
    return (
      (ts.isJsxAttribute(p) || ts.isPropertyAssignment(p) || ts.isPropertyAccessExpression(p) || ts.isBindingElement(p)) &&
      p.name === node
    );
  };

  for (const file of files) {
    const sf = program.getSourceFile(file);
    const paperFile = path.relative(ROOT, file) === PAPER_ICON_FILE;
    const visit = (node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        if (isIconSet(contextual(node))) take(node.text, node);
      } else if ((ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) && isIconSet(checker.getTypeAtLocation(node.type))) {
        if (paperFile) return; // react-native-paper's names, listed beside the cast
        resolve(node.expression, node);
      } else if (
        ((ts.isIdentifier(node) && !isNameOf(node)) || ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node) || ts.isCallExpression(node)) &&
        isIconSet(contextual(node))
      ) {
        resolve(node, node);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return { names, problems };
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** What the subset depends on: this script, the full font and every source file. */
function inputsHash(srcDir) {
  const h = crypto.createHash('sha256');
  for (const file of [fileURLToPath(import.meta.url), FULL_GLYPH_MAP, ...sourceFiles(srcDir)]) {
    h.update(file).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  h.update(String(fs.statSync(FULL_FONT).size));
  return h.digest('hex');
}

/**
 * Writes the subset font and glyph map into `outDir` (unless the stamp there says they are
 * current). Throws IconNameError when a name cannot be read. Answers what it kept.
 */
export async function buildIconSubset({ outDir = DEFAULT_OUT, srcDir = path.join(ROOT, 'src'), force = false } = {}) {
  const stamp = path.join(outDir, STAMP_FILE);
  const hash = inputsHash(srcDir);
  const fontOut = path.join(outDir, FONT_FILE);
  const mapOut = path.join(outDir, MAP_FILE);
  if (!force && fs.existsSync(fontOut) && fs.existsSync(mapOut) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash) {
    return { fresh: false, names: Object.keys(readJson(mapOut)), bytes: fs.statSync(fontOut).size };
  }
  const glyphMap = readJson(FULL_GLYPH_MAP);
  const { names, problems } = collectIconNames({ srcDir, glyphMap });
  if (problems.length > 0) throw new IconNameError(problems);
  const kept = [...names].sort();
  const subset = Object.fromEntries(kept.map((n) => [n, glyphMap[n]]));
  const { default: subsetFont } = await import('subset-font');
  const text = String.fromCodePoint(...new Set(kept.map((n) => glyphMap[n])));
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  fs.mkdirSync(outDir, { recursive: true });
  // The stamp goes last: a run cut short leaves no stamp, so the next one builds again.
  fs.rmSync(stamp, { force: true });
  fs.writeFileSync(fontOut, font);
  fs.writeFileSync(mapOut, `${JSON.stringify(subset)}\n`);
  fs.writeFileSync(stamp, hash);
  return { fresh: true, names: kept, bytes: font.length };
}

async function main() {
  const args = process.argv.slice(2);
  // `--collect DIR`: only print what the sources in DIR name, as JSON (for the tests).
  const collect = args.indexOf('--collect');
  if (collect >= 0) {
    const { names, problems } = collectIconNames({ srcDir: path.resolve(args[collect + 1]) });
    console.log(JSON.stringify({ names: [...names].sort(), problems }));
    return;
  }
  const at = args.indexOf('--out');
  const outDir = at >= 0 ? path.resolve(args[at + 1]) : DEFAULT_OUT;
  const from = args.indexOf('--src');
  const srcDir = from >= 0 ? path.resolve(args[from + 1]) : path.join(ROOT, 'src');
  try {
    const r = await buildIconSubset({ outDir, srcDir, force: args.includes('--force') });
    if (!args.includes('--quiet') || r.fresh) {
      const full = fs.statSync(FULL_FONT).size;
      console.log(
        `icons: ${r.names.length} glyph(s), font ${(r.bytes / 1024).toFixed(1)} KB (whole set ${(full / 1024).toFixed(0)} KB)` +
          `${r.fresh ? '' : ', unchanged'} in ${path.relative(process.cwd(), outDir) || '.'}`,
      );
    }
  } catch (e) {
    console.error(e instanceof IconNameError ? e.message : e);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main();
