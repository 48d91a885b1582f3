/**
 * Schema migrations, applied in name order by Kysely's migrator.
 *
 * Only the schema builder is used, so the same steps run on SQLite and
 * PostgreSQL; where the two name a column type differently, `columnTypes`
 * gives each its own. Foreign keys cascade a user's own data when the user is
 * deleted and unfile labels whose folder goes away.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { normalizeEmail } from '../services/normalizeEmail.js';
import { isPostgres } from './dialect.js';

/**
 * Column types by dialect: an id numbered by the database, a double
 * precision number, and bytes.
 */
function columnTypes(db: Kysely<unknown>) {
  const pg = isPostgres(db);
  return {
    id: pg ? ('serial' as const) : ('integer' as const),
    // SQLite needs `integer primary key autoincrement`, which also keeps it from giving out the id
    // of a deleted row again. On PostgreSQL the type `serial` already brings its own sequence, and
    // the auto-increment keyword would be a syntax error there.
    idColumn: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()),
    real: pg ? ('double precision' as const) : ('real' as const),
    bytes: pg ? ('bytea' as const) : ('blob' as const),
  };
}

/**
 * Tables are created in the order their foreign keys need: `users` first, `teams` and `folders`
 * before `labels`, `labels` before `shares` and `ocr_records`. PostgreSQL refuses a reference to a
 * table that does not exist yet. On SQLite the delete rules take effect because `openSqlite`
 * switches `foreign_keys` on.
 */
