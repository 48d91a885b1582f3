/**
 * Labels: list, read, create, update, move, lock and unlock, delete to the
 * recycle bin; the recycle bin itself (list, restore, purge).
 *
 * A locked label cannot be changed, deleted or purged until it is unlocked
 * (moving and copying it stay allowed). Each of these writes states its
 * condition in the statement itself (see labelWrites), so a lock or a change
 * that lands in between is never overwritten. Wrong lock passwords are
 * counted per label, per user and per client address (see failureLimits).
 */
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { z } from 'zod';
import { ownRow } from '../auth/ownRow.js';
import { hashPassword, verifyPassword } from '../auth/secrets.js';
import type { CloudContext } from '../context.js';
import { fail } from '../errors.js';
import { sendJsonText, type CloudServer } from '../http.js';
import { beginAttempt, clientAddress, unlockKeys } from '../services/failureLimits.js';
import { findLabel, labelFields, labelRecordText, listedLabel, listsFollow, listsShow, selectLabels, toLabelRecord, visibleTo } from '../services/labelStore.js';
import {
  createLabel,
  lockLabel,
  moveLabel,
  purgeLabel,
  restoreLabel,
  trashLabel,
  unlockLabel,
  updateLabel,
} from '../services/labelWrites.js';
import { writeLog } from '../services/operationLog.js';
import { idParam } from '../validate.js';
import type { LabelRecord } from '../../shared/api/records.js';

const lockBody = z.object({
  password: z.string({ error: '请输入 6 位密码' }).length(6, { error: '请输入 6 位密码' }),
});
const moveBody = z.object({
  folderId: z.union([z.number().int().positive(), z.string().regex(/^[1-9]\d*$/).transform(Number), z.null()], {
    error: '文件夹不存在',
  }),
});

const updateBody = labelFields.extend({
  /** The `updated_at` the writer last saw; a label changed since is not overwritten. */
  updated_at: z.string({ error: '标签修改时间无效' }).refine((s) => Number.isFinite(Date.parse(s)), { error: '标签修改时间无效' }).optional(),
});

const NOT_FOUND = '标签不存在';
const params = idParam(NOT_FOUND);
const LOCKED = '标签已锁定，请先解锁';
const CHANGED = '标签已被他人修改，请刷新后再试';
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Lists from this size on go gzipped to clients that accept it, unless the
 * client is on this machine: over loopback, packing a long list costs more
 * time than sending it (and a changed list would wait for its packing).
 */
const GZIP_FROM = 8 * 1024;
const onThisMachine = (address: string) => address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
const gzipAsync = promisify(gzip);

