/**
 * Runs the bundled engine on one picture file the way a recognition runner
 * does: the single "-image_path=" argument, the answer taken from the last
 * output line that parses as JSON.
 */
import { execFile } from 'node:child_process';
import { bundledEngineCommand } from '../bundledEngine.js';
import { lastJsonLine } from '../runEngine.js';

/** What one engine run gave: exit status, the answer (null when none parsed) and both outputs. */
export interface EngineRun {
  status: number | null;
  answer: { code: number; data: unknown } | null;
  stdout: string;
  stderr: string;
}

/** Starts the engine with `args` (by default "-image_path=" + `imagePath`) and waits for it. */
export function runEngine(imagePath: string, args: string[] = [`-image_path=${imagePath}`]): Promise<EngineRun> {
  const { command, args: lead, cwd } = bundledEngineCommand();
  return new Promise((resolve) => {
    execFile(command, [...lead, ...args], { cwd, timeout: 90_000, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      const status = error ? (typeof error.code === 'number' ? error.code : null) : 0;
      resolve({ status, answer: lastJsonLine(stdout) as EngineRun['answer'], stdout, stderr });
    });
  });
}
