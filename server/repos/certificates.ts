/*
 * Runs the queries on the certificates table behind typed calls that take the database as their
 * first argument. Storing a certificate uses two statements, the insert and then a read by the new
 * id, so the caller gets the row with its id without having to build it again.
 */
import type { CertificateRow, Db } from '../db';
import { insertedId, sql } from './sql';

/**
 * The id settles the order of certificates with the same issued_at.
 */
const ofUser = sql<[number], CertificateRow>('SELECT * FROM certificates WHERE user_id = ? ORDER BY issued_at, id');
const count = sql<[number], { n: number }>('SELECT COUNT(*) AS n FROM certificates WHERE user_id = ?');
const exists = sql<[number, number], { one: number }>('SELECT 1 AS one FROM certificates WHERE user_id = ? AND stage_id = ?');
const byId = sql<[number], CertificateRow>('SELECT * FROM certificates WHERE id = ?');
const insert = sql<[Omit<CertificateRow, 'id'>]>(
  `INSERT INTO certificates (user_id, stage_id, level, stage_title, title, issued_at)
   VALUES (@user_id, @stage_id, @level, @stage_title, @title, @issued_at)`,
);

export const certificates = {
  /** A user's certificates, oldest first. */
  ofUser: (db: Db, userId: number): CertificateRow[] => ofUser(db).all(userId),
  count: (db: Db, userId: number): number => count(db).get(userId)?.n ?? 0,
  has: (db: Db, userId: number, stageId: number): boolean => exists(db).get(userId, stageId) !== undefined,
  /** Stores a certificate and answers it as stored. */
  insert(db: Db, row: Omit<CertificateRow, 'id'>): CertificateRow {
    const id = insertedId(insert(db).run(row));
    const stored = byId(db).get(id);
    // By its type the read may answer undefined; throwing here keeps the return type a plain row.
    if (!stored) throw new Error(`certificate ${id} vanished after its insert`);
    return stored;
  },
};
