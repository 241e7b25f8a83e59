// Expo's Metro set-up, plus the icon font cut down to the glyphs the app names, and the live pose
// check's model files for the dev server: the web export carries them under /pose/
// (scripts/pose_assets.mjs); `expo start` serves them from generated/pose.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { installCommonChunkInlining } = require('./scripts/common_chunk');

const config = getDefaultConfig(__dirname);

// Every bundle (web, Android, the dev server) takes MaterialCommunityIcons' font and glyph map from
// the subset scripts/icon_subset.mjs writes; it runs here so that no build can miss it, and a name it
// cannot resolve stops the build with the place in the code.
const ICONS_OUT = path.join(__dirname, 'generated', 'icons');
execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'icon_subset.mjs'), '--out', ICONS_OUT, '--quiet'], {
  stdio: 'inherit',
});
const ICON_VENDOR = path.join(__dirname, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const ICON_SUBSET = new Map([
  [path.join(ICON_VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf'), path.join(ICONS_OUT, 'MaterialCommunityIcons.ttf')],
  [path.join(ICON_VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json'), path.join(ICONS_OUT, 'MaterialCommunityIcons.json')],
]);
// In the web export the modules the lazily loaded chunks share go with those chunks, not into a
// `__common` script fetched before the first screen (scripts/common_chunk.js). Every lazy screen
// is opened from the later screens, so the others take nothing that chunk carries.
installCommonChunkInlining(require('@expo/metro-config/build/serializer/serializeChunks'), {
  loadedFirst: /\/later_screens-[0-9a-f]+\.js$/,
});

// In the browser the text faces are WOFF2 cut down to Latin and the app's own characters
// (scripts/face_subset.mjs); the phone keeps the full TTFs, which it reads from its package.
const FACES_OUT = path.join(__dirname, 'generated', 'faces');
execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'face_subset.mjs'), '--out', FACES_OUT, '--quiet'], {
  stdio: 'inherit',
});
const FACE_TTF = /[\\/]@expo-google-fonts[\\/][^\\/]+[\\/]\w+[\\/](\w+)\.ttf$/;
const webFace = (file) => {
  const face = FACE_TTF.exec(file)?.[1];
  const woff2 = face && path.join(FACES_OUT, `${face}.woff2`);
  return woff2 && fs.existsSync(woff2) ? woff2 : file;
};
config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2'])];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && ICON_SUBSET.has(resolved.filePath)) {
    return { type: 'sourceFile', filePath: ICON_SUBSET.get(resolved.filePath) };
  }
  if (resolved.type === 'assetFiles' && resolved.filePaths.some((f) => ICON_SUBSET.has(f))) {
    return { type: 'assetFiles', filePaths: resolved.filePaths.map((f) => ICON_SUBSET.get(f) ?? f) };
  }
  if (platform === 'web' && resolved.type === 'assetFiles' && resolved.filePaths.some((f) => FACE_TTF.test(f))) {
    return { type: 'assetFiles', filePaths: resolved.filePaths.map(webFace) };
  }
  return resolved;
};
// The live check's files (both stages, named by their content, and files.json listing them),
// written where the dev server serves them as /pose/...; the web export gets its own copy.
const POSE_OUT = path.join(__dirname, 'generated', 'pose');
execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'pose_assets.mjs'), '--out', POSE_OUT], { stdio: 'inherit' });
const POSE_TYPES = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.json': 'application/json' };

const enhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhance ? enhance(middleware, server) : middleware;
  return (req, res, next) => {
    const match = /^\/pose\/([A-Za-z0-9_.-]+\.(?:js|wasm|data|tflite|binarypb|json|bin))$/.exec((req.url || '').split('?')[0]);
    const file = match && path.join(POSE_OUT, match[1]);
    if (!file || !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) return inner(req, res, next);
    res.setHeader('Content-Type', POSE_TYPES[path.extname(file)] || 'application/octet-stream');
    // A file named by its content is kept, so the workers load what the page fetched from the
    // cache; the list keeps its name and is asked afresh.
    res.setHeader('Cache-Control', /\.[0-9a-f]{16,}\.[a-z0-9]+$/.test(match[1]) ? 'public, max-age=31536000, immutable' : 'no-cache');
    fs.createReadStream(file).pipe(res);
  };
};

module.exports = config;
