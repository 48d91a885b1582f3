/*
 * Checks the logger through the files it leaves in a temporary folder, one folder per test. The
 * groups follow a record's life: a line is written, files rotate once the size limit is reached,
 * and `list` reads the records back across the files. The last group wraps print handlers in
 * `loggedPrint` and reads the resulting record through the same log. Several tests plant files or
 * folders under the log names beforehand to set up a state without writing up to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLogger, loggedPrint, LOG_FILE_NAME } from './logger.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-log-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A constant time makes the written lines predictable to the byte, which the exact-text and
 * rotation tests rely on.
 */
const fixedClock = () => new Date('2026-01-31T08:15:42.123Z');
/**
 * Parses one log file in file order, oldest line first, the reverse of what `list` answers. The
 * trim drops the final newline, which would otherwise yield an empty last line that does not
 * parse.
 */
const readLines = (name = LOG_FILE_NAME) =>
  readFileSync(join(dir, name), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);

describe('writing', () => {
  it('writes one JSON line with time, level, event and detail in that order, owner-only', () => {
    // Neither "logs" nor "deep" exists, so the first write has to create both.
    const log = createLogger({ dir: join(dir, 'logs', 'deep'), now: fixedClock });
    expect(log.write('info', 'startup', { version: '1.2.3' })).toBe(true);
    expect(log.write('warn', 'renderer-unresponsive')).toBe(true);
    const file = join(dir, 'logs', 'deep', LOG_FILE_NAME);
    const text = readFileSync(file, 'utf8');
    // Compared as raw text because parsing would hide the key order. The second line also fixes
    // that a missing detail is written as an empty object.
    expect(text).toBe(
      '{"time":"2026-01-31T08:15:42.123Z","level":"info","event":"startup","detail":{"version":"1.2.3"}}\n' +
        '{"time":"2026-01-31T08:15:42.123Z","level":"warn","event":"renderer-unresponsive","detail":{}}\n',
    );
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('never writes a password, token, e-mail address, mobile number or label content it is given', () => {
    const log = createLogger({ dir });
    // The secrets arrive by different routes: in the event name, under a telling key, inside free
    // text, nested in label data and in raw printer code.
    log.write('error', 'login token=abc', {
      password: 'hunter2',
      note: 'user li@example.com phone 13912345678 Authorization: Bearer tk-999',
      labelData: { name: 'SECRET-LABEL', elements: [{ text: 'SECRET-TEXT' }] },
      payload: '^XA^FDSECRET-TEXT^FS^XZ',
    });
    const text = readFileSync(join(dir, LOG_FILE_NAME), 'utf8');
    // "SECRET" covers the label's name, its element text and the payload at once.
    for (const leaked of ['hunter2', 'abc', 'li@example.com', '13912345678', 'tk-999', 'SECRET']) {
      expect(text).not.toContain(leaked);
    }
  });

  it('answers false and writes nothing for a line longer than the file limit or a value JSON cannot hold', () => {
    const log = createLogger({ dir, maxBytes: 200 });
    // The text alone is 300 characters against a limit of 200, so the line could not fit even in a
    // new file.
    expect(log.write('info', 'big', { text: 'y'.repeat(300) })).toBe(false);
    // `JSON.stringify` throws on a bigint; the logger has to turn that into false.
    expect(log.write('info', 'bigint', { n: 10n })).toBe(false);
    expect(existsSync(join(dir, LOG_FILE_NAME))).toBe(false);
  });

  it('answers false, without throwing, when the folder cannot be made', () => {
    const blocker = join(dir, 'file');
    writeFileSync(blocker, '');
    // A plain file stands where a parent folder is needed, so creating "logs" under it fails.
    expect(createLogger({ dir: join(blocker, 'logs') }).write('info', 'x')).toBe(false);
  });

  // Each row is wrapped in an array because `it.each` spreads arrays into arguments. The rows
  // cover values that are too small, too large or not whole; 128 bytes and one file are accepted
  // in the rotation tests.
  it.each([
    [{ maxBytes: 127 }], [{ maxBytes: 1000.5 }], [{ maxFiles: 0 }], [{ maxFiles: 101 }], [{ maxFiles: 2.5 }],
  ])('refuses the limits %j with "日志限额无效"', (limits) => {
    expect(() => createLogger({ dir, ...limits })).toThrow('日志限额无效');
  });
});

describe('rotation', () => {
  it('with the file full, shifts every older file up by one, drops the oldest and starts a new file', () => {
    const log = createLogger({ dir, maxBytes: 2 * 1024 * 1024 });
    // Exactly at the limit, so the next line cannot be added and must start a rotation.
    writeFileSync(join(dir, LOG_FILE_NAME), 'x'.repeat(2 * 1024 * 1024));
    for (let i = 1; i <= 4; i++) writeFileSync(join(dir, `${LOG_FILE_NAME}.${i}`), `old${i}`);
    expect(log.write('info', 'next')).toBe(true);
    expect(readFileSync(join(dir, `${LOG_FILE_NAME}.1`), 'utf8')).toHaveLength(2 * 1024 * 1024);
    expect(readFileSync(join(dir, `${LOG_FILE_NAME}.2`), 'utf8')).toBe('old1');
    expect(readFileSync(join(dir, `${LOG_FILE_NAME}.3`), 'utf8')).toBe('old2');
    // "old3" ends up in the last place, so "old4" has been dropped. By default five files remain:
    // the current one and ".1" to ".4".
    expect(readFileSync(join(dir, `${LOG_FILE_NAME}.4`), 'utf8')).toBe('old3');
    expect(existsSync(join(dir, `${LOG_FILE_NAME}.5`))).toBe(false);
    expect(readLines().map((r) => r.event)).toEqual(['next']);
  });

  it('rotates only when the next line would pass the limit', () => {
    const log = createLogger({ dir, maxBytes: 128, now: fixedClock });
    // each line of this shape is 75 bytes: one fits in 128, a second does not
    log.write('info', 'a');
    expect(existsSync(join(dir, `${LOG_FILE_NAME}.1`))).toBe(false);
    // 75 + 75 = 150 bytes would pass 128, so "a" moves to ".1" and "b" opens a new file.
    log.write('info', 'b');
    expect(readLines(`${LOG_FILE_NAME}.1`).map((r) => r.event)).toEqual(['a']);
    expect(readLines().map((r) => r.event)).toEqual(['b']);
  });

  it('with one file kept, simply starts over', () => {
    // The current file counts towards `maxFiles`, so a limit of one leaves no place for a ".1".
    const log = createLogger({ dir, maxBytes: 128, maxFiles: 1 });
    log.write('info', 'a');
    log.write('info', 'b');
    expect(readLines().map((r) => r.event)).toEqual(['b']);
    expect(existsSync(join(dir, `${LOG_FILE_NAME}.1`))).toBe(false);
  });
});

describe('listing', () => {
  it('answers pages newest first across the files, counting readable records and skipping broken lines', () => {
    const log = createLogger({ dir });
    // An older file with two readable records around a broken line. With e2 to e24 written below,
    // that makes 2 + 23 = 25 records.
    writeFileSync(join(dir, `${LOG_FILE_NAME}.1`), ['{"event":"e0"}', 'not json', '{"event":"e1"}'].join('\n') + '\n');
    for (let i = 2; i < 25; i++) log.write('info', `e${i}`);
    const first = log.list();
    expect(first.total).toBe(25);
    expect(first.list.map((r) => r.event).slice(0, 2)).toEqual(['e24', 'e23']);
    const second = log.list({ page: 2, pageSize: 20 });
    expect(second).toMatchObject({ total: 25, page: 2, pageSize: 20 });
    // Page 1 holds e24 down to e5, leaving five. This page crosses the file boundary: e4 to e2
    // come from the current file, e1 and e0 from ".1".
    expect(second.list.map((r) => r.event)).toEqual(['e4', 'e3', 'e2', 'e1', 'e0']);
  });

  // The last row leaves out `pageSize`, so a page of 0 must be refused on its own.
  it.each([
    [{ page: 1, pageSize: 0 }], [{ page: 1, pageSize: 101 }], [{ page: 1.5, pageSize: 20 }], [{ page: 0 }],
  ])('refuses the paging %j with "分页参数无效"', (query) => {
    expect(() => createLogger({ dir }).list(query)).toThrow('分页参数无效');
  });

  // Skipped for root, who can read a file whatever its permission bits say.
  it.runIf(process.getuid?.() !== 0)('fails with "系统日志读取失败" when a file exists but cannot be read', () => {
    const log = createLogger({ dir });
    log.write('info', 'x');
    chmodSync(join(dir, LOG_FILE_NAME), 0o000);
    expect(() => log.list()).toThrow('系统日志读取失败');
  });

  it('fails with "系统日志读取失败" when a log name is taken by a folder', () => {
    const log = createLogger({ dir });
    log.write('info', 'a');
    // The name exists but cannot be read as a file. That must raise, unlike a missing older file,
    // which the other listings simply do without.
    mkdirSync(join(dir, `${LOG_FILE_NAME}.1`));
    expect(() => log.list()).toThrow('系统日志读取失败');
  });
});

describe('the host log and the print wrapper', () => {
  // Chosen to trigger the fallbacks: an empty printer name beside a host, a copy count above the
  // cap, and no source.
  const request = { labelData: { name: '货架标签', elements: [] }, printerName: '', host: '10.0.0.9', copies: 1500, source: undefined };

  it('logs a successful print as info with its fields, and answers what the print answered', async () => {
    const log = createLogger({ dir });
    const print = loggedPrint(async () => ({ ok: true as const }), log);
    await expect(print(request)).resolves.toEqual({ ok: true });
    const [record] = log.list().list;
    expect(record).toMatchObject({ level: 'info', event: 'print' });
    // `toEqual` rejects extra fields, so the label's elements cannot slip into the record. The
    // host fills in for the empty printer name, 1500 copies are capped at 999 and the missing
    // source becomes "manual". The duration varies from run to run, so its type is all that is
    // checked.
    expect(record!.detail).toEqual({
      labelName: '货架标签', printerName: '10.0.0.9', copies: 999, source: 'manual', status: 'success',
      durationMs: expect.any(Number),
    });
  });

  it.each([
    // an answer with ok false and no error text is raised as "打印失败"
    ['ok false without text', async () => ({ ok: false }), '打印失败'],
    ['ok false with text', async () => ({ ok: false, error: '打印机离线' }), '打印机离线'],
    ['a thrown error', async () => { throw new Error('打印机连接超时'); }, '打印机连接超时'],
  ])('logs and raises a failed print: %s', async (_name, handler, message) => {
    const log = createLogger({ dir });
    // The cast gives the handlers, whose answers differ in shape, one common type.
    const print = loggedPrint(handler as () => Promise<unknown>, log);
    await expect(print({ printerName: 'Zebra', copies: 2, source: 'batch' })).rejects.toThrow(message);
    const [record] = log.list().list;
    expect(record).toMatchObject({ level: 'error', event: 'print' });
    // The error's name is "Error" in the `ok: false` cases too: a refused answer is logged in the
    // same form as a thrown one.
    expect(record!.detail).toMatchObject({
      printerName: 'Zebra', copies: 2, source: 'batch', status: 'failed', error: { name: 'Error', message },
    });
  });

  it('writes each level under its own name and lists page 1 of 20 by default', () => {
    const log = createLogger({ dir, now: fixedClock });
    // Array elements are evaluated left to right, which fixes the order of the three lines in the
    // file.
    expect([log.info('startup'), log.warn('renderer-unresponsive'), log.error('window-failed', { code: 1 })]).toEqual([true, true, true]);
    expect(log.list()).toMatchObject({ total: 3, page: 1, pageSize: 20 });
    // With the fixed clock all three records carry the same time, so newest first has to come from
    // their place in the file.
    expect(log.list().list.map((r) => [r.level, r.event, r.detail])).toEqual([
      ['error', 'window-failed', { code: 1 }], ['warn', 'renderer-unresponsive', {}], ['info', 'startup', {}],
    ]);
  });
});
