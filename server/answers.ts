import type { FastifyReply, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';
import type { Db } from './db';
import { Kept } from './kept';

/** An answer as sent: its JSON text and, once a client accepting gzip asked for it, the compressed bytes. */
interface Answer {
  json: string;
  gzip: Buffer | null;
}

/** Users whose answers are kept per route, and the bytes all of them may take. */
const MAX_OWNERS = 64;
const MAX_BYTES = 48 * 1024 * 1024;

const kept = new WeakMap<Db, Map<string, Kept<Answer>>>();

function keptOf(db: Db, route: string): Kept<Answer> {
  let routes = kept.get(db);
  if (!routes) kept.set(db, (routes = new Map()));
  let answers = routes.get(route);
  if (!answers) {
    answers = new Kept<Answer>(MAX_OWNERS, MAX_BYTES, (a) => a.json.length + (a.gzip?.length ?? 0));
    routes.set(route, answers);
  }
  return answers;
}

/** Whether the request's Accept-Encoding takes gzip (by name or as "*"), with a weight above 0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let gzip: number | null = null;
  let any: number | null = null;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    if (name === 'gzip') gzip = weight;
    else if (name === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}

/**
 * Sends a large answer that is the same for every request until its key changes, made (and
 * serialized by the route's own response schema) once and compressed once, instead of on every
 * request. Only answers made outside a transaction are kept, so nothing that could still roll
 * back is ever sent again.
 */
export function sendKept(
  req: FastifyRequest,
  reply: FastifyReply,
  db: Db,
  owner: number,
  key: string,
  make: () => { [key: string]: unknown },
): FastifyReply {
  const answers = keptOf(db, req.routeOptions.url ?? req.url);
  let answer = answers.get(owner, key);
  if (!answer) {
    const json = reply.serializeInput(make(), '200');
    if (typeof json !== 'string') throw new TypeError('a response schema serializes to text');
    answer = { json, gzip: null };
    if (!db.inTransaction) answers.set(owner, key, answer);
  }
  const vary = reply.getHeader('vary');
  void reply.type('application/json; charset=utf-8').header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  if (!acceptsGzip(req.headers['accept-encoding'])) return reply.send(answer.json);
  if (!answer.gzip) {
    // Level 6 (zlib's default) once: the copy is sent many times.
    answer.gzip = zlib.gzipSync(answer.json);
    answers.resize(owner);
  }
  return reply.header('content-encoding', 'gzip').send(answer.gzip);
}
