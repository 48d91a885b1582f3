/**
 * Every write to cloud labels: creating them (from the editor, a copied
 * folder, a recognition record) with their entry in the operation log,
 * changing, moving, locking and unlocking them, the recycle bin, a new
 * team's adoption of its owner's library, and the clean-up of the bin.
 *
 * A write that must not land on a locked label (or on one changed since the
 * writer read it) states that condition in the statement itself and answers
 * whether it landed, so a lock or a change that comes in between is never
 * overwritten.
 */
import { sql, type Insertable } from 'kysely';
import { requireRight, type Caller } from '../auth/caller.js';
import type { CloudContext } from '../context.js';
import { isPostgres } from '../db/dialect.js';
import { atomically } from '../db/inTransaction.js';
import type { Db } from '../db/openDatabase.js';
import { preparedQuery } from '../db/preparedQuery.js';
import type { LabelsTable } from '../db/schema.js';
import { raiseListVersion } from './labelListSync.js';
import { elementsText, nullIfEmpty, type LabelFields, type LabelRow } from './labelStore.js';
import { writeLog } from './operationLog.js';

export interface NewLabel extends LabelFields {
  folder_id?: number | null;
  lock_hash?: string | null;
}

/** A new label's row, every column given. */
type LabelValues = Omit<Insertable<LabelsTable>, 'id' | 'deleted_at'> & Pick<LabelsTable, 'team_id' | 'folder_id' | 'code' | 'category' | 'lock_hash'>;

const insertLabel = preparedQuery((db: Db, values: LabelValues) => db.insertInto('labels').values(values).returningAll());

type LoggedLabelParams = LabelValues & { logHead: string; logTail: string };

/**
 * The statement that inserts a label and its "create" log entry; the entry's
 * detail is `logHead`, the new label's id and `logTail`.
 */
function withLoggedLabel(db: Db, { logHead, logTail, ...values }: LoggedLabelParams) {
  return db
    .with('created', (db) => db.insertInto('labels').values(values).returningAll())
    .with('logged', (db) =>
      db
        .insertInto('logs')
        .columns(['user_id', 'action', 'level', 'detail', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('created')
            .select([
              'created.owner_id',
              sql.lit('create').as('action'),
              sql.lit('info').as('level'),
              sql<string>`cast(${logHead} as text) || cast(created.id as text) || cast(${logTail} as text)`.as('detail'),
              'created.created_at',
            ]),
        ),
    );
}

const insertLoggedLabel = preparedQuery((db: Db, params: LoggedLabelParams) => withLoggedLabel(db, params).selectFrom('created').selectAll());

/** The same, raising the label-list version too (see labelListSync) and answering it. */
const insertAnnouncedLabel = preparedQuery((db: Db, params: LoggedLabelParams) =>
  withLoggedLabel(db, params)
    .with('announced', raiseListVersion)
    .selectFrom(['created', 'announced'])
    .selectAll('created')
    .select('announced.version as list_version'),
);

/**
 * Inserts a label owned by the caller (a team label inside a team) and logs
 * "create". Every new cloud label needs the cloud right, whichever route
 * makes it (the editor, a folder copy, a recognition record).
 *
 * The label and its log entry are committed together. On PostgreSQL one
 * statement writes both, which is atomic on its own and takes one round trip
 * where a transaction takes four; on SQLite, which cannot insert inside a
 * WITH clause, a transaction does (it costs no round trip there). With
 * `announce` the statement also raises the label-list version on PostgreSQL
 * and answers it as `listVersion`, for `LabelListSync.afterWrite`; a write
 * inside a longer transaction leaves that to the end of its request.
 */
export async function createLabel(ctx: CloudContext, caller: Caller, fields: NewLabel, announce = false): Promise<LabelRow & { listVersion?: number }> {
  requireRight(caller, 'cloud');
  const now = ctx.now().toISOString();
  const name = fields.name && fields.name.trim() ? fields.name : '未命名标签';
  const values: LabelValues = {
    owner_id: caller.user.id,
    team_id: caller.team?.id ?? null,
    folder_id: fields.folder_id ?? null,
    name,
    code: nullIfEmpty(fields.code),
    category: nullIfEmpty(fields.category),
    width_mm: fields.width_mm ?? 100,
    height_mm: fields.height_mm ?? 70,
    elements: elementsText(fields.elements ?? []),
    lock_hash: fields.lock_hash ?? null,
    created_at: now,
    updated_at: now,
  };
  const team_name = caller.team?.name ?? null;
  const detail = (id: number) => ({ status: 'success', labelId: id, labelName: name });
  if (isPostgres(ctx.db)) {
    // The detail is the JSON text `writeLog` would store, cut where the id goes.
    const text = JSON.stringify(detail(0));
    const cut = text.indexOf('"labelId":0') + '"labelId":'.length;
    const params = { ...values, logHead: text.slice(0, cut), logTail: text.slice(cut + 1) };
    if (announce) {
      const { list_version, ...row } = (await insertAnnouncedLabel(ctx.db, params))[0]!;
      return { ...row, team_name, listVersion: list_version };
    }
    return { ...(await insertLoggedLabel(ctx.db, params))[0]!, team_name };
  }
  return atomically(ctx.db, async (trx) => {
    const row = (await insertLabel(trx, values))[0]!;
    await writeLog({ ...ctx, db: trx }, caller.user.id, 'create', 'info', detail(row.id));
    return { ...row, team_name };
  });
}

const landed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows) > 0;

