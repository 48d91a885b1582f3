/**
 * Where the text recognition engine, the outside program PaddleOCR-json,
 * lives. It sits in a folder of its own with its models, and always runs with
 * that folder as its working directory.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface EngineLocationOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** The application's resources folder when it runs installed; absent when it runs from its sources. */
  resourcesDir?: string;
}

/** The host's services folder when running from the sources. */
const SERVICES_DIR = fileURLToPath(new URL('..', import.meta.url));

/**
 * The engine program: `PADDLE_OCR_EXE` when set; else "PaddleOCR-json.exe" in
 * "ocr/paddleocr-json" of the resources folder (installed) or in
 * "services/paddleocr-json" beside the host's code (sources). On macOS and
 * Linux the program has no ".exe".
 */
export function paddleExecutablePath(options: EngineLocationOptions = {}): string {
  const env = options.env ?? process.env;
  if (env.PADDLE_OCR_EXE) return env.PADDLE_OCR_EXE;
  const program = (options.platform ?? process.platform) === 'win32' ? 'PaddleOCR-json.exe' : 'PaddleOCR-json';
  if (options.resourcesDir) return join(options.resourcesDir, 'ocr', 'paddleocr-json', program);
  return join(SERVICES_DIR, 'paddleocr-json', program);
}
