import type { Ctx } from '../context';
import { notifications, type NotificationType } from '../repos/notifications';

/** The one way a notification is written: to a user, stamped now. */
export function notify(ctx: Ctx, userId: number, type: NotificationType, message: string): void {
  notifications.add(ctx.db, userId, type, message, ctx.clock.iso(ctx.clock.now()));
}
