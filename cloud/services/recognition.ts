/**
 * Text recognition of pictures received by the service. The engine is the
 * program configured as PADDLE_OCR_EXE (PaddleOCR-json) or, when none is
 * configured, the engine that ships with Tessolo; both speak the same
 * command line and answer (see engine/runEngine.ts), so one run serves both.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { bundledEngineCommand, type EngineCommand } from '../../engine/bundledEngine.js';
import { ENGINE_TIMEOUT_MS, EngineRunError, readEngineAnswer, runEngine, type EngineAnswer } from '../../engine/runEngine.js';

/** One recognised line, its box in image pixels. */
export interface RecognisedLine {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The answer when the configured engine program is not there. */
export const NO_ENGINE_MESSAGE = '服务端未配置识图引擎，无法识别图片';

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The lines of an engine answer: items with text and at least one corner point, boxed. */
function answerLines(answer: EngineAnswer): RecognisedLine[] {
  if (!Array.isArray(answer.data)) return [];
  const lines: RecognisedLine[] = [];
  for (const item of answer.data as { text?: unknown; box?: unknown }[]) {
    const text = typeof item?.text === 'string' ? item.text.trim() : '';
    const points = Array.isArray(item?.box) ? (item.box as unknown[]).filter((p): p is number[] => Array.isArray(p)) : [];
    const xs = points.map((p) => Number(p[0])).filter(Number.isFinite);
    const ys = points.map((p) => Number(p[1])).filter(Number.isFinite);
    if (!text || !xs.length || !ys.length) continue;
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    lines.push({ text, x: round2(x), y: round2(y), width: round2(Math.max(...xs) - x), height: round2(Math.max(...ys) - y) });
  }
  return lines;
}

/** Reads the engine's output: the last line that parses as JSON gives the lines. */
export function parseEngineOutput(stdout: string): RecognisedLine[] {
  return answerLines(readEngineAnswer(stdout));
}

/** The engine to run: the configured program in its own folder, else the bundled engine. */
function engineProgram(enginePath: string | undefined): EngineCommand {
  if (enginePath === undefined) return bundledEngineCommand();
  if (!existsSync(enginePath)) throw new Error(NO_ENGINE_MESSAGE);
  return { command: enginePath, args: [], cwd: dirname(enginePath) };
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
): Promise<RecognisedLine[]> {
  const program = engineProgram(enginePath);
  // A plain ASCII name: PaddleOCR-json mangles non-ASCII paths on its command line.
  const file = join(tmpdir(), `label-ocr-${process.pid}-${Date.now()}-${randomUUID()}${ext}`);
  await writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
  try {
    return answerLines(await runEngine(program, file, timeoutMs));
  } catch (err) {
    if (err instanceof EngineRunError && err.kind === 'start') throw new Error(`识图引擎无法启动：${err.message}`, { cause: err });
    throw err;
  } finally {
    await unlink(file).catch(() => undefined);
  }
}
