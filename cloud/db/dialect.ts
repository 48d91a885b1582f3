/**
 * Which database a Kysely instance talks to, for the few places where SQLite
 * and PostgreSQL need different SQL or different transaction handling.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

/** Whether `target` names a PostgreSQL database rather than a SQLite file. */
export function isPostgresAddress(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** Whether `db` (or a transaction of it) runs on PostgreSQL. */
export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
