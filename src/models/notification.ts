// One notification of the service's list, read key by key.
import { parseIsoDateTime, rawText, type JsonObject } from './json';

export interface AppNotification {
  /** Null when the service sent no integer id (such an entry cannot be marked read). */
  id: number | null;
  type: string;
  message: string;
  /** Read only when "is_read" is exactly true. */
  isRead: boolean;
  createdAt: string;
}

export function readNotification(o: JsonObject): AppNotification {
  const id = o.id;
  return {
    id: typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null,
    type: rawText(o, 'type') ?? '',
    message: rawText(o, 'message') ?? '',
    isRead: o.is_read === true,
    createdAt: rawText(o, 'created_at') ?? '',
  };
}

/** The bell's count: entries whose "is_read" is exactly false (missing or null is not counted). */
export function unreadCount(list: readonly JsonObject[]): number {
  let n = 0;
  for (const o of list) if (o.is_read === false) n += 1;
  return n;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * "hozir", "5 daqiqa oldin", "3 soat oldin", "12 kun oldin"; "" for a text that is no date.
 * A text without a zone (and a bare date) is local time.
 */
export function timeAgo(text: string, now: Date = new Date()): string {
  const at = parseIsoDateTime(text);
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
