// Expo's Metro set-up, plus the live pose check's model files for the dev server: the web export
// carries them under /pose/ (scripts/pose_assets.mjs); `expo start` serves them from the package.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const POSE_PACKAGE = path.join(__dirname, 'node_modules', '@mediapipe', 'pose');
const POSE_WORKER = path.join(__dirname, 'src', 'platform', 'pose_worker.js');
const POSE_TYPES = { '.js': 'text/javascript', '.wasm': 'application/wasm' };

const enhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhance ? enhance(middleware, server) : middleware;
  return (req, res, next) => {
    const match = /^\/pose\/([a-z0-9_]+\.(?:js|wasm|data|tflite|binarypb))$/.exec((req.url || '').split('?')[0]);
    // The worker is the app's own file; the rest come from the package.
    const file = match && (match[1] === 'pose_worker.js' ? POSE_WORKER : path.join(POSE_PACKAGE, match[1]));
    if (!file || !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) return inner(req, res, next);
    res.setHeader('Content-Type', POSE_TYPES[path.extname(file)] || 'application/octet-stream');
    fs.createReadStream(file).pipe(res);
  };
};

module.exports = config;
