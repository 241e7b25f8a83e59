/*
 * Keeps two kinds of records: requests waiting in follow_requests, and links between an athlete
 * and a coach in follows. A request knows only a sender and an addressee, while a link gives each
 * side a fixed role, so whoever turns one into the other has to decide which user is which. The
 * two steps are separate calls: making a link leaves the request in place, and removing a request
 * makes no link.
 */
import type { Db, FollowRequestRow, UserRow } from '../db';
import { insertedId, sql } from './sql';

const linked = sql<[number, number], { one: number }>('SELECT 1 AS one FROM follows WHERE athlete_id = ? AND coach_id = ?');
const pending = sql<[number, number], { one: number }>(
  'SELECT 1 AS one FROM follow_requests WHERE from_user_id = ? AND to_user_id = ?',
);
const insertRequest = sql<[number, number, string]>(
  'INSERT INTO follow_requests (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)',
);
const requestTo = sql<[number, number], FollowRequestRow>('SELECT * FROM follow_requests WHERE id = ? AND to_user_id = ?');
const requestsTo = sql<[number], FollowRequestRow>('SELECT * FROM follow_requests WHERE to_user_id = ? ORDER BY id DESC');
const deleteRequest = sql<[number]>('DELETE FROM follow_requests WHERE id = ?');
/**
 * OR IGNORE skips a row that would break a uniqueness rule of the table; where the pair has one, a
 * second link is no error and the first created_at stays.
 */
const link = sql<[number, number, string]>('INSERT OR IGNORE INTO follows (athlete_id, coach_id, created_at) VALUES (?, ?, ?)');
const coachesOf = sql<[number], UserRow>(
  'SELECT u.* FROM follows f JOIN users u ON u.id = f.coach_id WHERE f.athlete_id = ? ORDER BY f.created_at, u.id',
);
const athletesOf = sql<[number], UserRow>(
  'SELECT u.* FROM follows f JOIN users u ON u.id = f.athlete_id WHERE f.coach_id = ? ORDER BY f.created_at, u.id',
);

export const follows = {
  linked: (db: Db, athleteId: number, coachId: number): boolean => linked(db).get(athleteId, coachId) !== undefined,
  pending: (db: Db, fromId: number, toId: number): boolean => pending(db).get(fromId, toId) !== undefined,
  addRequest: (db: Db, fromId: number, toId: number, createdAt: string): number =>
    insertedId(insertRequest(db).run(fromId, toId, createdAt)),
  /** A request addressed to this user; to anyone else it does not exist. */
  requestTo: (db: Db, id: number, addresseeId: number): FollowRequestRow | undefined => requestTo(db).get(id, addresseeId),
  /** Requests addressed to this user, newest first. */
  requestsTo: (db: Db, addresseeId: number): FollowRequestRow[] => requestsTo(db).all(addresseeId),
  // Goes by the id alone, without the addressee test of requestTo; an id that is no longer there
  // deletes nothing and raises no error.
  removeRequest: (db: Db, id: number): void => {
    deleteRequest(db).run(id);
  },
  link: (db: Db, athleteId: number, coachId: number, createdAt: string): void => {
    link(db).run(athleteId, coachId, createdAt);
  },
  coachesOf: (db: Db, athleteId: number): UserRow[] => coachesOf(db).all(athleteId),
  athletesOf: (db: Db, coachId: number): UserRow[] => athletesOf(db).all(coachId),
};
