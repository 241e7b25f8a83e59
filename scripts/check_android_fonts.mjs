// `node scripts/check_android_fonts.mjs [export dir]` (default dist/android,
// where `npm run build:android` writes): fails unless the Android export
// carries exactly the fonts the app uses. Those are read from the app's
// imports: each `@expo/vector-icons/<Set>` icon set, each
// `@expo-google-fonts/<family>/<weight>` face, and MaterialCommunityIcons for
// react-native-paper's own icons. Importing the package index of
// `@expo/vector-icons` drags every icon font in (megabytes on the phone).
// MaterialCommunityIcons must be the subset of the glyphs the app names
// (generated/icons, scripts/icon_subset.mjs), byte for byte, not the whole
// 1.3 MB set.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.resolve(ROOT, process.argv[2] ?? 'dist/android');
const FONT_TYPES = new Set(['ttf', 'otf']);
const SUBSET_DIR = path.join(ROOT, 'generated', 'icons');
// Icon sets the export takes from the subset, not from the package.
const SUBSET_SETS = new Set(['MaterialCommunityIcons']);

function sourceFiles(from) {
  const files = [];
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const file = path.join(from, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__mocks__') files.push(...sourceFiles(file));
    } else if (/\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) {
      files.push(file);
    }
  }
  return files;
}

// What the app imports: {iconSets: Set<name>, faces: Set<'family/weight'>}.
function usedFonts() {
  const iconSets = new Set(['MaterialCommunityIcons']);
  const faces = new Set();
  for (const file of [...sourceFiles(path.join(ROOT, 'src')), path.join(ROOT, 'index.ts')]) {
    if (!fs.existsSync(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/['"]@expo\/vector-icons\/(\w+)['"]/g)) iconSets.add(m[1]);
    for (const m of text.matchAll(/['"]@expo-google-fonts\/([\w-]+)\/(\w+)['"]/g)) faces.add(`${m[1]}/${m[2]}`);
  }
  return { iconSets, faces };
}

// Which import an exported font belongs to, or null.
function ownerOf(asset, { iconSets, faces }) {
  const where = asset.httpServerLocation;
  if (where.endsWith('/generated/icons')) {
    return SUBSET_SETS.has(asset.name) && iconSets.has(asset.name) ? `icons ${asset.name}` : null;
  }
  if (where.includes('/@expo/vector-icons/')) {
    if (SUBSET_SETS.has(asset.name)) return null; // the whole set instead of the subset
    for (const set of iconSets) if (asset.name === set || asset.name.startsWith(`${set}_`)) return `icons ${set}`;
    return null;
  }
  for (const face of faces) if (where.endsWith(`/@expo-google-fonts/${face}`)) return `face ${face}`;
  return null;
}

function bytesUnder(folder) {
  let total = 0;
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += fs.statSync(path.join(entry.parentPath ?? entry.path, entry.name)).size;
  }
  return total;
}

const mapFile = path.join(dir, 'assetmap.json');
if (!fs.existsSync(mapFile)) {
  console.error(`fonts: no ${path.relative(ROOT, mapFile)}; run \`npm run build:android\` first (it exports with --dump-assetmap)`);
  process.exit(1);
}
const assets = Object.values(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
const used = usedFonts();
const expected = new Set([...[...used.iconSets].map((s) => `icons ${s}`), ...[...used.faces].map((f) => `face ${f}`)]);
const problems = [];
const seen = new Set();
for (const asset of assets) {
  if (!FONT_TYPES.has(asset.type)) continue;
  const owner = ownerOf(asset, used);
  if (owner && asset.httpServerLocation.endsWith('/generated/icons')) {
    // The export keeps each asset file under its hash.
    const shipped = (asset.fileHashes ?? []).map((h) => path.join(dir, 'assets', h)).filter((f) => fs.existsSync(f));
    const bytes = shipped.map((f) => fs.readFileSync(f));
    const subset = fs.readFileSync(path.join(SUBSET_DIR, `${asset.name}.${asset.type}`));
    if (bytes.length === 0 || bytes.some((b) => !b.equals(subset))) problems.push(`carries another ${asset.name} than the subset in generated/icons`);
  }
  if (owner) seen.add(owner);
  else problems.push(`carries a font the app does not use: ${asset.httpServerLocation.replace(/^\/assets\//, '')}/${asset.name}.${asset.type}`);
}
for (const owner of expected) if (!seen.has(owner)) problems.push(`lacks the font of ${owner}`);

const fonts = assets.filter((a) => FONT_TYPES.has(a.type)).length;
const size = fs.existsSync(path.join(dir, 'assets')) ? bytesUnder(path.join(dir, 'assets')) : 0;
for (const p of problems) console.error(`fonts: the Android export ${p}`);
console.log(`fonts: ${fonts} font(s) in the Android export, ${problems.length} problem(s); assets ${(size / 1e6).toFixed(2)} MB`);
process.exit(problems.length === 0 ? 0 : 1);
