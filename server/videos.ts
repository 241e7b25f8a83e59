import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { access } from './access';
import { HttpError, T } from './errors';
import { VIDEO_PREFIX } from './views';

const TYPES: Record<string, string> = {
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
};

/** A single byte range of a file of the given size; null when the header asks for none or several. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix: the last n bytes.
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** The type a video file is served with, by its extension; null for a name the service would not have made. */
export function videoType(name: string): string | null {
  return TYPES[path.extname(name).toLowerCase()] ?? null;
}

/**
 * Sends a video file with byte ranges, as players need to seek: 206 with the asked range, 416
 * (with a "detail") for one outside the file, 304 for a copy the player already holds.
 */
export async function sendVideoFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  opts: { type: string; cacheControl: string },
): Promise<FastifyReply> {
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    throw new HttpError(404, T.notFound);
  }
  if (!stat.isFile()) throw new HttpError(404, T.notFound);
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply
    .header('accept-ranges', 'bytes')
    .header('content-type', opts.type)
    .header('etag', etag)
    .header('last-modified', stat.mtime.toUTCString())
    .header('cache-control', opts.cacheControl);
  if (req.headers['if-none-match'] === etag) return reply.status(304).send();

  const ifRange = req.headers['if-range'];
  const range = ifRange && ifRange !== etag ? null : parseRange(req.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    return reply
      .status(416)
      .header('content-range', `bytes */${stat.size}`)
      .header('content-type', 'application/json; charset=utf-8')
      .send(JSON.stringify({ detail: T.rangeNotSatisfiable }));
  }
  const { start, end } = range ?? { start: 0, end: stat.size - 1 };
  reply.header('content-length', String(Math.max(0, end - start + 1)));
  if (range) reply.status(206).header('content-range', `bytes ${start}-${end}/${stat.size}`);
  if (req.method === 'HEAD' || stat.size === 0) return reply.send();
  return reply.send(fs.createReadStream(file, { start, end }));
}

/**
 * Serves the sample videos with byte ranges, as video players need. Only names the service
 * generated itself exist, so a name with anything but letters, digits and one extension is not found.
 */
export function videoRoutes(app: FastifyInstance, dir: string): void {
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    const name = (req.params as { name?: string }).name ?? '';
    const type = videoType(name);
    if (!/^[A-Za-z0-9_-]+\.[a-z0-9]+$/.test(name) || !type) throw new HttpError(404, T.notFound);
    return sendVideoFile(req, reply, path.join(dir, name), { type, cacheControl: 'public, max-age=3600' });
  };
  // HEAD has a route of its own: the one Fastify derives from GET reports a length of 0.
  app.get(`${VIDEO_PREFIX}:name`, { exposeHeadRoute: false, config: { access: access.public } }, serve);
  app.head(`${VIDEO_PREFIX}:name`, { config: { access: access.public } }, serve);
}
