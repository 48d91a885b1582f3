/**
 * One run of a recognition engine program on one picture, the same for the
 * desktop host and the cloud service, whichever engine it is (the outside
 * program PaddleOCR-json or the bundled one).
 *
 * The program is started with its leading arguments and then the single
 * argument "-image_path=" + the picture's path, in its own folder, with no
 * window. Its answer is the last line of its standard output that, trimmed,
 * begins with "{" and parses as JSON; codes 100 (text found) and 101 (no text)
 * are successes, any other code is a failure. Only the first outcome counts:
 * the time limit (the process is then killed), a failure to start, an exit
 * status other than 0 (its error output is the message), too much output, or
 * the end of the run.
 *
 * Failures are {@link EngineRunError}s: their message is the one both callers
 * show, their `kind` lets a caller word one of them its own way.
 */
import { spawn } from 'node:child_process';
import type { EngineCommand } from './bundledEngine.js';

/** The time limit of one engine run (90 s). */
export const ENGINE_TIMEOUT_MS = 90_000;

/** Most output an engine may write on each of its two outputs (16 MB). */
export const MAX_ENGINE_OUTPUT_BYTES = 16 * 1024 * 1024;

/** An engine's JSON answer that counts as success: `code` 100 or 101, `data` the text items when it is a list. */
export interface EngineAnswer {
  code: 100 | 101;
  data?: unknown;
  [field: string]: unknown;
}

/**
 * How a run failed: "timeout" (killed at the limit), "start" (the program
 * could not be started; the message is the system's), "exit" (a status other
 * than 0), "format" (no answer line, or more output than allowed), "code"
 * (an answer with a code other than 100 and 101).
 */
export type EngineFailure = 'timeout' | 'start' | 'exit' | 'format' | 'code';

/** A failed engine run, with its message in the system's words. */
export class EngineRunError extends Error {
  constructor(
    readonly kind: EngineFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'EngineRunError';
  }
}

/** The last output line that, trimmed, begins with "{" and parses as JSON; null when there is none. */
export function lastJsonLine(output: string): Record<string, unknown> | null {
  const lines = output.split(/\r?\n/);
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = (lines[i] as string).trim();
    if (!line.startsWith('{')) continue;
    try {
      return JSON.parse(line) as Record<string, unknown>;
    } catch {
      // a log line that only looks like JSON
    }
  }
  return null;
}

/**
 * The answer in an engine's standard output. Fails with "OCR 识别结果格式错误"
 * when no line parses and with "OCR 识别失败（CODE）" for a code other than 100 and 101.
 */
export function readEngineAnswer(output: string): EngineAnswer {
  const answer = lastJsonLine(output);
  if (!answer) throw new EngineRunError('format', 'OCR 识别结果格式错误');
  if (answer.code !== 100 && answer.code !== 101) throw new EngineRunError('code', `OCR 识别失败（${String(answer.code)}）`);
  return answer as EngineAnswer;
}

/** Runs `program` on the picture at `imagePath` and answers its successful answer. */
export function runEngine(program: EngineCommand, imagePath: string, timeoutMs: number = ENGINE_TIMEOUT_MS): Promise<EngineAnswer> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const fail = (kind: EngineFailure, message: string, cause?: unknown): void => {
      finish(() => reject(new EngineRunError(kind, message, { cause })));
      child.kill('SIGKILL');
    };
    const child = spawn(program.command, [...program.args, `-image_path=${imagePath}`], {
      cwd: program.cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    const timer = setTimeout(() => fail('timeout', 'OCR 识别超时'), timeoutMs);
    const collect = (stream: NodeJS.ReadableStream, chunks: Buffer[]): void => {
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_ENGINE_OUTPUT_BYTES) fail('format', 'OCR 识别结果格式错误');
        else chunks.push(chunk);
      });
    };
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    collect(child.stdout, stdout);
    collect(child.stderr, stderr);
    child.on('error', (error) => finish(() => reject(new EngineRunError('start', error.message, { cause: error }))));
    child.on('close', (status) => {
      finish(() => {
        if (status !== 0) {
          reject(new EngineRunError('exit', Buffer.concat(stderr).toString('utf8').trim() || 'OCR 识别失败'));
          return;
        }
        try {
          resolve(readEngineAnswer(Buffer.concat(stdout).toString('utf8')));
        } catch (error) {
          reject(error);
        }
      });
    });
  });
}
