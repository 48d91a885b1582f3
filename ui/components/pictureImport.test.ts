/*
 * Runs recordPicture against fake recognition and post steps, so neither the bridge nor the
 * network takes part. The fake keeps each request it receives, which lets a case check the
 * returned id and the exact body sent. A separate case decodes the output of dataUrlOf again.
 */
import { describe, expect, it } from 'vitest';
import type { OcrResult, RecognitionAnswer } from '../../shared/bridge/records.js';
import { NotProvidedError } from '../bridge.js';
import { dataUrlOf, recordPicture, type PictureImportSteps } from './pictureImport.js';

const OCR: OcrResult = { imageWidth: 2, imageHeight: 1, lines: [], barcodes: [], engine: 'paddle', rectified: false };
/**
 * Differs from PNG so that the posted body reveals whether the input's bytes or the engine's were
 * used.
 */
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** Steps that answer as given and record what they were handed. */
function steps(answer: () => Promise<RecognitionAnswer>, saved: unknown): PictureImportSteps & { posted: unknown[] } {
  const posted: unknown[] = [];
  return {
    posted,
    // The answer is made on call, so a rejection arises inside recordPicture's try block and not
    // while the case table is built.
    recognize: () => answer(),
    post: async (path, body, options) => {
      posted.push({ path, body, options });
      return saved;
    },
  };
}

const recognised = async (): Promise<RecognitionAnswer> => ({ ok: true, fileName: 'scan.png', mime: 'image/png', imageBytes: PNG, ocr: OCR });

describe('a picture through recognition', () => {
  it('sends the recognised picture (as the engine had it) with what was read, and answers the record id', async () => {
    const s = steps(recognised, { record: { id: 42 } });
    // The numeric id 42 comes back as text, since recordPicture passes it through String.
    await expect(recordPicture('scan.webp', WEBP, s)).resolves.toBe('42');
    expect(s.posted).toEqual([
      { path: '/ocr/local/complete', body: { fileName: 'scan.png', imageBase64: 'data:image/png;base64,iVBORw==', ocr: OCR }, options: { timeout: 60_000 } },
    ]);
  });

  it.each([
    ['an answer without a record id', recognised, { record: {} }, '服务端未返回识图记录'],
    ['no answer at all', recognised, null, '服务端未返回识图记录'],
    ['a failed recognition with its message', async () => ({ ok: false as const, error: 'PaddleOCR 组件不存在，请重新安装完整客户端' }), {}, 'PaddleOCR 组件不存在，请重新安装完整客户端'],
    ['a failed recognition without one', async () => ({ ok: false as const, error: '' }), {}, 'OCR 识别失败'],
    ['a host that does not recognise', () => Promise.reject(new NotProvidedError()), {}, '当前客户端版本不支持图片识别，请升级后重试'],
  ])('%s fails with the user’s message', async (_rule, answer, saved, message) => {
    const s = steps(answer as () => Promise<RecognitionAnswer>, saved);
    // An Error as expectation demands the whole message, where a plain string would accept a
    // partial match.
    await expect(recordPicture('a.png', PNG, s)).rejects.toThrow(new Error(message));
  });

  it('writes a picture longer than one chunk of encoding as one data address', () => {
    // 40,000 bytes exceed the 32,768 of one chunk, so dataUrlOf loops twice, the second time over
    // 7,232 bytes.
    const bytes = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 7) % 256);
    const url = dataUrlOf('image/jpeg', bytes);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    // 23 is the length of the prefix checked above.
    const decoded = Uint8Array.from(atob(url.slice(23)), (c) => c.charCodeAt(0));
    expect(decoded.length === bytes.length && decoded.every((byte, i) => byte === bytes[i])).toBe(true);
  });
});
