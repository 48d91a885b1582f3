/**
 * Creating labels (from the editor, a copied folder, a recognition record)
 * with their entry in the operation log.
 */
import { requireRight, type Caller } from '../auth/caller.js';
import type { CloudContext } from '../context.js';
import { inTransaction } from '../db/inTransaction.js';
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
  return inTransaction(ctx.db, async (trx) => {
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
