/**
 * One run of the text recognition engine on one picture: the single argument
 * "-image_path=" and the path, the engine's own folder as working directory,
 * no window. The answer is the last line of its output that begins with "{"
 * and parses as JSON. The first outcome counts: the time limit (the process
 * is then killed), a failure to start, a non-zero exit, or the end of output.
 */
import { spawn } from 'node:child_process';
import { dirname } from 'node:path';

/** The production time limit of one engine run. */
export const ENGINE_TIMEOUT_MS = 90_000;

/** The engine's JSON answer: `code` 100 or 101 is success; `data` the text items. */
export interface EngineAnswer {
  code?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

/** The last output line that begins with "{" and parses as JSON; null when there is none. */
export function lastJsonLine(output: string): EngineAnswer | null {
  const lines = output.split(/\r?\n/);
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = (lines[i] as string).trim();
    if (!line.startsWith('{')) continue;
    try {
      return JSON.parse(line) as EngineAnswer;
    } catch {
      // a log line that only looks like JSON
    }
  }
  return null;
}

/** Runs the engine at `executable` on the picture at `imagePath`. */
export function runPaddleEngine(executable: string, imagePath: string, timeoutMs: number = ENGINE_TIMEOUT_MS): Promise<EngineAnswer> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const child = spawn(executable, [`-image_path=${imagePath}`], {
      cwd: dirname(executable),
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    const timer = setTimeout(() => {
      finish(() => reject(new Error('OCR 识别超时')));
      child.kill('SIGKILL');
    }, timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', (error) => finish(() => reject(error)));
    child.on('close', (code) => {
      finish(() => {
        if (code !== 0) {
          reject(new Error(Buffer.concat(stderr).toString('utf8').trim() || 'OCR 识别失败'));
          return;
        }
        const answer = lastJsonLine(Buffer.concat(stdout).toString('utf8'));
        if (answer) resolve(answer);
        else reject(new Error('OCR 识别结果格式错误'));
      });
    });
  });
}
