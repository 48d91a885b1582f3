/**
 * Picture upload tasks of the editor: a phone opens the upload address and
 * sends a picture, which the editor then fetches as a data address.
 */
import type { Selectable } from 'kysely';
import { ownRow } from '../auth/ownRow.js';
import type { CloudContext } from '../context.js';
import type { ImageTasksTable } from '../db/schema.js';
import type { CloudServer } from '../http.js';
import { newUploadAddress } from '../services/uploadTasks.js';
import { idParam } from '../validate.js';

type TaskRow = Selectable<ImageTasksTable>;

const NOT_FOUND = '上传任务不存在';

/**
 * Picks the answer's fields by name instead of spreading the row, so user_id and upload_token_hash
 * stay on the server. A new column reaches the client only once it is added here.
 */
function taskView(row: TaskRow) {
  return {
    id: row.id,
    status: row.status,
    expiresAt: row.expires_at,
    imageData: row.image_data,
    fileName: row.file_name,
    created_at: row.created_at,
  };
}

export function imageTaskRoutes(app: CloudServer, ctx: CloudContext): void {
  app.post('/images/tasks', { config: { right: 'ocr' } }, async (request) => {
    // The address comes with its hash, and only the hash is stored. The full uploadUrl is
    // therefore returned by this answer alone; the read route below cannot rebuild it.
    const address = newUploadAddress(ctx, request, 'image');
    const row = await ctx.db
      .insertInto('image_tasks')
      .values({
        user_id: request.caller.user.id,
        status: 'waiting_upload',
        upload_token_hash: address.hash,
        expires_at: address.expiresAt,
        created_at: ctx.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { ...taskView(row), uploadUrl: address.uploadUrl };
  });

  app.get('/images/tasks/:id', { config: { right: 'ocr' }, schema: { params: idParam(NOT_FOUND) } }, async (request) => {
    let row = await ownRow(ctx.db, 'image_tasks', request.caller, request.params.id, NOT_FOUND);
    // Expiry is noticed on reading, with no timer. Comparing the text works because ISO times in
    // UTC of one format sort in time order; a task whose expiry equals the present moment already
    // counts as expired.
    if (row.status === 'waiting_upload' && row.expires_at <= ctx.now().toISOString()) {
      // Clearing the token hash together with the status leaves no stored hash for an upload
      // address to match. The returned row replaces the old one, so this same answer already says
      // expired.
      row = await ctx.db
        .updateTable('image_tasks')
        .set({ status: 'expired', upload_token_hash: null })
        .where('id', '=', row.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    return taskView(row);
  });
}
