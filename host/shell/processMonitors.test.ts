/*
 * Runs the monitors in a separate Node process, because the uncaught exception under test ends the
 * process it happens in. The test writes a small script, waits for it to die, then reads the log
 * it left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The script lives in a temporary folder, so its imports need absolute paths built from this one.
 */
const here = import.meta.dirname;
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('process monitors', () => {
  it('log a rejection nobody handles and an uncaught exception before the process ends', () => {
    dir = mkdtempSync(join(tmpdir(), 'tessolo-monitors-'));
    const script = join(dir, 'host.ts');
    writeFileSync(
      script,
      [
        `import { createLogger } from ${JSON.stringify(join(here, '../services/logger.ts'))};`,
        `import { installProcessMonitors } from ${JSON.stringify(join(here, 'processMonitors.ts'))};`,
        `installProcessMonitors(process, createLogger({ dir: ${JSON.stringify(dir)} }));`,
        "void Promise.reject(new RangeError('lost'));",
        "setTimeout(() => { throw new TypeError('boom token=abc'); }, 50);",
      ].join('\n'),
    );
    // The call blocks until the child has ended, so the log is complete when it is read.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 20_000 });
    // The runtime's own handling still ends the process.
    expect(run.status).not.toBe(0);
    const records = readFileSync(join(dir, 'system.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    // Order matters: the rejection is reported before the 50 ms timer fires, and its listener
    // keeps the process alive until then. The logger masks the value after "token=".
    expect(records.map((r) => [r.level, r.event, r.detail.name, r.detail.message])).toEqual([
      ['error', 'unhandledRejection', 'RangeError', 'lost'],
      ['error', 'uncaughtException', 'TypeError', 'boom token=[REDACTED]'],
    ]);
  });
});
