/**
 * The two recognition entry points of the bridge: a picture chosen in an open
 * dialog (`ocr:recognize`) and the bytes of a picture the page already has
 * (`ocr:recognize-bytes`). Both answer `{ ok: false, error }` rather than
 * raise; only a failure to create the temporary input file is raised. Beside
 * the text and the one barcode, the answer lists the picture's QR, Data
 * Matrix and PDF417 codes, looked for while the text engine runs.
 */
import { randomUUID } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import sharp from 'sharp';
import type { RecognitionAnswer } from '../../shared/bridge/records.js';
import { decodeMatrixCodes } from '../services/barcodeDecoder.js';
import { cleanFileName } from '../services/ocr/cleanFileName.js';
import { recognizeImage, type RecognitionOptions } from '../services/ocr/recognizeImage.js';
import { removeQuietly, writeTempFile } from '../../engine/tempFile.js';
import { sniffImageType } from '../../shared/core/imageType.js';
import type { FileDialogs } from '../platform/dialogs.js';

export type { RecognitionOptions } from '../services/ocr/recognizeImage.js';

/** Largest picture recognised, in bytes (8 MB). */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message) || fallback;

/** Recognises the bytes of a picture; `fileName` only names the answer. */
export async function recognizeImageBytes(
  input: { fileName?: unknown; bytes?: unknown },
  options: RecognitionOptions = {},
): Promise<RecognitionAnswer> {
  const { bytes: given, fileName } = input ?? {};
  if (!(given instanceof Uint8Array)) return { ok: false, error: '图片数据无效' };
  if (given.length === 0 || given.length > MAX_IMAGE_BYTES) return { ok: false, error: '图片不能超过 8MB' };
  let type = sniffImageType(given);
  if (!type) return { ok: false, error: '不支持该图片格式' };
  let bytes: Uint8Array = given;
  if (type.mime === 'image/webp') {
    try {
      bytes = await sharp(given).png().toBuffer();
    } catch {
      return { ok: false, error: '图片内容无效或已损坏' };
    }
    type = { mime: 'image/png', extension: '.png' };
  }
  const name = `label-ocr-input-${process.pid}-${Date.now()}-${randomUUID()}${type.extension}`;
  const inputFile = await writeTempFile(name, bytes, options.tmpDir);
  try {
    // A failed look for these codes leaves the list empty; it never fails the recognition.
    const [ocr, matrixCodes] = await Promise.all([recognizeImage(inputFile, options), decodeMatrixCodes(inputFile).catch(() => [])]);
    return { ok: true, fileName: cleanFileName(fileName, type.extension), mime: type.mime, imageBytes: new Uint8Array(bytes), ocr: { ...ocr, matrixCodes } };
  } catch (error) {
    return { ok: false, error: messageOf(error, 'OCR 识别失败') };
  } finally {
    await removeQuietly(inputFile);
  }
}

/** Asks for one picture (WebP is not offered) and recognises it. */
export async function recognizeLocalImage(dialogs: FileDialogs, options: RecognitionOptions = {}): Promise<RecognitionAnswer> {
  const answer = await dialogs.showOpenDialog({
    title: '选择要识别的图片',
    filters: [{ name: '图片', extensions: ['png', 'jpg', 'jpeg', 'bmp', 'gif'] }],
  });
  const path = answer.filePaths[0];
  if (answer.canceled || !path) return { ok: false, canceled: true };
  let bytes: Buffer;
  try {
    // A picture over the limit is refused before it is read.
    if ((await stat(path)).size > MAX_IMAGE_BYTES) return { ok: false, error: '图片不能超过 8MB' };
    bytes = await readFile(path);
  } catch (error) {
    return { ok: false, error: messageOf(error, 'OCR 识别结果或原图读取失败') };
  }
  return recognizeImageBytes({ fileName: basename(path), bytes }, options);
}
