/**
 * Recognition of one picture file: text lines from the recognition engine
 * (PaddleOCR-json or the bundled engine), then one barcode located by the
 * host. The engine gets a copy under a plain ASCII name in the temporary
 * folder, because PaddleOCR-json mangles paths with other characters on its
 * command line.
 */
import { randomUUID } from 'node:crypto';
import { access, readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type { OcrResult } from '../../../shared/bridge/records.js';
import { decodeBarcode } from '../barcodeDecoder.js';
import { imageSize } from '../image/decodeImage.js';
import { ENGINE_TIMEOUT_MS, runEngine } from '../../../engine/runEngine.js';
import { outsideEngine, paddleExecutablePath, type EngineCommand } from './paddleExecutablePath.js';
import { removeQuietly, writeTempFile } from './tempFile.js';

/** How recognition runs; production values unless a caller gives others. */
export interface RecognitionOptions {
  /** An outside engine program at this path; {@link paddleExecutablePath} decides when absent. */
  enginePath?: string;
  /** Limit of one engine run in milliseconds (90 s). */
  timeoutMs?: number;
  /** Folder of the temporary files (the system's temporary folder). */
  tmpDir?: string;
}

type OcrLine = OcrResult['lines'][number];

const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * Recognises the picture file at `filePath`. Fails with
 * "PaddleOCR 组件不存在，请重新安装完整客户端" when the engine is missing and with
 * "PaddleOCR 识别失败：" and the reason when the run fails.
 */
export async function recognizeImage(filePath: string, options: RecognitionOptions = {}): Promise<OcrResult> {
  const engine = options.enginePath === undefined ? paddleExecutablePath() : outsideEngine(options.enginePath);
  try {
    await access(engine.command);
  } catch {
    throw new Error('PaddleOCR 组件不存在，请重新安装完整客户端');
  }
  try {
    return { ...(await recognizeWithEngine(filePath, engine, options)), engine: 'paddle', rectified: false };
  } catch (error) {
    throw new Error(`PaddleOCR 识别失败：${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

async function recognizeWithEngine(
  filePath: string,
  engine: EngineCommand,
  options: RecognitionOptions,
): Promise<Pick<OcrResult, 'imageWidth' | 'imageHeight' | 'lines' | 'barcodes'>> {
  const bytes = await readFile(filePath);
  const size = await imageSize(bytes).catch(() => ({ width: 0, height: 0 }));
  // The random part keeps two recognitions started in the same millisecond apart.
  const copyName = `label-ocr-${process.pid}-${Date.now()}-${randomUUID()}${extname(filePath) || '.png'}`;
  const copy = await writeTempFile(copyName, bytes, options.tmpDir);
  try {
    const answer = await runEngine(engine, copy, options.timeoutMs ?? ENGINE_TIMEOUT_MS);
    const lines = Array.isArray(answer.data) ? answer.data.map(toLine).filter((line): line is OcrLine => line !== null) : [];
    const barcodes = await decodeBarcode(filePath, lines);
    return { imageWidth: size.width, imageHeight: size.height, lines, barcodes };
  } finally {
    await removeQuietly(copy);
  }
}

/** One engine item as a text line with its axis-aligned box; null when its text is empty. */
function toLine(item: unknown): OcrLine | null {
  const record = (item ?? {}) as { text?: unknown; box?: unknown };
  const text = typeof record.text === 'string' ? record.text.trim() : '';
  if (!text) return null;
  const points = Array.isArray(record.box) ? record.box : [];
  const xs: number[] = [];
  const ys: number[] = [];
  for (const point of points) {
    if (!Array.isArray(point)) continue;
    const [x, y] = point.map(Number);
    if (Number.isFinite(x) && Number.isFinite(y)) {
      xs.push(x as number);
      ys.push(y as number);
    }
  }
  if (!xs.length) return { text, x: 0, y: 0, width: 0, height: 0, words: [] };
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return {
    text,
    x: round2(left),
    y: round2(top),
    width: round2(Math.max(...xs) - left),
    height: round2(Math.max(...ys) - top),
    words: [],
  };
}
