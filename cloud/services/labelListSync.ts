/**
 * Keeps the label lists one service instance caches true to the writes made
 * through other instances on a shared PostgreSQL database.
 *
 * Every write by a known caller raises the database's list version once the
 * write is done (or in the write's own statement) and before it is answered
 * (`afterWrite`); a list read first compares the version with the one this
 * instance last saw and forgets its lists when another instance has written
 * since (`beforeRead`). A read that starts after another instance answered
 * a write therefore never serves a list from before it. When the version an
 * instance raises follows the one it knew, no other instance wrote in
 * between, and the lists it patched itself stay. On SQLite the service is
 * the database's only user and both steps do nothing.
 */
import type { QueryCreator } from 'kysely';
import type { Db } from '../db/openDatabase.js';
import { isPostgres } from '../db/dialect.js';
import { preparedQuery } from '../db/preparedQuery.js';
import type { Database } from '../db/schema.js';
import type { LabelListCache } from './labelListCache.js';

export interface LabelListSync {
  /** Before a list is served: forgets the cached lists if another instance wrote since. */
  beforeRead(): Promise<void>;
  /**
   * After a write, before its answer: tells the other instances. A write
   * that raised the version in its own statement (`raiseListVersion`) passes
   * the version it set.
   */
  afterWrite(raised?: number): Promise<void>;
}

const alone: LabelListSync = {
  beforeRead: async () => {},
  afterWrite: async () => {},
};

const readVersion = preparedQuery((db: Db) => db.selectFrom('label_list_version').select('version').where('id', '=', 1));

/** Raises the list version and answers the new one: a statement of its own, or a part of a write's. */
export function raiseListVersion(db: QueryCreator<Database>) {
  return db
    .updateTable('label_list_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .returning('version');
}

const raiseVersion = preparedQuery(raiseListVersion);

/** The synchronisation for `cache` on `db` (nothing to do unless `db` is PostgreSQL). */
export function createLabelListSync(db: Db, cache: LabelListCache): LabelListSync {
  if (!isPostgres(db)) return alone;
  let known: number | undefined;
  return {
    async beforeRead() {
      const { version } = (await readVersion(db, {}))[0]!;
      if (version !== known) {
        cache.invalidate();
        known = version;
      }
    },
    async afterWrite(raised) {
      const version = raised ?? (await raiseVersion(db, {}))[0]!.version;
      if (known === undefined || version !== known + 1) cache.invalidate();
      known = version;
    },
  };
}
