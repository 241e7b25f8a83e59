// Keeps the modules that several lazily loaded chunks share out of the start-up scripts.
//
// Expo's web export puts every module that two async chunks share into one `__common` chunk and
// loads it with the entry, before the first screen. The app's later chunk and the coach's and the
// administrator's chunks share the whole kit, so that would move ~150 KB from after the first
// paint to before it. Instead each async chunk that needs a shared module carries its own copy
// (Metro's define() ignores a module it already has), `__common` goes, and every renamed chunk
// gets a name from its new content (the entry names the chunks it loads, so it is renamed too).
//
// Used by metro.config.js around the export's serializer; works on its output alone.
const crypto = require('node:crypto');

const COMMON = /(^|\/)__common(-[0-9a-f]+)?\.js$/;
// The end of one module's definition: `__d(function(...){...},<id>,<dependency map>);`
const DEFINE_END = /\},(\d+),(\[[\d,]*\]|\{[^\n]*\})\);?\s*$/;

/** The module id one `__d(...)` definition defines and the ids it depends on, or null. */
function parseDefine(text) {
  const m = DEFINE_END.exec(text);
  if (!m) return null;
  let deps = [];
  if (m[2].startsWith('[')) deps = JSON.parse(m[2]);
  else {
    const map = JSON.parse(m[2]);
    deps = Object.entries(map)
      .filter(([k, v]) => /^\d+$/.test(k) && typeof v === 'number')
      .map(([, v]) => v);
  }
  return { id: Number(m[1]), deps };
}

/**
 * The module definitions of a chunk, in order, each with its text (a definition starts a line
 * with `__d(`; minified code may still hold a line break in a template string), or null when
 * the chunk holds anything else than definitions and a source-map comment.
 */
function modulesOf(source) {
  const body = source.replace(/\n?\/\/# sourceMappingURL=[^\n]*\s*$/, '');
  const parts = body.split(/\n(?=__d\()/);
  const modules = [];
  for (const text of parts) {
    if (text.trim() === '') continue;
    const d = text.startsWith('__d(') ? parseDefine(text) : null;
    if (!d) return null;
    modules.push({ ...d, text });
  }
  return { modules, tail: source.slice(body.length) };
}

function renamed(filename, source) {
  const hash = crypto.createHash('md5').update(source).digest('hex');
  return /-[0-9a-f]{32}\.js$/.test(filename) ? filename.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`) : filename;
}

/**
 * `artifacts`: the serializer's js (and map) assets. Answers them without the common chunk, its
 * modules copied into the async chunks that reach them; unchanged when there is no common chunk
 * or a chunk cannot be read. `loadedFirst` names the async chunk that is always loaded before the
 * others (the app's later screens: every other lazy screen is opened from one of them): the
 * others do not copy what it carries.
 * @param {Array<{ filename: string, type: string, source: string, metadata?: { isAsync?: boolean, requires?: string[] } }>} artifacts
 * @param {{ loadedFirst?: RegExp | null }} [options]
 */
function inlineCommonChunk(artifacts, { loadedFirst = null } = {}) {
  const common = artifacts.find((a) => a.type === 'js' && COMMON.test(a.filename));
  if (!common) return artifacts;
  const shared = modulesOf(common.source);
  if (!shared) return artifacts; // a shape this does not know: leave the export as Expo made it
  const byId = new Map(shared.modules.map((d) => [d.id, d]));
  const chunks = new Map();
  for (const a of artifacts) {
    if (a === common || a.type !== 'js' || !a.metadata?.isAsync) continue;
    const parsed = modulesOf(a.source);
    if (!parsed) return artifacts;
    chunks.set(a, parsed);
  }

  const names = new Map(); // old filename -> new
  const first = loadedFirst ? [...chunks.keys()].find((a) => loadedFirst.test(a.filename)) : undefined;
  const order = first ? [first, ...artifacts.filter((a) => a !== first)] : artifacts;
  let carriedFirst = new Set();
  const out = [];
  const originals = new Map(); // rewritten artifact -> the one it replaces
  for (const a of order) {
    if (a === common) continue;
    if (a.type !== 'js' || !a.metadata?.isAsync) {
      out.push(a);
      continue;
    }
    // The common modules this chunk reaches, through its own modules and through each other.
    const { modules: own } = chunks.get(a);
    const needed = new Set();
    const stack = own.flatMap((d) => d.deps).filter((id) => byId.has(id) && !carriedFirst.has(id));
    while (stack.length) {
      const id = stack.pop();
      if (needed.has(id)) continue;
      needed.add(id);
      for (const dep of byId.get(id).deps) if (byId.has(dep) && !needed.has(dep) && !carriedFirst.has(dep)) stack.push(dep);
    }
    if (a === first) carriedFirst = needed;
    if (needed.size === 0) {
      out.push(a);
      continue;
    }
    const copied = shared.modules.filter((d) => needed.has(d.id)).map((d) => d.text);
    const source = [...copied, a.source].join('\n');
    const filename = renamed(a.filename, source);
    names.set(a.filename, filename);
    const copy = { ...a, filename, source, metadata: { ...a.metadata, requires: (a.metadata.requires ?? []).filter((r) => r !== common.filename) } };
    originals.set(copy, a);
    out.push(copy);
  }

  // In the order Expo gave them.
  out.sort((x, y) => artifacts.indexOf(originals.get(x) ?? x) - artifacts.indexOf(originals.get(y) ?? y));
  // Every script that names a renamed chunk (the entry's map of async chunk paths) names the new one.
  const fixed = out.map((a) => {
    if (a.type !== 'js') return a;
    let source = a.source;
    for (const [from, to] of names) source = source.split(from).join(to);
    const requires = (a.metadata?.requires ?? []).filter((r) => r !== common.filename).map((r) => names.get(r) ?? r);
    if (source === a.source && requires.length === (a.metadata?.requires ?? []).length) return a;
    const filename = a.metadata?.isAsync || source === a.source ? a.filename : renamed(a.filename, source);
    if (filename !== a.filename) names.set(a.filename, filename);
    return { ...a, filename, source, metadata: { ...a.metadata, requires } };
  });
  // Source maps of a js file that was given lines at its top are left out rather than wrong.
  const shifted = new Set([...names.keys()].filter((f) => artifacts.some((x) => x.filename === f && x.metadata?.isAsync)));
  return fixed.filter((a) => !(a.type === 'map' && shifted.has(a.filename.replace(/\.map$/, ''))));
}

/** Wraps Expo's export serializer (the exports object of its serializeChunks module) once. */
function installCommonChunkInlining(serializeChunks, options) {
  if (serializeChunks.graphToSerialAssetsAsync.__inlinesCommonChunk) return;
  const original = serializeChunks.graphToSerialAssetsAsync;
  const wrapped = async (...args) => {
    const result = await original(...args);
    return { ...result, artifacts: inlineCommonChunk(result.artifacts, options) };
  };
  wrapped.__inlinesCommonChunk = true;
  serializeChunks.graphToSerialAssetsAsync = wrapped;
}

module.exports = { inlineCommonChunk, installCommonChunkInlining, parseDefine };
