import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { HttpError, T } from '../errors';
import { CLIP_PATH } from '../judge/queue';
import { IdParams } from '../schemas';

/**
 * Queue workers fetch the clip of their job here, with the job's grant as their bearer token:
 * no account may, and the grant opens nothing else. A grant that is unknown, expired, revoked or
 * shown with the wrong token is the same 404.
 */
export async function judgeClipRoutes(app: FastifyInstance): Promise<void> {
  const queue = app.tarvik.judge.queue;
  if (!queue) return;
  app.get(`${CLIP_PATH}/:id`, { schema: { params: IdParams } }, async (req, reply) => {
    const header = req.headers.authorization;
    const token = typeof header === 'string' && /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    const file = queue.grants.file((req.params as { id: string }).id, token || null);
    const size = file ? fs.statSync(file, { throwIfNoEntry: false })?.size : undefined;
    if (!file || size === undefined) throw new HttpError(404, T.notFound);
    void reply.header('content-type', 'application/octet-stream').header('content-length', size).header('cache-control', 'no-store');
    return reply.send(fs.createReadStream(file));
  });
}
