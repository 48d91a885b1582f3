/**
 * Runs database work in one transaction: a new one, or the one the caller is
 * already in.
 *
 * On SQLite a transaction holds the only connection, so the work also runs
 * alone. On PostgreSQL, where other connections and other service instances
 * work at the same time, the transaction is serialisable: the database
 * refuses any outcome that running the transactions one after another could
 * not give (two registrations spending one e-mail code, a fourth
 * sub-account), and the refused transaction runs again from the start. The
 * work therefore keeps its effects outside the database until it returns.
 *
 * Work that reads nothing it decides on and only needs all of its writes or
 * none (a new label and its log entry) runs `atomically` instead: a plain
 * transaction, which concurrent inserts never make fail.
 */
import { isPostgres } from './dialect.js';
import type { Db } from './openDatabase.js';

/** How often a refused transaction is tried again before its error is let through. */
const MAX_RETRIES = 12;

/** PostgreSQL's codes for "could not serialise access" and "deadlock detected". */
const RETRYABLE = new Set(['40001', '40P01']);

/** Whether `err` is a refusal that a new attempt of the same transaction may overcome. */
export function isSerializationFailure(err: unknown): boolean {
  return typeof err === 'object' && err !== null && RETRYABLE.has(String((err as { code?: unknown }).code));
}

/** Runs `work` inside a transaction of `db` (joining it when `db` is one already). */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  if (!isPostgres(db)) return db.transaction().execute(work);
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (err) {
      if (!isSerializationFailure(err) || attempt >= MAX_RETRIES) throw err;
      // A short random pause, longer each time, so that the contenders do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** Math.min(attempt, 6)));
    }
  }
}

/** Runs `work` all or nothing in a plain transaction of `db` (joining it when `db` is one already). */
export async function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}
