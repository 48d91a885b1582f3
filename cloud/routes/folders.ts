/**
 * Folders: list with the number of labels in each, create, rename, copy with
 * their labels, delete (their labels become unfiled). Folders are personal.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireRight, type Caller } from '../auth/caller.js';
import type { CloudContext } from '../context.js';
import { fail } from '../errors.js';
import { callerOf } from '../http.js';
import { selectLabels, visibleTo } from '../services/labelStore.js';
import { inTransaction } from '../db/inTransaction.js';
import { createLabel } from '../services/labelWrites.js';
import { parseId, parseInput } from '../validate.js';

const nameBody = z.object({
  name: z
    .string({ error: '请输入文件夹名称' })
    .transform((s) => s.trim())
    .refine((s) => s.length > 0, { error: '请输入文件夹名称' })
    .refine((s) => s.length <= 128, { error: '文件夹名称不能超过 128 个字符' }),
});

const NOT_FOUND = '文件夹不存在';
const collator = new Intl.Collator('zh-CN');

async function ownFolder(ctx: CloudContext, caller: Caller, id: number) {
  const row = await ctx.db
    .selectFrom('folders')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', caller.user.id)
    .executeTakeFirst();
  if (!row) throw fail(404, NOT_FOUND);
  return row;
}

export function folderRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get('/folders', async (request) => {
    const caller = callerOf(request);
    const folders = await ctx.db
      .selectFrom('folders')
      .select(['id', 'name', 'created_at'])
      .where('owner_id', '=', caller.user.id)
      .execute();
    const counts = await ctx.db
      .selectFrom('labels')
      .select(['folder_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where(visibleTo(caller))
      .where('deleted_at', 'is', null)
      .where('folder_id', 'is not', null)
      .groupBy('folder_id')
      .execute();
    const byFolder = new Map(counts.map((c) => [c.folder_id, Number(c.n)]));
    const list = folders
      .map((f) => ({ ...f, label_count: byFolder.get(f.id) ?? 0 }))
      .sort((a, b) => collator.compare(a.name, b.name) || a.id - b.id);
    return { list };
  });

  app.post('/folders', async (request) => {
    const caller = callerOf(request);
    requireRight(caller, 'cloud');
    const { name } = parseInput(nameBody, request.body);
    const row = await ctx.db
      .insertInto('folders')
      .values({ owner_id: caller.user.id, name, created_at: ctx.now().toISOString() })
      .returning(['id', 'name', 'created_at'])
      .executeTakeFirstOrThrow();
    return { ...row, label_count: 0 };
  });

  app.patch('/folders/:id', async (request) => {
    const caller = callerOf(request);
    requireRight(caller, 'cloud');
    const id = parseId((request.params as { id: string }).id, NOT_FOUND);
    const { name } = parseInput(nameBody, request.body);
    await ownFolder(ctx, caller, id);
    await ctx.db.updateTable('folders').set({ name }).where('id', '=', id).execute();
    return { id, name };
  });

  app.post('/folders/:id/copy', async (request) => {
    const caller = callerOf(request);
    requireRight(caller, 'cloud');
    const source = await ownFolder(ctx, caller, parseId((request.params as { id: string }).id, NOT_FOUND));
    const labels = await selectLabels(ctx)
      .where(visibleTo(caller))
      .where('labels.folder_id', '=', source.id)
      .where('labels.deleted_at', 'is', null)
      .orderBy('labels.id')
      .execute();
    // All or nothing: a copy that fails half-way leaves no folder behind.
    const copy = await inTransaction(ctx.db, async (trx) => {
      const folder = await trx
        .insertInto('folders')
        .values({ owner_id: caller.user.id, name: `${source.name}（副本）`.slice(0, 128), created_at: ctx.now().toISOString() })
        .returning(['id', 'name', 'created_at'])
        .executeTakeFirstOrThrow();
      for (const label of labels) {
        await createLabel({ ...ctx, db: trx }, caller, {
          name: label.name,
          code: label.code,
          category: label.category,
          width_mm: label.width_mm,
          height_mm: label.height_mm,
          elements: JSON.parse(label.elements) as unknown[] as Record<string, unknown>[],
          folder_id: folder.id,
          lock_hash: label.lock_hash,
        });
      }
      return folder;
    });
    return { ...copy, label_count: labels.length };
  });

  app.delete('/folders/:id', async (request) => {
    const caller = callerOf(request);
    requireRight(caller, 'cloud');
    const folder = await ownFolder(ctx, caller, parseId((request.params as { id: string }).id, NOT_FOUND));
    // Foreign keys unfile its labels (in the library and in the recycle bin).
    await ctx.db.deleteFrom('folders').where('id', '=', folder.id).execute();
    return { message: '文件夹已删除' };
  });
}
