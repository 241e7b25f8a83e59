/*
 * Lists the signed-in user's notifications and marks one of them as read. Both routes take the
 * user id from the session, never from the request, so a caller can name a notification but not
 * its owner.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { access, signedInUser } from '../access';
import { HttpError, T } from '../errors';
import { notifications } from '../repos/notifications';
import { IdParams, MarkedRead, Notification } from '../schemas';
import { notificationJson } from '../views';

/**
 * Upper limit of one answer. The route takes no page or offset, so older notifications cannot be
 * reached through it.
 */
const SHOWN = 100;

export async function notificationRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.tarvik;

  app.get('/notifications', { config: { access: access.signedIn }, schema: { response: { 200: Type.Array(Notification) } } }, async (req) =>
    notifications.newest(ctx.db, signedInUser(req).id, SHOWN).map(notificationJson),
  );

  app.post('/notifications/:id/read', { config: { access: access.signedIn }, schema: { params: IdParams, response: { 200: MarkedRead } } }, async (req) => {
    const user = signedInUser(req);
    const id = Number(req.params.id);
    // Someone else's notification answers exactly like a missing one.
    if (!notifications.markRead(ctx.db, user.id, id)) throw new HttpError(404, T.notificationNotFound);
    // Reached only after markRead has reported success, so is_read can be a constant here.
    return { id, is_read: true };
  });
}
