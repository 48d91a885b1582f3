/*
 * Tests replacing a file through a temporary sibling that is renamed over it, on real files in a
 * new folder for each test. The first group runs the same cases through the waiting and the
 * synchronous form; filling the sibling from a callback is tested with the waiting form. Most
 * cases end by listing the folder, because a sibling left behind would show up there.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NAME_MAX_BYTES, temporarySibling, writeFileAtomically, writeFileAtomicallySync, type AtomicWriteOptions } from './atomicWrite.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-atomic-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The async wrapper turns a throw of the synchronous form into a rejection, so both forms can be
 * checked with `rejects`.
 */
const forms: [string, (target: string, content: string | Uint8Array, options?: AtomicWriteOptions) => Promise<void>][] = [
  ['waiting', writeFileAtomically],
  ['without waiting', async (target, content, options) => writeFileAtomicallySync(target, content, options)],
];

describe.each(forms)('replacing a file (%s)', (_form, write) => {
  // The long name is 1 + 83 × 3 + 5 = 255 bytes, as 标 takes three bytes in UTF-8; any suffix added
  // to it uncut would pass the limit.
  it.each([
    // the name alone is at the limit: the sibling's name is cut to fit
    ['a name of 255 bytes', `a${'标'.repeat(83)}.dlbl`],
    ['a short name', 'config.json'],
  ])('writes %s whole, with the mode asked for, and leaves only the file', async (_name, name) => {
    const target = join(dir, name);
    writeFileSync(target, 'old');
    await write(target, '新的内容', { mode: 0o600 });
    expect(readFileSync(target, 'utf8')).toBe('新的内容');
    // The mask drops the file-type bits that `stat` reports along with the permissions.
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual([name]);
  });

  it('writes bytes as they are', async () => {
    const target = join(dir, 'entry.bin');
    // 255 never occurs in UTF-8, so passing these bytes through text would change them.
    await write(target, new Uint8Array([0, 255, 10]));
    expect([...readFileSync(target)]).toEqual([0, 255, 10]);
  });

  it('fails when the rename fails, keeps what is there and leaves no sibling', async () => {
    const target = join(dir, 'blocked');
    // A folder with something in it cannot be replaced by a file, which makes the rename fail
    // after the sibling is written. The error code depends on the system, hence the alternatives
    // below.
    mkdirSync(join(target, 'inside'), { recursive: true });
    await expect(write(target, 'x')).rejects.toThrow(/EISDIR|ENOTEMPTY|EEXIST/);
    expect(readdirSync(dir)).toEqual(['blocked']);
    expect(readdirSync(target)).toEqual(['inside']);
  });

  it('replaces a stale sibling of the name given', async () => {
    const target = join(dir, 'login-credential.json');
    // The leftover is longer than the new "{}", so writing over it without truncating would leave
    // its tail in the result.
    writeFileSync(`${target}.tmp`, 'half a file');
    await write(target, '{}', { temporary: `${target}.tmp` });
    expect(readdirSync(dir)).toEqual(['login-credential.json']);
    expect(readFileSync(target, 'utf8')).toBe('{}');
  });
});

describe('filling the sibling', () => {
  it('leaves the old file in place until the new one is complete', async () => {
    const target = join(dir, 'tessolo-1.2.0.tar.gz');
    writeFileSync(target, 'old package');
    await writeFileAtomically(target, async (file) => {
      await file.write('new ');
      // Read in the middle of the fill: the first piece is already written, yet readers of the
      // target still get the old content.
      expect(readFileSync(target, 'utf8')).toBe('old package');
      expect(readdirSync(dir).sort()).toEqual(['tessolo-1.2.0.tar.gz', 'tessolo-1.2.0.tar.gz.part']);
      await file.write('package');
    }, { temporary: `${target}.part`, mode: 0o600 });
    expect(readFileSync(target, 'utf8')).toBe('new package');
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['tessolo-1.2.0.tar.gz']);
  });

  it('a fill that fails writes nothing and removes the sibling', async () => {
    const target = join(dir, 'package.tar.gz');
    await expect(writeFileAtomically(target, async (file) => {
      await file.write('part of it');
      throw new Error('package checksum differs from the channel file');
    })).rejects.toThrow('package checksum differs from the channel file');
    // The target did not exist beforehand, so an empty folder shows that neither it nor the
    // sibling remains.
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('temporarySibling', () => {
  // Room for the name: 255 bytes less "." and ".<pid>.<uuid>.tmp"; both characters below are 3 bytes.
  const room = NAME_MAX_BYTES - 1 - Buffer.byteLength(`.${process.pid}.${'0'.repeat(36)}.tmp`);
  // Whole characters only: with a four-digit process id the room is 255 − 1 − 46 = 208 bytes,
  // which holds 69 characters of three bytes and leaves one byte unused.
  const longest = (character: string) => character.repeat(Math.floor(room / 3));

  it.each([
    ['a short name keeps it whole', 'config.json', 'config.json'],
    ['a long name is cut between characters to fit', '标'.repeat(100), longest('标')],
    ['a letter with its accent stays whole', 'e\u0301'.repeat(100), longest('e\u0301')],
  ])('%s', (_rule, name, kept) => {
    const sibling = basename(temporarySibling(join(dir, name)));
    expect(sibling).toMatch(new RegExp(`^\\.${kept}\\.${process.pid}\\.[0-9a-f-]{36}\\.tmp$`));
    expect(Buffer.byteLength(sibling)).toBeLessThanOrEqual(NAME_MAX_BYTES);
    // The function only makes up a name; creating the file is left to the caller.
    expect(existsSync(join(dir, sibling))).toBe(false);
  });
});
