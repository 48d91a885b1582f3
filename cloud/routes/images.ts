/**
 * Picture upload tasks of the editor: a phone opens the upload address and
 * sends a picture, which the editor then fetches as a data address.
 */
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { requireRight } from '../auth/caller.js';
import type { CloudContext } from '../context.js';
import type { ImageTasksTable } from '../db/schema.js';
import { fail } from '../errors.js';
import { callerOf } from '../http.js';
import { newUploadAddress } from '../services/uploadTasks.js';
import { parseId } from '../validate.js';

type TaskRow = Selectable<ImageTasksTable>;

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

export function imageTaskRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.post('/images/tasks', async (request) => {
    const caller = callerOf(request);
    requireRight(caller, 'ocr');
    const address = newUploadAddress(ctx, request, 'image');
    const row = await ctx.db
      .insertInto('image_tasks')
      .values({
        user_id: caller.user.id,
        status: 'waiting_upload',
        upload_token_hash: address.hash,
        expires_at: address.expiresAt,
        created_at: ctx.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { ...taskView(row), uploadUrl: address.uploadUrl };
  });

  app.get('/images/tasks/:id', async (request) => {
    const caller = callerOf(request);
    requireRight(caller, 'ocr');
    const id = parseId((request.params as { id: string }).id, '上传任务不存在');
    let row = await ctx.db
      .selectFrom('image_tasks')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', caller.user.id)
      .executeTakeFirst();
    if (!row) throw fail(404, '上传任务不存在');
    if (row.status === 'waiting_upload' && row.expires_at <= ctx.now().toISOString()) {
      row = await ctx.db
        .updateTable('image_tasks')
        .set({ status: 'expired', upload_token_hash: null })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    return taskView(row);
  });
}
