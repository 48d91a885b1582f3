/**
 * Recognition records: the list, one record, its photograph, generating a
 * label of a confirmed size, phone upload tasks and the desktop's own
 * (local) recognitions. All of it needs the OCR right.
 */
import type { Selectable } from 'kysely';
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { Caller } from '../auth/caller.js';
import { ownRow } from '../auth/ownRow.js';
import type { CloudContext } from '../context.js';
import type { OcrRecordsTable } from '../db/schema.js';
import { fail } from '../errors.js';
import type { CloudServer } from '../http.js';
import { cleanFileName, imageSize, MAX_IMAGE_BYTES, parseDataUrl } from '../services/imageType.js';
import { sniffImageType } from '../../shared/core/imageType.js';
import { toLabelRecord } from '../services/labelStore.js';
import { createLabel } from '../services/labelWrites.js';
import { labelFromResult, ocrInputSchema, storedResult, type StoredOcrResult } from '../services/ocrLabel.js';
import { newUploadAddress } from '../services/uploadTasks.js';
import { idParam, parseInput } from '../validate.js';

type RecordRow = Selectable<OcrRecordsTable>;

const NOT_FOUND = '识图记录不存在';
const params = idParam(NOT_FOUND);

const localBody = z.object({
  fileName: z.string().optional().default(''),
  imageBase64: z.string({ error: '缺少识图原图' }),
  ocr: ocrInputSchema,
});
/**
 * Both limits are inclusive, and a missing or non-numeric value gets the same message as one out
 * of range.
 */
const confirmBody = z.object({
  widthMm: z.number({ error: '标签尺寸需为宽 20~300mm、高 15~300mm' }).min(20, { error: '标签尺寸需为宽 20~300mm、高 15~300mm' }).max(300, { error: '标签尺寸需为宽 20~300mm、高 15~300mm' }),
  heightMm: z.number({ error: '标签尺寸需为宽 20~300mm、高 15~300mm' }).min(15, { error: '标签尺寸需为宽 20~300mm、高 15~300mm' }).max(300, { error: '标签尺寸需为宽 20~300mm、高 15~300mm' }),
});

/** Largest local-recognition body: an 8 MB picture in base64 with its result. */
const LOCAL_BODY_LIMIT = 14 * 1024 * 1024;

/** The record as the screens read it (without the photograph). */
export function recordView(row: RecordRow) {
  // The owner and the upload token's hash are left out as well as the photograph. The result stays
  // null until a recognition has been stored.
  return {
    id: row.id,
    status: row.status,
    upload_type: row.upload_type,
    image_url: row.image_url,
    created_at: row.created_at,
    label_id: row.label_id,
    error_message: row.error_message,
    expires_at: row.expires_at,
    ocr_result: row.ocr_result ? (JSON.parse(row.ocr_result) as StoredOcrResult) : null,
  };
}

