// Serves the web export on loopback, with index.html for every route. The files with a hash in
// their name are kept for a year (their content cannot change under the name, and the live check's
// workers read the model from the cache once the page has fetched it); by default every other
// answer is sent as it is and never cached. `{ deployed: true }` serves as a web server in front of
// a real deployment would: text, scripts, fonts and the model gzipped for a client that accepts
// it, the page revalidated.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

// What a deployment compresses; pictures, videos and WOFF2 are compressed already.
const COMPRESSED = /\.(html|js|mjs|css|json|map|svg|ico|ttf|otf|wasm|data|tflite|binarypb|bin|txt)$/i;
// Exported files named by their content ("index-2acbb18b….js", "Face.85b1db75….ttf").
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

function cacheControl(file, deployed) {
  if (HASHED.test(path.basename(file))) return 'public, max-age=31536000, immutable';
  return deployed ? 'no-cache' : 'no-store';
}

function acceptsGzip(req) {
  return /\bgzip\b/i.test(String(req.headers['accept-encoding'] ?? '')) && !/\bgzip\s*;\s*q=0(?:\.0*)?\b/i.test(String(req.headers['accept-encoding'] ?? ''));
}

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

export function serveStatic(dir, { host = '127.0.0.1', port = 0, deployed = false } = {}) {
  const root = path.resolve(dir);
  const gzipped = new Map();
  // Every file answered, with the bytes of its body as sent (compressed or not): what crossed the line.
  const sent = [];
  const index = path.join(root, 'index.html');
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let file = fileFor(root, req.url ?? '/');
    const urlPath = (req.url ?? '/').split('?')[0];
    // Routes of the app (no file extension) all get the app's page.
    if (!file && !path.posix.extname(urlPath)) file = index;
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers = { 'Content-Type': type, 'Cache-Control': cacheControl(file, deployed) };
    if (deployed && COMPRESSED.test(file)) {
      headers.Vary = 'Accept-Encoding';
      if (acceptsGzip(req)) {
        let bytes = gzipped.get(file);
        if (!bytes) gzipped.set(file, (bytes = zlib.gzipSync(fs.readFileSync(file), { level: 9 })));
        res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': bytes.length });
        if (req.method !== 'HEAD') sent.push({ path: urlPath, bytes: bytes.length });
        res.end(req.method === 'HEAD' ? undefined : bytes);
        return;
      }
    }
    res.writeHead(200, { ...headers, 'Content-Length': fs.statSync(file).size });
    if (req.method !== 'HEAD') sent.push({ path: urlPath, bytes: fs.statSync(file).size });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const addr = server.address();
      resolve({
        url: `http://${host}:${addr.port}`,
        /** The files answered so far ({ path, bytes }); empty it to count from a moment on. */
        sent,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}
