/**
 * The phone's side of an upload task: a small page at the one-time upload
 * address with a picture chooser, and the upload itself. The address works
 * once, until it expires; a photograph for recognition is then read by the
 * engine in the background.
 */
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { hashToken } from '../auth/secrets.js';
import type { CloudContext } from '../context.js';
import type { CloudServer } from '../http.js';
import { cleanFileName, MAX_IMAGE_BYTES, toDataUrl } from '../services/imageType.js';
import { sniffImageType } from '../../shared/core/imageType.js';
import { recognizeRecord, type UploadKind } from '../services/uploadTasks.js';

/**
 * Both kinds of quote are replaced too, so the result also fits inside a quoted attribute: `a<b`
 * becomes `a&lt;b`.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Only the title is escaped; `body` goes in as markup, so a caller must escape anything variable
 * it puts there. `no-store` matters because one address answers differently over time: a form
 * first, 410 once it is used.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#f5f7fa;color:#1f2937}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0001}
h1{font-size:20px;margin:0 0 12px}button,input{font-size:16px;margin-top:12px;width:100%}
button{padding:12px;border:0;border-radius:8px;background:#2563eb;color:#fff}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
  return reply.status(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
}

/** The upload address: the kind of task and its one-time secret. */
const params = z.object({ kind: z.string(), secret: z.string() });

const KINDS: Record<UploadKind, { title: string }> = {
  ocr: { title: '上传标签照片' },
  image: { title: '上传图片' },
};

export function uploadRoutes(app: CloudServer, ctx: CloudContext): void {
  /** The task waiting at this address, or undefined when it is unknown, used or expired. */
  async function findTask(kind: UploadKind, secret: string): Promise<{ id: number } | undefined> {
    // `toISOString` gives fixed-width UTC text, so comparing it as text follows time order. The
    // comparison below is strict: an address expiring exactly now is already gone.
    const now = ctx.now().toISOString();
    const table = kind === 'ocr' ? 'ocr_records' : 'image_tasks';
    return ctx.db
      .selectFrom(table)
      .select('id')
      .where('upload_token_hash', '=', hashToken(secret))
      .where('status', '=', 'waiting_upload')
      .where('expires_at', '>', now)
      .executeTakeFirst();
  }

  const gone = (reply: FastifyReply) => page(reply, 410, '上传地址无效', '<p>上传地址无效或已过期，请在电脑上重新生成二维码。</p>');

  app.get('/upload/:kind/:secret', { config: { public: true }, schema: { params } }, async (request, reply) => {
    const { kind, secret } = request.params;
    if (kind !== 'ocr' && kind !== 'image') return gone(reply);
    // Looks without claiming: opening or reloading the page leaves the task waiting, and only the
    // POST below spends the address.
    if (!(await findTask(kind, secret))) return gone(reply);
    return page(
      reply,
      200,
      KINDS[kind].title,
      `<p>请拍照或从相册选择一张图片（PNG、JPG、WebP、BMP、GIF，最大 8 MB）。上传成功后此地址不可再次使用。</p>
<form method="post" enctype="multipart/form-data"><input type="file" name="file" accept="image/*" required><button type="submit">上传</button></form>`,
    );
  });

  app.post('/upload/:kind/:secret', { config: { public: true }, schema: { params } }, async (request, reply) => {
    const { kind, secret } = request.params;
    if (kind !== 'ocr' && kind !== 'image') return gone(reply);
    // Turns dead addresses away before the body is read. It reserves nothing: two uploads can both
    // pass here, and the conditional update further down decides between them.
    const task = await findTask(kind, secret);
    if (!task) return gone(reply);
    if (!request.isMultipart()) return page(reply, 400, '上传失败', '<p>请选择一张图片后再上传。</p>');
    const file = await request.file();
    if (!file) return page(reply, 400, '上传失败', '<p>请选择一张图片后再上传。</p>');
    // A failed read becomes null and is answered like an oversized picture. The limit itself is
    // inclusive: 8,388,608 bytes pass, one more gives 413.
    const bytes = await file.toBuffer().catch(() => null);
    if (!bytes || file.file.truncated || bytes.length > MAX_IMAGE_BYTES) {
      return page(reply, 413, '上传失败', '<p>图片不能超过 8MB。</p>');
    }
    const type = sniffImageType(bytes);
    if (!type) return page(reply, 400, '上传失败', '<p>不支持该图片格式，请上传 PNG、JPG、WebP、BMP 或 GIF 图片。</p>');
    const fileName = cleanFileName(file.filename, `手机上传${type.extension}`);
    // The address is spent by the first upload that claims it.
    if (kind === 'ocr') {
      // Asking for the status again in the update makes check and claim one step: of two
      // simultaneous uploads one changes the row, the other changes none and gets 410. Clearing
      // the hash also keeps `findTask` from matching.
      const claimed = await ctx.db
        .updateTable('ocr_records')
        .set({ status: 'processing', upload_token_hash: null, image: bytes, image_mime: type.mime, image_url: fileName })
        .where('id', '=', task.id)
        .where('status', '=', 'waiting_upload')
        .executeTakeFirst();
      if (!Number(claimed.numUpdatedRows)) return gone(reply);
      // Not awaited: the phone gets its answer while recognition runs. A record left in
      // `processing` by a restart is failed later by the clean-up.
      void recognizeRecord(ctx, task.id);
    } else {
      // No background step follows here, so the task goes straight to `done`. As base64 the
      // picture grows by a third: 8 MiB becomes about 11.2 million characters.
      const claimed = await ctx.db
        .updateTable('image_tasks')
        .set({ status: 'done', upload_token_hash: null, image_data: toDataUrl(type.mime, bytes), file_name: fileName })
        .where('id', '=', task.id)
        .where('status', '=', 'waiting_upload')
        .executeTakeFirst();
      if (!Number(claimed.numUpdatedRows)) return gone(reply);
    }
    return page(reply, 200, '上传成功', '<p>图片已上传，请回到电脑上继续操作。可以关闭此页面。</p>');
  });
}