/**
 * Writes the fields given in `fields` into label `row` unless it has been
 * locked since, and with `unchangedOnly` unless it has been changed since
 * (its `updated_at` moved on). Each change gets a later time than the one
 * before, so that two changes never carry the same `updated_at`. Answers
 * whether the write landed.
 */
export async function updateLabel(ctx: CloudContext, row: LabelRow, fields: LabelFields, unchangedOnly: boolean): Promise<boolean> {
  const stamp = new Date(Math.max(ctx.now().getTime(), Date.parse(row.updated_at) + 1 || 0)).toISOString();
  let write = ctx.db
    .updateTable('labels')
    .set({
      ...(fields.name !== undefined && { name: fields.name }),
      ...(fields.code !== undefined && { code: nullIfEmpty(fields.code) }),
      ...(fields.category !== undefined && { category: nullIfEmpty(fields.category) }),
      ...(fields.width_mm !== undefined && { width_mm: fields.width_mm }),
      ...(fields.height_mm !== undefined && { height_mm: fields.height_mm }),
      ...(fields.elements !== undefined && { elements: elementsText(fields.elements) }),
      updated_at: stamp,
    })
    .where('id', '=', row.id)
    .where('lock_hash', 'is', null);
  if (unchangedOnly) write = write.where('updated_at', '=', row.updated_at);
  return landed(await write.executeTakeFirst());
}

/** Files label `id` into folder `folderId`, or unfiles it with null. */
export async function moveLabel(ctx: CloudContext, id: number, folderId: number | null): Promise<void> {
  await ctx.db.updateTable('labels').set({ folder_id: folderId }).where('id', '=', id).execute();
}

/** Locks label `id` with `lockHash` if it is still unlocked; answers whether this lock landed. */
export async function lockLabel(ctx: CloudContext, id: number, lockHash: string): Promise<boolean> {
  return landed(await ctx.db.updateTable('labels').set({ lock_hash: lockHash }).where('id', '=', id).where('lock_hash', 'is', null).executeTakeFirst());
}

/** Unlocks label `id` if it still carries the lock `lockHash`. */
export async function unlockLabel(ctx: CloudContext, id: number, lockHash: string): Promise<void> {
  await ctx.db.updateTable('labels').set({ lock_hash: null }).where('id', '=', id).where('lock_hash', '=', lockHash).execute();
}

/** Moves label `id` to the recycle bin if it is unlocked; answers whether it was moved. */
export async function trashLabel(ctx: CloudContext, id: number): Promise<boolean> {
  return landed(
    await ctx.db
      .updateTable('labels')
      .set({ deleted_at: ctx.now().toISOString() })
      .where('id', '=', id)
      .where('lock_hash', 'is', null)
      .executeTakeFirst(),
  );
}

/** Takes label `id` back out of the recycle bin. */
export async function restoreLabel(ctx: CloudContext, id: number): Promise<void> {
  await ctx.db.updateTable('labels').set({ deleted_at: null }).where('id', '=', id).execute();
}

/** Removes label `id` for good if it is unlocked; answers whether it was removed. */
export async function purgeLabel(ctx: CloudContext, id: number): Promise<boolean> {
  return landed(await ctx.db.deleteFrom('labels').where('id', '=', id).where('lock_hash', 'is', null).executeTakeFirst());
}

/** Makes every label of `ownerId` a label of team `teamId` (a new team takes over its owner's library). */
export async function adoptLabels(ctx: CloudContext, ownerId: number, teamId: number): Promise<void> {
  await ctx.db.updateTable('labels').set({ team_id: teamId }).where('owner_id', '=', ownerId).execute();
}

/** Removes for good the labels put in the recycle bin at or before `cutOff`; answers how many. */
export async function purgeTrashedBefore(ctx: CloudContext, cutOff: string): Promise<number> {
  const purged = await ctx.db
    .deleteFrom('labels')
    .where('deleted_at', 'is not', null)
    .where('deleted_at', '<=', cutOff)
    .executeTakeFirst();
  return Number(purged.numDeletedRows);
}
