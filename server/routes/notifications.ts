import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Ctx } from '../context';
import type { NotificationRow } from '../db';
import { HttpError, T } from '../errors';
import { pathId } from '../validate';
import { notificationJson } from '../views';

export function notificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/notifications', async (req) => {
    const user = requireUser(ctx.db, req);
    const rows = ctx.db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 100')
      .all(user.id) as NotificationRow[];
    return rows.map(notificationJson);
  });

  app.post('/notifications/:id/read', async (req) => {
    const user = requireUser(ctx.db, req);
    const id = pathId(req.params);
    // Someone else's notification answers exactly like a missing one.
    const changed = ctx.db
      .prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?')
      .run(id, user.id).changes;
    if (changed === 0) throw new HttpError(404, T.notificationNotFound);
    return { id, is_read: true };
  });
}
