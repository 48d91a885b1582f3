/**
 * Text recognition of pictures received by the service. The engine is the
 * program configured as PADDLE_OCR_EXE (PaddleOCR-json) or, when none is
 * configured, the engine that ships with Tessolo; both speak the same
 * command line and answer, so the engine's own runner serves both (see
 * engine/recognizeLines.ts).
 */
import { existsSync } from 'node:fs';
import { bundledEngineCommand, type EngineCommand } from '../../engine/bundledEngine.js';
import type { EngineLine } from '../../engine/engineLines.js';
import { outsideEngine } from '../../engine/outsideEngine.js';
import { recognizeLines } from '../../engine/recognizeLines.js';
import { ENGINE_TIMEOUT_MS, EngineRunError } from '../../engine/runEngine.js';

/** The answer when the configured engine program is not there. */
export const NO_ENGINE_MESSAGE = '服务端未配置识图引擎，无法识别图片';

/** The engine to run: the configured program in its own folder, else the bundled engine. */
function engineProgram(enginePath: string | undefined): EngineCommand {
  if (enginePath === undefined) return bundledEngineCommand();
  if (!existsSync(enginePath)) throw new Error(NO_ENGINE_MESSAGE);
  return outsideEngine(enginePath);
}

/**
 * Recognises the text of a picture with the engine at `enginePath`, or with
 * the bundled engine when none is configured; rejects with a Chinese message
 * when the configured engine is not there or the run fails.
 */
export async function recognizeText(
  enginePath: string | undefined,
  bytes: Uint8Array,
  ext: string,
  timeoutMs = ENGINE_TIMEOUT_MS,
): Promise<EngineLine[]> {
  const program = engineProgram(enginePath);
  try {
    return await recognizeLines(program, bytes, ext, { timeoutMs });
  } catch (err) {
    if (err instanceof EngineRunError && err.kind === 'start') throw new Error(`识图引擎无法启动：${err.message}`, { cause: err });
    throw err;
  }
}
