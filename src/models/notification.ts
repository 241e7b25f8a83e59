// A notification as the service lists it; the screen reads it key by key.
import { rawText, rawTrue, type JsonObject } from './json';

export type NotificationType = 'follow_request' | 'follow_accepted' | 'certificate_earned' | string;

export interface AppNotification {
  /** Needed to mark it read; null when the service sent none. */
  id: number | null;
  type: NotificationType;
  message: string;
  /** Only the JSON value true is read; anything else (absent, null, "true") is unread. */
  isRead: boolean;
  /** The timestamp text as sent ("" when absent). */
  createdAt: string;
}

export function readNotification(o: JsonObject): AppNotification {
  const id = o.id;
  return {
    id: typeof id === 'number' && Number.isInteger(id) ? id : null,
    type: rawText(o, 'type') ?? '',
    message: rawText(o, 'message') ?? '',
    isRead: rawTrue(o, 'is_read'),
    createdAt: rawText(o, 'created_at') ?? '',
  };
}

/** How many of `list` are unread. */
export function unreadCount(list: readonly JsonObject[]): number {
  return list.filter((o) => !rawTrue(o, 'is_read')).length;
}
