import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { access } from '../access';
import type { Ctx } from '../context';
import { HttpError, T } from '../errors';
import { CLIP_PATH } from '../judge/queue';
import { Type } from '@sinclair/typebox';

/** The clip a request's grant opens: its id in the path, its token as the bearer. */
function grantedClip(ctx: Ctx, req: FastifyRequest): { file: string; size: number } {
  const header = req.headers.authorization;
  const token = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header)?.[1] : undefined;
  const file = ctx.judge.queue?.grants.file((req.params as { id: string }).id, token ?? null);
  const size = file ? fs.statSync(file, { throwIfNoEntry: false })?.size : undefined;
  if (!file || size === undefined) throw new HttpError(404, T.notFound);
  return { file, size };
}

/**
 * A queue worker's grant for one clip: no account may fetch clips, and a grant opens nothing else.
 * Unknown, expired, revoked or shown with the wrong token, it is the same 404.
 */
const clipGrant = access.rule({ name: 'clip grant', who: 'none', check: (ctx, req) => void grantedClip(ctx, req) });

/** A grant's id: 32 hex digits (the access rule has already found it by the time this is checked). */
const GrantParams = Type.Object({ id: Type.String({ pattern: '^[0-9a-f]{32}$' }) });

/** Queue workers fetch the clip of their job here (only while judging runs on a queue). */
export async function judgeClipRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tarvik;
  if (!ctx.judge.queue) return;
  app.get(`${CLIP_PATH}/:id`, { config: { access: clipGrant }, schema: { params: GrantParams } }, async (req, reply) => {
    const { file, size } = grantedClip(ctx, req);
    void reply.header('content-type', 'application/octet-stream').header('content-length', size).header('cache-control', 'no-store');
    return reply.send(fs.createReadStream(file));
  });
}
