/**
 * Runs database work in one transaction: a new one, or the one the caller is
 * already in. On SQLite a transaction holds the only connection, so the work
 * also runs alone.
 */
import type { Db } from './openDatabase.js';

/** Runs `work` inside a transaction of `db` (joining it when `db` is one already). */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
