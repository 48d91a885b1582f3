/**
 * Which text recognition engine runs, and how it is started. The outside
 * program PaddleOCR-json sits in a folder of its own with its models and
 * always runs with that folder as its working directory; when it is neither
 * configured nor installed, the engine that ships with Tessolo runs instead.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundledEngineCommand, type EngineCommand } from '../../../engine/bundledEngine.js';
import { outsideEngine } from '../../../engine/outsideEngine.js';
import { installation } from '../../platform/paths.js';

export type { EngineCommand } from '../../../engine/bundledEngine.js';

export interface EngineLocationOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** The application's resources folder when it runs installed, undefined from its sources; this copy's own when the key is absent. */
  resourcesDir?: string;
  /** Whether a file exists (the file system's answer by default). */
  exists?: (path: string) => boolean;
}

/** The host's services folder when running from the sources. */
const SERVICES_DIR = fileURLToPath(new URL('..', import.meta.url));

/**
 * The engine to start: the program named by `PADDLE_OCR_EXE` when it is set
 * (whether or not a file is there, so that a wrong setting is reported rather
 * than passed over); else PaddleOCR-json when it is at its place, which is
 * "PaddleOCR-json.exe" in "ocr/paddleocr-json" of the resources folder
 * (installed) or in "services/paddleocr-json" beside the host's code
 * (sources), without ".exe" on macOS and Linux; else the bundled engine.
 */
export function paddleExecutablePath(options: EngineLocationOptions = {}): EngineCommand {
  const path = outsideEnginePath(options);
  return path === undefined ? bundledEngineCommand() : outsideEngine(path);
}

/**
 * The outside program's path when the location above picks it (set by
 * `PADDLE_OCR_EXE` or found at its place), else undefined: the bundled engine.
 * The embedded cloud service is handed the same choice.
 */
export function outsideEnginePath(options: EngineLocationOptions = {}): string | undefined {
  const env = options.env ?? process.env;
  if (env.PADDLE_OCR_EXE) return env.PADDLE_OCR_EXE;
  const program = (options.platform ?? process.platform) === 'win32' ? 'PaddleOCR-json.exe' : 'PaddleOCR-json';
  const resourcesDir = 'resourcesDir' in options ? options.resourcesDir : installation().resourcesDir;
  const placed = resourcesDir
    ? join(resourcesDir, 'ocr', 'paddleocr-json', program)
    : join(SERVICES_DIR, 'paddleocr-json', program);
  return (options.exists ?? existsSync)(placed) ? placed : undefined;
}
