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
import { requireRight, type Caller } from '../auth/caller.js';
import type { CloudContext } from '../context.js';
import { atomically } from '../db/inTransaction.js';
import { elementsText, nullIfEmpty, type LabelFields, type LabelRow } from './labelStore.js';
import { writeLog } from './operationLog.js';

export interface NewLabel extends LabelFields {
  folder_id?: number | null;
  lock_hash?: string | null;
}

/**
 * Inserts a label owned by the caller (a team label inside a team) and logs
 * "create". Every new cloud label needs the cloud right, whichever route
 * makes it (the editor, a folder copy, a recognition record).
 */
export async function createLabel(ctx: CloudContext, caller: Caller, fields: NewLabel): Promise<LabelRow> {
  requireRight(caller, 'cloud');
  const now = ctx.now().toISOString();
  const name = fields.name && fields.name.trim() ? fields.name : '未命名标签';
  // One transaction: the label and its log entry are committed together.
  return atomically(ctx.db, async (trx) => {
    const row = await trx
      .insertInto('labels')
      .values({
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
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await writeLog({ ...ctx, db: trx }, caller.user.id, 'create', 'info', { status: 'success', labelId: row.id, labelName: name });
    return { ...row, team_name: caller.team?.name ?? null };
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