export function ocrRoutes(app: CloudServer, ctx: CloudContext): void {
  /** The caller's record, with an overdue upload task marked expired. */
  async function ownRecord(caller: Caller, id: number): Promise<RecordRow> {
    const row = await ownRow(ctx.db, 'ocr_records', caller, id, NOT_FOUND);
    // ISO times in UTC with the same format sort as text in time order, so a plain string
    // comparison works. A task is overdue from the exact moment of its expiry, and one without an
    // expiry never is.
    if (row.status === 'waiting_upload' && row.expires_at && row.expires_at <= ctx.now().toISOString()) {
      // Expiry is written on reading, not by a timer here. Clearing the hash leaves the row
      // nothing for an upload token to match, and the updated row is returned so that callers see
      // the new status at once.
      return ctx.db
        .updateTable('ocr_records')
        .set({ status: 'expired', upload_token_hash: null, error_message: '二维码已过期' })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    return row;
  }

  app.get('/ocr', { config: { right: 'ocr' } }, async (request) => {
    // The columns are named one by one to leave out the photograph, which would otherwise be
    // loaded for up to 500 records.
    const rows = await ctx.db
      .selectFrom('ocr_records')
      .select(['id', 'user_id', 'status', 'upload_type', 'image_url', 'ocr_result', 'label_id', 'error_message', 'upload_token_hash', 'expires_at', 'created_at'])
      .where('user_id', '=', request.caller.user.id)
      .orderBy('id', 'desc')
      .limit(500)
      .execute();
    const now = ctx.now().toISOString();
    return {
      list: rows.map((r) => {
        // The two nulls only complete the row type; recordView does not read them.
        const view = recordView({ ...r, image: null, image_mime: null });
        // The list shows an overdue task as expired without saving it. The row itself, with its
        // message, changes when the record is next opened through ownRecord.
        return r.status === 'waiting_upload' && r.expires_at && r.expires_at <= now ? { ...view, status: 'expired' } : view;
      }),
    };
  });

  app.get('/ocr/:id', { config: { right: 'ocr' }, schema: { params } }, async (request) => {
    return recordView(await ownRecord(request.caller, request.params.id));
  });

  app.get('/ocr/:id/image', { config: { right: 'ocr' }, schema: { params } }, async (request, reply) => {
    const row = await ownRecord(request.caller, request.params.id);
    if (!row.image || !row.image_mime) throw fail(404, '该识图记录未保留原图');
    // The photograph is personal, so neither shared caches nor the browser may keep a copy.
    return reply.type(row.image_mime).header('Cache-Control', 'private, no-store').send(row.image);
  });

  app.post('/ocr/:id/confirm', { config: { right: 'ocr' }, schema: { params } }, async (request) => {
    const { caller } = request;
    const row = await ownRecord(caller, request.params.id);
    // The size is read once the record is known: an unknown record is refused as such whatever the body says.
    const { widthMm, heightMm } = parseInput(confirmBody, request.body);
    // A finished record may be confirmed again, for instance in another size; label_id then points
    // to the label created last.
    if ((row.status !== 'waiting_confirm' && row.status !== 'done') || !row.ocr_result) throw fail(409, '该识图记录尚未完成识别');
    const result = JSON.parse(row.ocr_result) as StoredOcrResult;
    const label = labelFromResult(result, widthMm, heightMm, () => `el_${randomUUID()}`);
    // The label comes first because the record needs its id. If creating it throws, the record
    // keeps its former status and can be confirmed again.
    const created = await createLabel(ctx, caller, label);
    const updated = await ctx.db
      .updateTable('ocr_records')
      .set({ status: 'done', label_id: created.id })
      .where('id', '=', row.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { label: toLabelRecord(created), record: recordView(updated) };
  });

  app.post('/ocr/tasks', { config: { right: 'ocr' } }, async (request) => {
    // The row stores just the token's hash, while the full address goes out in this answer alone.
    // Later reads of the task do not repeat it, so the client must keep it.
    const address = newUploadAddress(ctx, request, 'ocr');
    const row = await ctx.db
      .insertInto('ocr_records')
      .values({
        user_id: request.caller.user.id,
        status: 'waiting_upload',
        upload_type: 'scan',
        image_url: '',
        upload_token_hash: address.hash,
        expires_at: address.expiresAt,
        created_at: ctx.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { ...recordView(row), uploadUrl: address.uploadUrl };
  });

  app.get('/ocr/tasks/:id', { config: { right: 'ocr' }, schema: { params } }, async (request) => {
    const row = await ownRecord(request.caller, request.params.id);
    // Local recognitions share the table, so the caller's own record of that kind is still
    // answered as not found here.
    if (row.upload_type !== 'scan') throw fail(404, NOT_FOUND);
    return recordView(row);
  });

  // The limit is raised for this route because base64 grows data by a third: an 8 MB picture takes
  // about 11.2 million characters, which leaves some 3.5 million bytes of the 14 MB for the result
  // and the file name.
  app.post('/ocr/local/complete', { bodyLimit: LOCAL_BODY_LIMIT, config: { right: 'ocr' }, schema: { body: localBody } }, async (request) => {
    const { body } = request;
    const picture = parseDataUrl(body.imageBase64);
    if (!picture || !picture.bytes.length) throw fail(400, '识图原图无效');
    if (picture.bytes.length > MAX_IMAGE_BYTES) throw fail(413, '图片不能超过 8MB');
    // The type comes from the bytes, not from what the data address declares, and it is this type
    // that is stored and later sent as the photograph's content type.
    const type = sniffImageType(picture.bytes);
    if (!type) throw fail(400, '不支持该图片格式');
    const fileName = cleanFileName(body.fileName, `识图图片${type.extension}`);
    // The dimensions are measured from the picture itself and handed over beside the desktop's
    // result.
    const result = storedResult(body.ocr, await imageSize(picture.bytes), fileName);
    // The record starts out ready to confirm and has no token or expiry, so ownRecord never marks
    // it expired.
    const row = await ctx.db
      .insertInto('ocr_records')
      .values({
        user_id: request.caller.user.id,
        status: 'waiting_confirm',
        upload_type: 'local',
        image_url: fileName,
        image: picture.bytes,
        image_mime: type.mime,
        ocr_result: JSON.stringify(result),
        created_at: ctx.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { record: recordView(row) };
  });
}
