/**
 * Things that belong to one account alone (folders, shares it made,
 * recognition records, picture upload tasks): a caller reaches only their
 * own, and anyone else's reads as not there.
 */
import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/openDatabase.js';
import type { Database } from '../db/schema.js';
import { fail } from '../errors.js';
import type { Caller } from './caller.js';

/** The column of each such table that names the owning account. */
const OWNER_COLUMN = {
  folders: 'owner_id',
  shares: 'owner_id',
  ocr_records: 'user_id',
  image_tasks: 'user_id',
} as const;

export type OwnedTable = keyof typeof OWNER_COLUMN;

/** Row `id` of `table` if it belongs to the caller; otherwise refuses with 404 and `message`. */
export async function ownRow<T extends OwnedTable>(
  db: Db,
  table: T,
  caller: Caller,
  id: number,
  message: string,
): Promise<Selectable<Database[T]>> {
  const row = await db
    .selectFrom(table as OwnedTable)
    .selectAll()
    .where('id', '=', id)
    .where(sql.ref(OWNER_COLUMN[table]), '=', caller.user.id)
    .executeTakeFirst();
  if (!row) throw fail(404, message);
  return row as Selectable<Database[T]>;
}
