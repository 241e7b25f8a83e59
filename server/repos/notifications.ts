/*
 * Stores and reads a user's notifications through statements that are prepared once per database.
 * New rows start unread, and reading returns the highest ids first, up to the caller's limit.
 */
import type { Db, NotificationRow } from '../db';
import { sql } from './sql';

export type NotificationType = 'certificate_earned' | 'follow_request' | 'follow_accepted' | 'attempt_comment';

const newest = sql<[number, number], NotificationRow>('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?');
const insert = sql<[number, string, string, string]>(
  'INSERT INTO notifications (user_id, type, message, is_read, created_at) VALUES (?, ?, ?, 0, ?)',
);
/**
 * Matching on the owner as well means another user's notification id changes no row, so the caller
 * gets false. Marking one already read still counts as a change.
 */
const markRead = sql<[number, number]>('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?');

export const notifications = {
  newest: (db: Db, userId: number, limit: number): NotificationRow[] => newest(db).all(userId, limit),
  add: (db: Db, userId: number, type: NotificationType, message: string, createdAt: string): void => {
    insert(db).run(userId, type, message, createdAt);
  },
  /** Whether the user's notification was there to be marked. */
  markRead: (db: Db, userId: number, id: number): boolean => markRead(db).run(id, userId).changes > 0,
};
