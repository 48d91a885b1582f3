/*
 * Writes two events through a real log file and parses it back, checking the time, the instance
 * name and the detail fields of each line.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServiceLog } from './serviceLog.js';

let dir: string;
// Removes the folder after each case, since every case makes its own.
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('createServiceLog', () => {
  it.each([
    ['the name it was given', 'shop-2', 'shop-2'],
    ['the machine and process by default', undefined, `${hostname()}:${process.pid}`],
  ])('names the instance in every line: %s', (_case, name, expected) => {
    // The log appends to its file, so a fresh folder keeps lines of the previous case out of the
    // comparison.
    dir = mkdtempSync(join(tmpdir(), 'tessolo-log-'));
    const log = createServiceLog(dir, () => new Date('2026-03-01T08:00:00.000Z'), name);
    log.write('cloud-started', { port: 80 });
    log.write('trash-purged', { count: 2 });
    // Trimming removes the final newline, which would otherwise leave an empty string that
    // `JSON.parse` rejects.
    const lines = readFileSync(join(dir, 'cloud.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as unknown);
    expect(lines).toEqual([
      { time: '2026-03-01T08:00:00.000Z', instance: expected, event: 'cloud-started', port: 80 },
      { time: '2026-03-01T08:00:00.000Z', instance: expected, event: 'trash-purged', count: 2 },
    ]);
  });
});
