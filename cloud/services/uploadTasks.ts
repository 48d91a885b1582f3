/**
 * Phone upload tasks: a one-time upload address (an unguessable secret whose
 * hash is stored) that expires after ten minutes, and the recognition of a
 * photograph once it has arrived.
 */
import type { FastifyRequest } from 'fastify';
import type { CloudContext } from '../context.js';
import { hashToken, newSecret } from '../auth/secrets.js';
import { recognizeText } from './recognition.js';
import { imageSize } from './imageType.js';
import { storedResult } from './ocrLabel.js';

export const UPLOAD_TTL_MS = 10 * 60 * 1000;

export type UploadKind = 'ocr' | 'image';

/** A new upload secret with its stored hash, address and expiry. */
export function newUploadAddress(ctx: CloudContext, request: FastifyRequest, kind: UploadKind) {
  const secret = newSecret();
  const base = (ctx.options.publicUrl ?? `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`).replace(/\/+$/, '');
  return {
    hash: hashToken(secret),
    uploadUrl: `${base}/upload/${kind}/${secret}`,
    expiresAt: new Date(ctx.now().getTime() + UPLOAD_TTL_MS).toISOString(),
  };
}

/**
 * Recognises the photograph of a record in "processing" and moves it to
 * "waiting_confirm" or, with the failure's message, to "failed".
 */
export async function recognizeRecord(ctx: CloudContext, recordId: number): Promise<void> {
  const record = await ctx.db.selectFrom('ocr_records').selectAll().where('id', '=', recordId).executeTakeFirst();
  if (!record?.image) return;
  try {
    const ext = record.image_mime === 'image/png' ? '.png' : record.image_mime === 'image/jpeg' ? '.jpg' : `.${(record.image_mime ?? 'image/png').split('/')[1]}`;
    const lines = await recognizeText(ctx.options.ocrEngine, record.image, ext);
    const size = await imageSize(record.image);
    const result = storedResult({ imageWidth: size.width, imageHeight: size.height, lines, barcodes: [] }, size, record.image_url);
    await ctx.db
      .updateTable('ocr_records')
      .set({ status: 'waiting_confirm', ocr_result: JSON.stringify(result), error_message: null })
      .where('id', '=', recordId)
      .execute();
  } catch (err) {
    const message = (err as Error).message || 'OCR 识别失败';
    ctx.log.write('ocr-failed', { recordId, error: message });
    await ctx.db.updateTable('ocr_records').set({ status: 'failed', error_message: message }).where('id', '=', recordId).execute();
  }
}
