/**
 * Runs an outside program without a shell, feeding it `input` on its standard
 * input and killing it after a time-out. The answer carries the exit code and
 * both outputs; a program that cannot be started rejects (`code` "ENOENT" when
 * it is not installed).
 */
import { spawn } from 'node:child_process';

/** What a finished program left behind. */
export interface ToolResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Options of {@link runTool}. */
export interface RunToolOptions {
  /** Text (as UTF-8) or bytes written to the program's standard input, which is then closed. */
  input?: string | Uint8Array;
  /** Milliseconds before the program is killed (default 10 s). */
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

/** Runs `command` with `args` (see the module description). */
export function runTool(command: string, args: string[], options: RunToolOptions = {}): Promise<ToolResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: options.env ?? process.env,
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, options.timeoutMs ?? 10_000);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (timedOut) reject(new Error(`${command} timed out`));
      else resolve({ code, stdout, stderr });
    });
    child.stdin.on('error', () => {});
    child.stdin.end(options.input ?? '');
  });
}
