/*
 * Looks up and stores accounts. Lookups answer undefined when nothing matches and leave it to the
 * caller to decide what that means. Rows come back whole, password_hash included, so they need
 * shaping before they go into an answer.
 */
import type { Db, UserRow } from '../db';
import { insertedId, sql } from './sql';

const byId = sql<[number], UserRow>('SELECT * FROM users WHERE id = ?');
const byPhone = sql<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
const byUsername = sql<[string], UserRow>('SELECT * FROM users WHERE username = ?');
/**
 * The role is part of the condition, so the username of a coach or an admin finds nothing here.
 */
const athleteByUsername = sql<[string], UserRow>("SELECT * FROM users WHERE role = 'user' AND username = ?");
const coachByCode = sql<[string], UserRow>("SELECT * FROM users WHERE role = 'coach' AND coach_code = ?");
/**
 * Unlike coachByCode this looks at accounts of every role, so a code counts as taken whoever holds
 * it.
 */
const codeTaken = sql<[string], { one: number }>('SELECT 1 AS one FROM users WHERE coach_code = ?');
const newestFirst = sql<[], UserRow>('SELECT * FROM users ORDER BY id DESC');
const insert = sql<[NewUserRow]>(
  `INSERT INTO users (role, first_name, last_name, phone, username, age, gender, org, coach_code,
                      password_hash, created_at, created_on)
   VALUES (@role, @first_name, @last_name, @phone, @username, @age, @gender, @org, @coach_code,
           @password_hash, @created_at, @created_on)`,
);

export type NewUserRow = Omit<UserRow, 'id'>;

export const users = {
  byId: (db: Db, id: number): UserRow | undefined => byId(db).get(id),
  byPhone: (db: Db, phone: string): UserRow | undefined => byPhone(db).get(phone),
  /** Usernames are unique regardless of letter case (the column's collation). */
  byUsername: (db: Db, username: string): UserRow | undefined => byUsername(db).get(username),
  athleteByUsername: (db: Db, username: string): UserRow | undefined => athleteByUsername(db).get(username),
  coachByCode: (db: Db, code: string): UserRow | undefined => coachByCode(db).get(code),
  coachCodeTaken: (db: Db, code: string): boolean => codeTaken(db).get(code) !== undefined,
  newestFirst: (db: Db): UserRow[] => newestFirst(db).all(),
  /** Stores an account and answers it as stored. */
  insert(db: Db, row: NewUserRow): UserRow {
    const id = insertedId(insert(db).run(row));
    const user = byId(db).get(id);
    // Narrows the type after the read by id, so callers get a plain row with its new id.
    if (!user) throw new Error(`user ${id} vanished after its insert`);
    return user;
  },
};