export function labelRoutes(app: CloudServer, ctx: CloudContext): void {
  app.get('/labels', async (request, reply) => {
    const { caller } = request;
    await ctx.labelSync.beforeRead();
    let entry = ctx.labelCache.get(caller.user.id);
    if (!entry) {
      const generation = ctx.labelCache.generation();
      const rows = await selectLabels(ctx)
        .where(visibleTo(caller))
        .where('labels.deleted_at', 'is', null)
        .orderBy('labels.updated_at', 'desc')
        .orderBy('labels.id', 'desc')
        .execute();
      entry = ctx.labelCache.set(caller.user.id, caller.team?.id ?? null, rows.map(listedLabel), generation);
    }
    reply.type(JSON_TYPE).header('Vary', 'Accept-Encoding');
    if (entry.length < GZIP_FROM || onThisMachine(request.ip) || !/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      if (entry.parts.length <= 3) return reply.send(Buffer.concat(entry.parts));
      return reply.header('Content-Length', entry.length).send(Readable.from(entry.parts));
    }
    entry.gzip ??= await gzipAsync(Buffer.concat(entry.parts));
    return reply.header('Content-Encoding', 'gzip').send(entry.gzip);
  });

  app.get('/labels/trash', async (request) => {
    const list = await ctx.db
      .selectFrom('labels')
      .select(['id', 'name', 'deleted_at'])
      .where(visibleTo(request.caller))
      .where('deleted_at', 'is not', null)
      .orderBy('deleted_at', 'desc')
      .execute();
    return { list };
  });

  app.get('/labels/:id', { schema: { params } }, async (request, reply) => {
    const row = await findLabel(ctx, request.caller, request.params.id);
    return sendJsonText(reply, labelRecordText(row));
  });

  app.post('/labels', { config: { right: 'cloud', changesOneLabel: true }, schema: { body: labelFields } }, async (request, reply) => {
    const row = await createLabel(ctx, request.caller, request.body, true);
    request.listVersion = row.listVersion;
    listsShow(ctx, row);
    return sendJsonText(reply, labelRecordText(row));
  });

  app.put('/labels/:id', { config: { right: 'cloud', changesOneLabel: true }, schema: { params, body: updateBody } }, async (request): Promise<LabelRecord> => {
    const { caller, body } = request;
    const { id } = request.params;
    const row = await findLabel(ctx, caller, id);
    if (row.lock_hash) throw fail(403, LOCKED);
    if (body.updated_at !== undefined && Date.parse(body.updated_at) !== Date.parse(row.updated_at)) throw fail(409, CHANGED);
    if (body.name !== undefined && !body.name.trim()) throw fail(400, '请输入名称');
    if (!(await updateLabel(ctx, row, body, body.updated_at !== undefined))) {
      // Locked, changed or deleted between the read and the write.
      const current = await findLabel(ctx, caller, id);
      throw current.lock_hash ? fail(403, LOCKED) : fail(409, CHANGED);
    }
    await listsFollow(ctx, id);
    const updated = await findLabel(ctx, caller, id);
    await writeLog(ctx, caller.user.id, 'update', 'info', { status: 'success', labelId: id, labelName: updated.name });
    return toLabelRecord(updated);
  });

  app.patch('/labels/:id/folder', { config: { right: 'cloud', changesOneLabel: true }, schema: { params, body: moveBody } }, async (request): Promise<LabelRecord> => {
    const { caller } = request;
    const { id } = request.params;
    const { folderId } = request.body;
    await findLabel(ctx, caller, id);
    if (folderId !== null) await ownRow(ctx.db, 'folders', caller, folderId, '文件夹不存在');
    await moveLabel(ctx, id, folderId);
    await listsFollow(ctx, id);
    return toLabelRecord(await findLabel(ctx, caller, id));
  });

  app.post('/labels/:id/lock', { config: { right: 'cloud', changesOneLabel: true }, schema: { params, body: lockBody } }, async (request) => {
    const { id } = request.params;
    const row = await findLabel(ctx, request.caller, id);
    if (row.lock_hash) throw fail(409, '标签已锁定');
    // Of two locks sent at once only the first finds the label still unlocked.
    if (!(await lockLabel(ctx, id, await hashPassword(request.body.password)))) throw fail(409, '标签已锁定');
    await listsFollow(ctx, id);
    return { message: '已锁定', locked: true };
  });

  app.post('/labels/:id/unlock', { config: { right: 'cloud', changesOneLabel: true }, schema: { params, body: lockBody } }, async (request) => {
    const { id } = request.params;
    const row = await findLabel(ctx, request.caller, id);
    if (!row.lock_hash) throw fail(409, '标签未锁定');
    const succeeded = await beginAttempt(ctx, unlockKeys(clientAddress(request), id, request.caller.user.id));
    if (!(await verifyPassword(request.body.password, row.lock_hash))) throw fail(403, '密码错误');
    await succeeded();
    await unlockLabel(ctx, id, row.lock_hash);
    await listsFollow(ctx, id);
    return { message: '已解锁', locked: false };
  });

  app.delete('/labels/:id', { config: { right: 'cloud', changesOneLabel: true }, schema: { params } }, async (request) => {
    const row = await findLabel(ctx, request.caller, request.params.id);
    if (row.lock_hash || !(await trashLabel(ctx, row.id))) throw fail(403, LOCKED);
    await listsFollow(ctx, row.id);
    return { message: '已移至回收站' };
  });

  app.post('/labels/:id/undelete', { config: { right: 'cloud', changesOneLabel: true }, schema: { params } }, async (request) => {
    const row = await findLabel(ctx, request.caller, request.params.id, true);
    await restoreLabel(ctx, row.id);
    await listsFollow(ctx, row.id);
    return { message: '已恢复' };
  });

  app.delete('/labels/:id/purge', { config: { right: 'cloud', changesOneLabel: true }, schema: { params } }, async (request) => {
    const row = await findLabel(ctx, request.caller, request.params.id, true);
    if (row.lock_hash || !(await purgeLabel(ctx, row.id))) throw fail(403, LOCKED);
    await listsFollow(ctx, row.id);
    return { message: '已彻底删除' };
  });
}
