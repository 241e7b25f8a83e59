// A notification as the service lists it; the screen reads it key by key.
import { parseIsoDateTime, rawText, rawTrue, type JsonObject } from './json';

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
  /** That timestamp read once, as the list is read (null when it is no date). */
  createdAtTime: Date | null;
}

export function readNotification(o: JsonObject): AppNotification {
  const id = o.id;
  const createdAt = rawText(o, 'created_at') ?? '';
  return {
    id: typeof id === 'number' && Number.isInteger(id) ? id : null,
    type: rawText(o, 'type') ?? '',
    message: rawText(o, 'message') ?? '',
    isRead: rawTrue(o, 'is_read'),
    createdAt,
    createdAtTime: parseIsoDateTime(createdAt),
  };
}

/**
 * The bell's count: entries whose "is_read" is exactly false. An entry without "is_read", or
 * with null there, shows as unread in the list but is not counted on the badge.
 */
export function unreadCount(list: readonly JsonObject[]): number {
  return list.filter((o) => o.is_read === false).length;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * "hozir", "5 daqiqa oldin", "3 soat oldin", "12 kun oldin"; "" for a text that is no date.
 * A text without a zone (and a bare date) is local time.
 */
export function timeAgo(text: string, now: Date = new Date()): string {
  return timeSince(parseIsoDateTime(text), now);
}

/** timeAgo of a timestamp already read. */
export function timeSince(at: Date | null, now: Date = new Date()): string {
  if (at === null) return '';
  const elapsed = now.getTime() - at.getTime();
  if (!Number.isFinite(elapsed)) return '';
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 1) return 'hozir';
  if (minutes < 60) return `${minutes} daqiqa oldin`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return `${hours} soat oldin`;
  return `${Math.trunc(elapsed / DAY)} kun oldin`;
}
