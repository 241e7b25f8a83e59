import type Database from 'better-sqlite3';
import type { Db } from '../db';

/**
 * A statement written once with the types of its parameters and rows, prepared on first use for each
 * database and kept: `get` answers `R | undefined`, `all` answers `R[]`, so no caller casts a row.
 */
export function sql<P extends unknown[] = [], R = never>(text: string): (db: Db) => Database.Statement<P, R> {
  const prepared = new WeakMap<Db, Database.Statement<P, R>>();
  return (db) => {
    let statement = prepared.get(db);
    if (!statement) {
      statement = db.prepare<P, R>(text);
      prepared.set(db, statement);
    }
    return statement;
  };
}

/** The id SQLite gave the row just inserted. */
export function insertedId(info: { lastInsertRowid: number | bigint }): number {
  return Number(info.lastInsertRowid);
}