const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // `username` and `email` are unique but may be null, and both databases let any number of rows
    // hold null in a unique column. The folding step below relies on this when it takes the
    // address from several accounts. Flags are integers, as SQLite has no boolean type of its own.
    await db.schema
      .createTable('users')
      .addColumn('id', t.id, t.idColumn)
      .addColumn('username', 'text', (c) => c.unique())
      .addColumn('email', 'text', (c) => c.unique())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text')
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('password_must_change', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_local', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('tokens')
      .addColumn('id', t.id, t.idColumn)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The address is the primary key, so there is at most one pending code per address and a new
    // one has to replace the old row. Nothing refers to `users`: a code can exist for an address
    // that has no account.
    await db.schema
      .createTable('email_codes')
      .addColumn('email', 'text', (c) => c.primaryKey())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .execute();

    // `owner_id` is unique, so a user owns at most one team. Deleting the owner deletes the team,
    // which in turn deletes its member rows and clears `team_id` on labels that other users own.
    await db.schema
      .createTable('teams')
      .addColumn('id', t.id, t.idColumn)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('owner_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // `user_id` is unique by itself, not together with `team_id`, so a user can be a member of one
    // team at a time. Adding a member who is already in another team fails on this constraint.
    await db.schema
      .createTable('team_members')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('account_type', 'text', (c) => c.notNull())
      .addColumn('permissions', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('folders')
      .addColumn('id', t.id, t.idColumn)
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // A label lives and dies with its owner, not with its team or folder. If user 7 owns team 3
    // and is deleted, user 7's labels go too, while a label of user 8 filed under team 3 stays
    // with `team_id` null.
    await db.schema
      .createTable('labels')
      .addColumn('id', t.id, t.idColumn)
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('set null'))
      .addColumn('folder_id', 'integer', (c) => c.references('folders.id').onDelete('set null'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('code', 'text')
      .addColumn('category', 'text')
      .addColumn('width_mm', t.real, (c) => c.notNull())
      .addColumn('height_mm', t.real, (c) => c.notNull())
      .addColumn('elements', 'text', (c) => c.notNull())
      .addColumn('lock_hash', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text')
      .execute();
    // With `owner_id` first, the index serves a search by owner alone as well as one by owner and
    // `deleted_at`, but it is little help to a search by `deleted_at` alone.
    await db.schema.createIndex('labels_owner').on('labels').columns(['owner_id', 'deleted_at']).execute();
    await db.schema.createIndex('labels_team').on('labels').columns(['team_id', 'deleted_at']).execute();
    // Neither database indexes a referencing column by itself. Without this index, deleting a
    // folder would scan the whole table for the labels whose `folder_id` must become null.
    await db.schema.createIndex('labels_folder').on('labels').column('folder_id').execute();

    // The share goes when either the owner or the receiver is deleted, but it outlives its target:
    // deleting the label or folder just clears the reference. Code that reads shares must
    // therefore expect a row whose `label_id` and `folder_id` are both null.
    await db.schema
      .createTable('shares')
      .addColumn('id', t.id, t.idColumn)
      .addColumn('share_code', 'text', (c) => c.notNull().unique())
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('target_type', 'text', (c) => c.notNull())
      .addColumn('label_id', 'integer', (c) => c.references('labels.id').onDelete('set null'))
      .addColumn('folder_id', 'integer', (c) => c.references('folders.id').onDelete('set null'))
      .addColumn('permission', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text')
      .addColumn('revoked_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The image bytes sit in the row itself, so a query that selects all columns loads them too.
    // Many rows may have no `upload_token_hash`, since the unique constraint does not compare
    // nulls.
    await db.schema
      .createTable('ocr_records')
      .addColumn('id', t.id, t.idColumn)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('upload_type', 'text', (c) => c.notNull())
      .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image', t.bytes)
      .addColumn('image_mime', 'text')
      .addColumn('ocr_result', 'text')
      .addColumn('label_id', 'integer', (c) => c.references('labels.id').onDelete('set null'))
      .addColumn('error_message', 'text')
      .addColumn('upload_token_hash', 'text', (c) => c.unique())
      .addColumn('expires_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('image_tasks')
      .addColumn('id', t.id, t.idColumn)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('upload_token_hash', 'text', (c) => c.unique())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('image_data', 'text')
      .addColumn('file_name', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('logs')
      .addColumn('id', t.id, t.idColumn)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('level', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // The trailing `id` lets the entries of one user and one action be read in id order, forwards
    // or backwards, straight from the index without sorting.
    await db.schema.createIndex('logs_user').on('logs').columns(['user_id', 'action', 'id']).execute();

    // Here a deleted user's rows stay and lose their `user_id`, unlike the other tables that refer
    // to `users`, whose rows are deleted along with the user.
    await db.schema
      .createTable('feedback')
      .addColumn('id', t.id, t.idColumn)
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('app_version', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('releases')
      .addColumn('id', t.id, t.idColumn)
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('draft'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // The pair is the key, so a user has one receipt per release and a repeated reminder must
    // update that row rather than insert another.
    await db.schema
      .createTable('release_receipts')
      .addColumn('release_id', 'integer', (c) => c.notNull().references('releases.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('reminded_at', 'text', (c) => c.notNull())
      .addColumn('action', 'text')
      .addColumn('acknowledged_at', 'text')
      .addPrimaryKeyConstraint('release_receipts_pk', ['release_id', 'user_id'])
      .execute();
  },
};

/** What the e-mail folding step reads and writes. */
interface FoldingTables {
  /**
   * These types describe the columns as this step finds them, apart from the shared schema type,
   * so a later change of the schema does not disturb a step that has already run elsewhere.
   */
  users: { id: number; email: string | null };
  email_codes: { email: string };
}

/**
 * Stores every e-mail address in its folded form. Spellings that fold to
 * the same address were let in as separate accounts while folding was
 * ASCII-only: the oldest account keeps the address, each younger one keeps
 * its data but no longer has an e-mail address (an administrator can reach
 * it in the console). Pending e-mail codes keyed by an unfolded address are
 * dropped; they live ten minutes and can be asked for again.
 */
const foldedEmails: Migration = {
  async up(raw: Kysely<unknown>) {
    const db = raw as Kysely<FoldingTables>;
    // Ids are handed out in rising order, so the lowest id counts as the oldest account. Without
    // the ordering, which account keeps a shared address would be left to the database.
    const rows = await db.selectFrom('users').select(['id', 'email']).where('email', 'is not', null).orderBy('id').execute();
    const owner = new Map<string, number>();
    // Holds just the rows that change. In the migration test, accounts 1 and 4 get a folded
    // address, 2 and 3 get null, and 5 is already folded and has no entry; after the sort the
    // order is 2, 3, 1, 4.
    const moves: { id: number; email: string | null }[] = [];
    for (const row of rows) {
      const folded = normalizeEmail(row.email ?? '');
      if (!owner.has(folded)) {
        // An address that is already folded is recorded too, though its row needs no update;
        // otherwise a younger account with another spelling would claim the same address.
        owner.set(folded, row.id);
        if (folded !== row.email) moves.push({ id: row.id, email: folded });
      } else {
        // Age decides, not spelling: an account whose address is already in folded form still
        // loses it when an older account folds to the same one.
        moves.push({ id: row.id, email: null });
      }
    }
    // Younger duplicates let go of their address first, so that no folded
    // address is ever held twice (the column is unique).
    moves.sort((a, b) => Number(a.email !== null) - Number(b.email !== null));
    // The updates are awaited one at a time, because running them together would give up the order
    // the sort has just set.
    for (const move of moves) await db.updateTable('users').set({ email: move.email }).where('id', '=', move.id).execute();

    const codes = await db.selectFrom('email_codes').select('email').execute();
    for (const code of codes) {
      // Deleting rather than rewriting also avoids a clash on the primary key when two stored
      // spellings fold to one address.
      if (normalizeEmail(code.email) !== code.email) await db.deleteFrom('email_codes').where('email', '=', code.email).execute();
    }
  },
};

/** Failed attempts (logins, unlocks) counted per account, label and client address. */
const failureCounts: Migration = {
  async up(db: Kysely<unknown>) {
    // The key is free text without a foreign key, so a count needs no matching account or label,
    // and it is not removed when one is deleted.
    await db.schema
      .createTable('failure_counts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failed_at', 'text', (c) => c.notNull())
      .addColumn('locked_until', 'text')
      .execute();
  },
};

/**
 * One row whose number goes up with every write, so that service instances
 * sharing the database can tell whether the label lists they keep are still
 * current (see `labelListSync`).
 */
const labelListVersion: Migration = {
  async up(db: Kysely<unknown>) {
    // The id is a plain integer and not numbered by the database, because the single row is
    // written with the fixed id 1.
    await db.schema
      .createTable('label_list_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    // The row is inserted along with the table because an `update` on an empty table changes
    // nothing and reports no error. The cast is needed as a migration receives a database without
    // known tables.
    await (db as Kysely<{ label_list_version: { id: number; version: number } }>).insertInto('label_list_version').values({ id: 1, version: 0 }).execute();
  },
};

/** Requests counted per route and client address in a time window (see `requestCounts`). */
const requestCounts: Migration = {
  async up(db: Kysely<unknown>) {
    // One row per key means that a new time window has to reuse the row of the window before it,
    // or that row must be deleted first.
    await db.schema
      .createTable('request_counts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_ends', 'text', (c) => c.notNull())
      .execute();
  },
};

const provider: MigrationProvider = {
  async getMigrations() {
    // Kysely records each applied step by name and runs the pending ones in name order. Renaming
    // an applied step, or adding one that sorts before it, makes the migrator fail, and editing
    // one does not reach databases that already ran it. New steps go at the end; the padded
    // numbers keep `010` after `009`.
    return {
      '001_initial': initial,
      '002_folded_emails': foldedEmails,
      '003_failure_counts': failureCounts,
      '004_label_list_version': labelListVersion,
      '005_request_counts': requestCounts,
    };
  },
};

/** Brings the database to the latest schema; throws when a step fails. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  // The migrator hands back a failure in its result instead of throwing it, so leaving `error`
  // unread would let the service start on an outdated schema. `openDatabase` relies on the throw
  // to close the connection again.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
