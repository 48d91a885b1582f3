/**
 * Folders: list with the number of labels in each, create, rename, copy with
 * their labels, delete (their labels become unfiled). Folders are personal.
 */
import { z } from 'zod';
import { ownRow } from '../auth/ownRow.js';
import type { CloudContext } from '../context.js';
import type { CloudServer } from '../http.js';
import { selectLabels, visibleTo } from '../services/labelStore.js';
import { inTransaction } from '../db/inTransaction.js';
import { createLabel } from '../services/labelWrites.js';
import { filledText, idParam } from '../validate.js';
import type { FolderListAnswer, FolderRecord } from '../../shared/api/records.js';

const nameBody = z.object({
  name: filledText('请输入文件夹名称', { max: 128, error: '文件夹名称不能超过 128 个字符' }),
});

const NOT_FOUND = '文件夹不存在';
const params = idParam(NOT_FOUND);
/**
 * One shared collator serves each list request. It orders Chinese names by pronunciation, so 白区
 * (bái) sorts before 冷柜 (lěng), which a plain code-unit comparison does not promise.
 */
const collator = new Intl.Collator('zh-CN');

export function folderRoutes(app: CloudServer, ctx: CloudContext): void {
  app.get('/folders', async (request): Promise<FolderListAnswer> => {
    const { caller } = request;
    const folders = await ctx.db
      .selectFrom('folders')
      .select(['id', 'name', 'created_at'])
      .where('owner_id', '=', caller.user.id)
      .execute();
    // Counts labels by visibility rather than by folder owner, so the result may hold groups for
    // folders that are not the caller's. They do no harm, because counts are only looked up by the
    // ids of the caller's own folders. Unfiled labels and those in the recycle bin are left out.
    const counts = await ctx.db
      .selectFrom('labels')
      .select(['folder_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where(visibleTo(caller))
      .where('deleted_at', 'is', null)
      .where('folder_id', 'is not', null)
      .groupBy('folder_id')
      .execute();
    // The type argument of countAll is only a compile-time claim, so Number() makes the count a
    // real number whatever form the driver returns.
    const byFolder = new Map(counts.map((c) => [c.folder_id, Number(c.n)]));
    // A folder without labels has no group in the query above and falls back to 0. Folders with
    // equal names are ordered by id, so the list does not shuffle between requests.
    const list = folders
      .map((f) => ({ ...f, label_count: byFolder.get(f.id) ?? 0 }))
      .sort((a, b) => collator.compare(a.name, b.name) || a.id - b.id);
    return { list };
  });

  app.post('/folders', { config: { right: 'cloud' }, schema: { body: nameBody } }, async (request): Promise<FolderRecord> => {
    const { name } = request.body;
    const row = await ctx.db
      .insertInto('folders')
      .values({ owner_id: request.caller.user.id, name, created_at: ctx.now().toISOString() })
      .returning(['id', 'name', 'created_at'])
      .executeTakeFirstOrThrow();
    return { ...row, label_count: 0 };
  });

  app.patch('/folders/:id', { config: { right: 'cloud' }, schema: { params, body: nameBody } }, async (request) => {
    const { id } = request.params;
    const { name } = request.body;
    // The update below filters by id alone, so this ownership check must come first; it ends the
    // request when the folder is not the caller's.
    await ownRow(ctx.db, 'folders', request.caller, id, NOT_FOUND);
    await ctx.db.updateTable('folders').set({ name }).where('id', '=', id).execute();
    return { id, name };
  });

  app.post('/folders/:id/copy', { config: { right: 'cloud' }, schema: { params } }, async (request): Promise<FolderRecord> => {
    const { caller } = request;
    const source = await ownRow(ctx.db, 'folders', caller, request.params.id, NOT_FOUND);
    // The copy holds exactly the labels read here, and label_count in the answer is the length of
    // this array. Labels in the recycle bin are not copied.
    const labels = await selectLabels(ctx)
      .where(visibleTo(caller))
      .where('labels.folder_id', '=', source.id)
      .where('labels.deleted_at', 'is', null)
      .orderBy('labels.id')
      .execute();
    // All or nothing: a copy that fails half-way leaves no folder behind.
    const copy = await inTransaction(ctx.db, async (trx) => {
      // The suffix adds four characters and the result is cut to the 128 that nameBody allows. A
      // source name of 126 characters therefore keeps only the first two characters of the suffix,
      // and one of 128 gives a copy with the same name.
      const folder = await trx
        .insertInto('folders')
        .values({ owner_id: caller.user.id, name: `${source.name}（副本）`.slice(0, 128), created_at: ctx.now().toISOString() })
        .returning(['id', 'name', 'created_at'])
        .executeTakeFirstOrThrow();
      for (const label of labels) {
        // Passing trx as db puts each label in the same transaction as the folder, so an error
        // thrown here undoes both. The stored elements are JSON text and are parsed before they go
        // in again. Carrying lock_hash over keeps a locked label locked in the copy, under the
        // same password.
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

  app.delete('/folders/:id', { config: { right: 'cloud' }, schema: { params } }, async (request) => {
    // The delete uses the id of the row that passed the ownership check, so a foreign or unknown
    // id stops here with the not-found answer.
    const folder = await ownRow(ctx.db, 'folders', request.caller, request.params.id, NOT_FOUND);
    // Foreign keys unfile its labels (in the library and in the recycle bin).
    await ctx.db.deleteFrom('folders').where('id', '=', folder.id).execute();
    return { message: '文件夹已删除' };
  });
}
