/*
 * Exercises the runner against real child processes instead of a mocked spawn. Each case describes
 * a behaviour as JSON, the script written below acts it out, and the test compares the answer or
 * the failure's kind and message. The cases that must be killed also leave a pid, which is probed
 * after the run has failed.
 */
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ENGINE_TIMEOUT_MS, EngineRunError, runEngine, type EngineFailure } from './runEngine.js';

/**
 * The script reports its working folder with symbolic links resolved, so the path is resolved here
 * too; otherwise the comparison of cwd would fail where the temporary folder is a link.
 */
const dir = realpathSync(mkdtempSync(join(tmpdir(), 'tessolo-run-engine-')));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The engine program of these tests: Node running this script, which takes
// its behaviour as its one leading argument, followed by the picture argument.
// It writes its pid to a file, so a test can check that it was killed.
const script = join(dir, 'engine.mjs');
// With flood, the script writes blocks of 1 MiB plus a newline until the pipe is full and goes on
// at each drain, so it never ends by itself. With hang, the interval keeps the process alive.
// Otherwise it sets exitCode rather than calling exit, which lets pending pipe output be written
// before the process ends.
writeFileSync(
  script,
  `import { writeFileSync } from 'node:fs';
const [behaviour, ...rest] = process.argv.slice(2);
const { stdout = '', stderr = '', exit = 0, hang = false, flood = false, echo = false, pidFile } = JSON.parse(behaviour);
if (pidFile) writeFileSync(pidFile, String(process.pid));
if (echo) console.log(JSON.stringify({ code: 100, data: { args: rest, cwd: process.cwd() } }));
process.stdout.write(stdout);
process.stderr.write(stderr);
if (flood) { const block = 'x'.repeat(1 << 20) + '\\n'; const write = () => { while (process.stdout.write(block)); process.stdout.once('drain', write); }; write(); }
else if (hang) setInterval(() => {}, 1000);
else process.exitCode = exit;
`,
);

interface Behaviour {
  stdout?: string;
  stderr?: string;
  exit?: number;
  hang?: boolean;
  flood?: boolean;
  echo?: boolean;
  pidFile?: string;
}

/**
 * The behaviour travels as one leading argument, so the script sees it first and the picture
 * argument lands in its rest list.
 */
const program = (behaviour: Behaviour) => ({ command: process.execPath, args: [script, JSON.stringify(behaviour)], cwd: dir });
const line = (value: unknown) => JSON.stringify(value) + '\n';

/** Runs the test engine: its answer, or the failure's kind and message. */
async function outcome(behaviour: Behaviour, timeoutMs = 5000) {
  try {
    // No picture exists at this path or needs to: the runner only passes it on, and the script
    // never opens it.
    return { answer: await runEngine(program(behaviour), '/tmp/picture.png', timeoutMs) };
  } catch (error) {
    // An error of another class fails the test here instead of being reported as an outcome.
    expect(error).toBeInstanceOf(EngineRunError);
    const { kind, message } = error as EngineRunError;
    return { kind, message };
  }
}

describe('runEngine', () => {
  it('starts the program with its leading arguments and then the one picture argument, in its folder', async () => {
    // The path holds a space and Chinese characters, yet arrives as one unchanged argument, since
    // spawn uses no shell that would split it.
    expect(await runEngine(program({ echo: true }), '/tmp/图片 1.png')).toEqual({
      code: 100,
      data: { args: ['-image_path=/tmp/图片 1.png'], cwd: dir },
    });
  });

  // In the first row the broken line comes after the good answers and is skipped, the two leading
  // spaces are trimmed away, and the \r\n endings are split off. In the row with code '100' the
  // strict comparison with the number fails, although the message prints the same digits.
  it.each<[string, Behaviour, { answer: unknown } | { kind: EngineFailure; message: string }]>([
    [
      'log lines around several JSON-looking lines: the last line that parses is the answer',
      { stdout: ['loading models', line({ code: 100, data: ['old'] }), '  ' + line({ code: 100, data: [{ text: '价格', box: [[1, 2]] }] }), '{"code": 100, "data": [broken', 'done'].join('\r\n') },
      { answer: { code: 100, data: [{ text: '价格', box: [[1, 2]] }] } },
    ],
    ['code 101 is a success without items', { stdout: line({ code: 101 }) }, { answer: { code: 101 } }],
    ['any other code fails with it', { stdout: line({ code: 200, data: 'image not found' }) }, { kind: 'code', message: 'OCR 识别失败（200）' }],
    ['a code given as text is no success', { stdout: line({ code: '100', data: [] }) }, { kind: 'code', message: 'OCR 识别失败（100）' }],
    ['an exit other than 0 fails with the error output, trimmed, even after an answer', { stdout: line({ code: 100, data: [] }), stderr: '\n 模型文件缺失 \n', exit: 3 }, { kind: 'exit', message: '模型文件缺失' }],
    ['an exit other than 0 without error output', { exit: 1 }, { kind: 'exit', message: 'OCR 识别失败' }],
    ['an exit of 0 with no line that parses', { stdout: 'nothing here\n{not json\n' }, { kind: 'format', message: 'OCR 识别结果格式错误' }],
    ['an exit of 0 with no output at all', {}, { kind: 'format', message: 'OCR 识别结果格式错误' }],
  ])('%s', async (_rule, behaviour, expected) => {
    expect(await outcome(behaviour)).toEqual(expected);
  });

  // The flood passes the limit of 16,777,216 bytes in its sixteenth block, as 16 × 1,048,577 is
  // 16,777,232. It runs with the full 90 s limit so that the output limit, not the timer, decides
  // the outcome; the hanging engine gets 300 ms.
  it.each<[string, Behaviour, number, EngineFailure, string]>([
    ['an engine that hangs is killed at the time limit', { stdout: 'loading\n', hang: true }, 300, 'timeout', 'OCR 识别超时'],
    ['an engine that writes without end is killed at the output limit', { flood: true }, ENGINE_TIMEOUT_MS, 'format', 'OCR 识别结果格式错误'],
  ])('%s', async (_rule, behaviour, timeoutMs, kind, message) => {
    // The kind differs between the two rows, so each reads the pid of its own process.
    const pidFile = join(dir, `pid-${kind}`);
    expect(await outcome({ ...behaviour, pidFile }, timeoutMs)).toEqual({ kind, message });
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // The run rejects before the kill signal is even sent, so the process gets a moment to
    // disappear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Signal 0 delivers nothing and only tests whether the pid exists; it throws once the process
    // is gone.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('fails with the system error when the program cannot start', async () => {
    const run = runEngine({ command: join(dir, 'no-such-engine'), args: [], cwd: dir }, 'x.png');
    // The message is the system's own text from spawn, so it is matched by pattern around the
    // path.
    await expect(run).rejects.toMatchObject({ kind: 'start', message: expect.stringMatching(/^spawn .*no-such-engine ENOENT$/) });
  });
});
