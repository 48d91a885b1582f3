/**
 * Text recognition of one picture, the same for the desktop host and the
 * cloud service: the picture's bytes are written to a copy under a plain
 * ASCII name in the temporary folder, because PaddleOCR-json mangles paths
 * with other characters on its command line; the engine runs on the copy,
 * and the copy is deleted in every case.
 */
import { randomUUID } from 'node:crypto';
import type { EngineCommand } from './bundledEngine.js';
import { engineLines, type EngineLine } from './engineLines.js';
import { ENGINE_TIMEOUT_MS, runEngine } from './runEngine.js';
import { removeQuietly, writeTempFile } from './tempFile.js';

/** Where and how long a recognition runs. */
export interface RecognizeLinesOptions {
  /** Limit of the engine run in milliseconds (90 s). */
  timeoutMs?: number;
  /** Folder of the copy (the system's temporary folder). */
  tmpDir?: string;
}

/**
 * Runs `program` on the picture `bytes` and answers the text lines it found.
 * `extension` (".png") ends the copy's name. A failure of the run rejects
 * with the engine runner's error; a failure to create the copy, with the
 * system's.
 */
export async function recognizeLines(
  program: EngineCommand,
  bytes: Uint8Array,
  extension: string,
  options: RecognizeLinesOptions = {},
): Promise<EngineLine[]> {
  // The random part keeps two recognitions started in the same millisecond apart.
  const copy = await writeTempFile(`label-ocr-${process.pid}-${Date.now()}-${randomUUID()}${extension}`, bytes, options.tmpDir);
  try {
    return engineLines(await runEngine(program, copy, options.timeoutMs ?? ENGINE_TIMEOUT_MS));
  } finally {
    await removeQuietly(copy);
  }
}
