/**
 * Recognises the text lines of one picture file.
 *
 * The file is read and decoded first, so a missing or broken picture is
 * answered before the models are loaded. The picture is flattened onto white
 * (text on a transparent ground would otherwise vanish into black), stretched
 * to its detection size and read; each line's box is mapped back to source
 * pixels.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { detectionSize } from './detectionSize.js';
import { ENGINE_CODES, type EngineAnswer, type EngineRecord } from './engineAnswer.js';
import type { RawPicture, TextReader } from './loadTextReader.js';
import { sourceBox } from './sourceBox.js';

/** File reading, passed in so a test can make it fail. */
export type ReadPicture = (path: string) => Promise<Buffer>;

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Answers the engine's answer for the picture at `path`. `reader` is asked
 * for only once the picture has been decoded.
 */
export async function recognizeImage(
  path: string,
  reader: () => Promise<TextReader>,
  readPicture: ReadPicture = readFile,
): Promise<EngineAnswer> {
  let bytes: Buffer;
  try {
    bytes = await readPicture(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return { code: ENGINE_CODES.missing, data: `图片不存在：${path}` };
    return { code: ENGINE_CODES.unreadable, data: `图片无法读取：${errorMessage(error)}` };
  }

  let source: { width: number; height: number };
  let picture: RawPicture;
  let size: ReturnType<typeof detectionSize>;
  try {
    const meta = await sharp(bytes).metadata();
    if (!meta.width || !meta.height) throw new Error('no size');
    source = { width: meta.width, height: meta.height };
    size = detectionSize(source.width, source.height);
    const { data, info } = await sharp(bytes)
      .flatten({ background: '#ffffff' })
      .resize(size.width, size.height, { fit: 'fill' })
      .ensureAlpha(1)
      .raw()
      .toBuffer({ resolveWithObject: true });
    picture = { data, width: info.width, height: info.height };
  } catch {
    return { code: ENGINE_CODES.undecodable, data: '图片内容无效或已损坏' };
  }

  const lines = await (await reader()).read(picture);
  const records: EngineRecord[] = [];
  for (const line of lines) {
    const text = line.text.trim();
    if (!text || !line.box || line.box.length !== 4) continue;
    records.push({ text, box: sourceBox(line.box, size, source), score: Math.round(line.mean * 10000) / 10000 });
  }
  if (records.length === 0) return { code: ENGINE_CODES.noText, data: '图片中没有识别到文字' };
  return { code: ENGINE_CODES.found, data: records };
}
