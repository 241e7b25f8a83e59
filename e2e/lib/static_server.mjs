// Serves the web export on loopback, with index.html for every route.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
  // The pose model's runtime compiles while it streams only when served as wasm.
  '.wasm': 'application/wasm',
};

function fileFor(root, urlPath) {
  let rel;
  try {
    // The query is cut off before decoding, so an encoded %3F stays part of the file name.
    rel = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  // The leading slash makes normalize drop any '..' above the top, and the dot keeps resolve from
  // taking the path as absolute: '/a/../../b.js' becomes '/b.js', then b.js under root.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  // Without the separator, a root of /srv/web would also match /srv/web-old.
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    // A directory gives null, so '/' finds no file here and reaches index.html through the rule
    // for paths without an extension.
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

export function serveStatic(dir, { host = '127.0.0.1', port = 0 } = {}) {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let file = fileFor(root, req.url ?? '/');
    // The extension decides what a path without a file gets: /plan/12 gets index.html, while a
    // missing /app.js gets 404 instead of HTML.
    const urlPath = (req.url ?? '/').split('?')[0];
    // Routes of the app (no file extension) all get the app's page.
    if (!file && !path.posix.extname(urlPath)) file = index;
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const size = fs.statSync(file).size;
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // With port 0 the real number is known only once the server listens.
      const addr = server.address();
      resolve({
        url: `http://${host}:${addr.port}`,
        close: () =>
          new Promise((done) => {
            // The callback of server.close() waits for open connections to end, so they are
            // dropped first.
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}
