/**
 * The caller's operation log (label creation and update, reported prints)
 * and print log, paged and filtered by type; the print reports of the
 * desktop; user feedback.
 */
import { z } from 'zod';
import type { CloudContext } from '../context.js';
import type { CloudServer } from '../http.js';
import { writeLog } from '../services/operationLog.js';
import { filledText } from '../validate.js';
import type { FeedbackAnswer } from '../../shared/api/records.js';

/**
 * Each field falls back on its own when it is missing or out of range, so a bad query is never
 * refused. For example page=0 becomes 1, and pageSize=500 becomes 20, not the maximum of 100.
 */
const pageQuery = z.object({
  page: z.coerce.number().int().min(1).catch(1),
  pageSize: z.coerce.number().int().min(1).max(100).catch(20),
  type: z.enum(['all', 'create', 'update', 'print']).catch('all'),
});

const printBody = z.object({
  labelName: z.string({ error: '打印记录无效' }).max(128, { error: '标签名称过长' }),
  copies: z.number({ error: '打印份数无效' }).int({ error: '打印份数无效' }).min(1, { error: '打印份数无效' }).max(999, { error: '打印份数无效' }),
  printerName: z.string({ error: '打印记录无效' }).max(255, { error: '打印机名称过长' }),
  status: z.enum(['success', 'failed'], { error: '打印状态无效' }),
  error: z.string().max(2000, { error: '错误信息过长' }).nullable().optional(),
  source: z.string().max(64, { error: '打印来源过长' }).optional().default('manual'),
  labelId: z.union([z.number(), z.string().max(32)]).optional(),
  durationMs: z.number().nonnegative().optional(),
});

const feedbackBody = z.object({
  content: filledText('请填写反馈内容', { max: 2000, error: '反馈内容不能超过 2000 个字符' }),
  contact: z.string().max(128, { error: '联系方式不能超过 128 个字符' }).optional().default(''),
  app_version: z.string().max(64).optional().default(''),
  platform: z.string().max(64).optional().default(''),
});

export function logRoutes(app: CloudServer, ctx: CloudContext): void {
  app.get('/logs', { schema: { querystring: pageQuery } }, async (request) => {
    const { page, pageSize, type } = request.query;
    // The owner filter goes in first and the builder is reassigned, because a Kysely query is
    // immutable and where() returns a new one. The count and the page both start from this query,
    // so the total always matches the filter.
    let query = ctx.db.selectFrom('logs').where('user_id', '=', request.caller.user.id);
    if (type !== 'all') query = query.where('action', '=', type);
    // The number type here is only a compile-time claim. A driver may hand a count over as text,
    // which is why the answer passes it through Number().
    const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    // Newest first by id, so the order stays fixed even for equal timestamps. Page 3 with 20 per
    // page skips 40 rows; a page past the end gives an empty list beside the full total.
    const rows = await query
      .selectAll()
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    // The time and the action each go out under two names with the same value. The detail column
    // must hold valid JSON, as one broken row would make the whole page throw.
    const list = rows.map((r) => ({
      id: r.id,
      time: r.created_at,
      created_at: r.created_at,
      action: r.action,
      event: r.action,
      level: r.level,
      detail: JSON.parse(r.detail) as unknown,
    }));
    return { list, total: Number(total?.n ?? 0), page, pageSize };
  });

  app.post('/logs/print', { schema: { body: printBody } }, async (request) => {
    const { body } = request;
    // Optional fields are spread in only when present, so a duration of 0 is kept. An empty error
    // text is stored as null.
    const id = await writeLog(ctx, request.caller.user.id, 'print', body.status === 'failed' ? 'error' : 'info', {
      status: body.status,
      error: body.error ? { message: body.error } : null,
      labelName: body.labelName,
      copies: body.copies,
      printerName: body.printerName,
      source: body.source,
      ...(body.labelId !== undefined && { labelId: body.labelId }),
      ...(body.durationMs !== undefined && { durationMs: body.durationMs }),
    });
    return { id };
  });

  app.post('/feedback', { schema: { body: feedbackBody } }, async (request): Promise<FeedbackAnswer> => {
    const { body } = request;
    const row = await ctx.db
      .insertInto('feedback')
      .values({
        user_id: request.caller.user.id,
        content: body.content,
        contact: body.contact.trim(),
        app_version: body.app_version,
        platform: body.platform,
        status: 'open',
        created_at: ctx.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, message: '感谢你的反馈' };
  });
}
