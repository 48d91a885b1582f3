/**
 * Recognition of one picture file: text lines from the recognition engine
 * (PaddleOCR-json or the bundled engine, run on a copy under a plain ASCII
 * name, see engine/recognizeLines.ts), then one barcode located by the host.
 */
import { access, readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type { OcrResult } from '../../../shared/bridge/records.js';
import { decodeBarcode } from '../barcodeDecoder.js';
import { imageSize } from '../image/decodeImage.js';
import type { EngineCommand } from '../../../engine/bundledEngine.js';
import { outsideEngine } from '../../../engine/outsideEngine.js';
import { recognizeLines } from '../../../engine/recognizeLines.js';
import { paddleExecutablePath } from './paddleExecutablePath.js';

/** How recognition runs; production values unless a caller gives others. */
export interface RecognitionOptions {
  /** An outside engine program at this path; {@link paddleExecutablePath} decides when absent. */
  enginePath?: string;
  /** Limit of one engine run in milliseconds (90 s). */
  timeoutMs?: number;
  /** Folder of the temporary files (the system's temporary folder). */
  tmpDir?: string;
}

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
  const found = await recognizeLines(engine, bytes, extname(filePath) || '.png', options);
  const lines = found.map((line) => ({ ...line, words: [] }));
  const barcodes = await decodeBarcode(filePath, lines);
  return { imageWidth: size.width, imageHeight: size.height, lines, barcodes };
}
