/**
 * Labels: list, read, create, update, move, lock and unlock, delete to the
 * recycle bin; the recycle bin itself (list, restore, purge).
 */
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { z } from 'zod';
import { requireRight } from '../auth/caller.js';
import { hashPassword, verifyPassword } from '../auth/secrets.js';
import type { CloudContext } from '../context.js';
import { fail } from '../errors.js';
import { callerOf, sendJsonText } from '../http.js';
import {
  elementsText,
  findLabel,
  labelFields,
  labelRecordText,
  nullIfEmpty,
  selectLabels,
  toLabelRecord,
  visibleTo,
} from '../services/labelStore.js';
import { createLabel } from '../services/labelWrites.js';
import { writeLog } from '../services/operationLog.js';
import { parseId, parseInput } from '../validate.js';

const lockBody = z.object({
  password: z.string({ error: '请输入 6 位密码' }).length(6, { error: '请输入 6 位密码' }),
});
const moveBody = z.object({
  folderId: z.union([z.number().int().positive(), z.string().regex(/^[1-9]\d*$/).transform(Number), z.null()], {
    error: '文件夹不存在',
  }),
});

const NOT_FOUND = '标签不存在';
const JSON_TYPE = 'application/json; charset=utf-8';
/** Lists from this size on go gzipped to clients that accept it. */
const GZIP_FROM = 8 * 1024;
const gzipAsync = promisify(gzip);

export function labelRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get('/labels', async (request, reply) => {
    const caller = callerOf(request);
    let entry = ctx.labelCache.get(caller.user.id);
    if (!entry) {
      const generation = ctx.labelCache.generation();
      const rows = await selectLabels(ctx)
        .where(visibleTo(caller))
        .where('labels.deleted_at', 'is', null)
        .orderBy('labels.updated_at', 'desc')
        .orderBy('labels.id', 'desc')
        .execute();
      entry = { json: Buffer.from(`{"list":[${rows.map(labelRecordText).join(',')}]}`) };
      ctx.labelCache.set(caller.user.id, entry, generation);
    }
    reply.type(JSON_TYPE).header('Vary', 'Accept-Encoding');
    if (entry.json.length < GZIP_FROM || !/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      return reply.send(entry.json);
    }
    entry.gzip ??= await gzipAsync(entry.json);
    return reply.header('Content-Encoding', 'gzip').send(entry.gzip);
  });

  app.get('/labels/trash', async (request) => {
    const caller = callerOf(request);
    const list = await ctx.db
      .selectFrom('labels')
      .select(['id', 'name', 'deleted_at'])
      .where(visibleTo(caller))
      .where('deleted_at', 'is not', null)
      .orderBy('deleted_at', 'desc')
      .execute();
    return { list };
  });

  app.get('/labels/:id', async (request, reply) => {
    const caller = callerOf(request);
    const row = await findLabel(ctx, caller, parseId((request.params as { id: string }).id, NOT_FOUND));
    return sendJsonText(reply, labelRecordText(row));
  });

  app.post('/labels', async (request, reply) => {
    const caller = callerOf(request);
    requireRight(caller, 'cloud');
    const body = parseInput(labelFields, request.body);
    return sendJsonText(reply, labelRecordText(await createLabel(ctx, caller, body)));
  });

  app.put('/labels/:id', async (request) => {
    const caller = callerOf(request);
    requireRight(caller, 'cloud');
    const id = parseId((request.params as { id: string }).id, NOT_FOUND);
    const body = parseInput(labelFields, request.body);
    const row = await findLabel(ctx, caller, id);
    if (row.lock_hash) throw fail(403, '标签已锁定，请先解锁');
    if (body.name !== undefined && !body.name.trim()) throw fail(400, '请输入名称');
    const now = ctx.now().toISOString();
    await ctx.db
      .updateTable('labels')
      .set({
        ...(body.name !== undefined && { name: body.name }),
        ...(body.code !== undefined && { code: nullIfEmpty(body.code) }),
        ...(body.category !== undefined && { category: nullIfEmpty(body.category) }),
        ...(body.width_mm !== undefined && { width_mm: body.width_mm }),
        ...(body.height_mm !== undefined && { height_mm: body.height_mm }),
        ...(body.elements !== undefined && { elements: elementsText(body.elements) }),
        updated_at: now,
      })
      .where('id', '=', id)
      .execute();
    const updated = await findLabel(ctx, caller, id);
    await writeLog(ctx, caller.user.id, 'update', 'info', { status: 'success', labelId: id, labelName: updated.name });
    return toLabelRecord(updated);
  });

  app.patch('/labels/:id/folder', async (request) => {
    const caller = callerOf(request);
    requireRight(caller, 'cloud');
    const id = parseId((request.params as { id: string }).id, NOT_FOUND);
    const { folderId } = parseInput(moveBody, request.body);
    await findLabel(ctx, caller, id);
    if (folderId !== null) {
      const folder = await ctx.db
        .selectFrom('folders')
        .select('id')
        .where('id', '=', folderId)
        .where('owner_id', '=', caller.user.id)
        .executeTakeFirst();
      if (!folder) throw fail(404, '文件夹不存在');
    }
    await ctx.db.updateTable('labels').set({ folder_id: folderId }).where('id', '=', id).execute();
    return toLabelRecord(await findLabel(ctx, caller, id));
  });

  app.post('/labels/:id/lock', async (request) => {
    const caller = callerOf(request);
    requireRight(caller, 'cloud');
    const id = parseId((request.params as { id: string }).id, NOT_FOUND);
    const { password } = parseInput(lockBody, request.body);
    const row = await findLabel(ctx, caller, id);
    if (row.lock_hash) throw fail(409, '标签已锁定');
    await ctx.db.updateTable('labels').set({ lock_hash: await hashPassword(password) }).where('id', '=', id).execute();
    return { message: '已锁定', locked: true };
  });

  app.post('/labels/:id/unlock', async (request) => {
    const caller = callerOf(request);
    requireRight(caller, 'cloud');
    const id = parseId((request.params as { id: string }).id, NOT_FOUND);
    const { password } = parseInput(lockBody, request.body);
    const row = await findLabel(ctx, caller, id);
    if (!row.lock_hash) throw fail(409, '标签未锁定');
    if (!(await verifyPassword(password, row.lock_hash))) throw fail(403, '密码错误');
    await ctx.db.updateTable('labels').set({ lock_hash: null }).where('id', '=', id).execute();
    return { message: '已解锁', locked: false };
  });

  app.delete('/labels/:id', async (request) => {
    const caller = callerOf(request);
    requireRight(caller, 'cloud');
    const id = parseId((request.params as { id: string }).id, NOT_FOUND);
    await findLabel(ctx, caller, id);
    await ctx.db.updateTable('labels').set({ deleted_at: ctx.now().toISOString() }).where('id', '=', id).execute();
    return { message: '已移至回收站' };
  });

  app.post('/labels/:id/undelete', async (request) => {
    const caller = callerOf(request);
    requireRight(caller, 'cloud');
    const id = parseId((request.params as { id: string }).id, NOT_FOUND);
    await findLabel(ctx, caller, id, true);
    await ctx.db.updateTable('labels').set({ deleted_at: null }).where('id', '=', id).execute();
    return { message: '已恢复' };
  });

  app.delete('/labels/:id/purge', async (request) => {
    const caller = callerOf(request);
    requireRight(caller, 'cloud');
    const id = parseId((request.params as { id: string }).id, NOT_FOUND);
    await findLabel(ctx, caller, id, true);
    await ctx.db.deleteFrom('labels').where('id', '=', id).execute();
    return { message: '已彻底删除' };
  });
}
