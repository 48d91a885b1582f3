/*
 * Exercises feed and manifest stamping on real files: small archives are packed with `tar`,
 * stamped, and the results read back from disk. Feed cases compare the channel file with values
 * worked out from the archive's own bytes and with the host's parser. Command-line cases start the
 * script as a child process and look at exit codes, output and files. Everything lives under one
 * temporary `root`, made before the first test and removed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseChannelRelease } from '../host/services/updateFeedClient.js';
import { FEED_URL_MESSAGE } from '../host/services/updateFeedUrl.js';
import { stampFeedFromArchive, stampUpdateFeed } from './stampUpdateFeed.js';

let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tessolo-stamp-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Packs a small build (its package.json with `version`, or none) the way the packager does: files at the root as "./…". */
function archive(name: string, version: string | null): string {
  const build = mkdtempSync(join(root, 'build-'));
  mkdirSync(join(build, 'bin'));
  writeFileSync(join(build, 'bin', 'tessolo'), '#!/bin/sh\n');
  if (version !== null) writeFileSync(join(build, 'package.json'), JSON.stringify({ name: 'tessolo', version }));
  // A fresh folder per archive keeps a channel file written beside one archive away from the
  // others, and keeps the output outside the folder being packed.
  const file = join(mkdtempSync(join(root, 'out-')), name);
  // Packing "." stores the manifest as "./package.json", the first member name the version lookup
  // tries.
  execFileSync('tar', ['-czf', file, '-C', build, '.']);
  return file;
}

describe('stamping the feed from a packaged archive', () => {
  it.each([
    // the archive's own manifest names the version, whatever the file is called
    ['the version from the archive\'s package.json', 'tessolo-9.9.9-linux-x64.tar.gz', '1.2.3', '1.2.3'],
    // an archive without a manifest falls back on its file name
    ['the version from the file name', 'tessolo-2.0.0-rc.1-linux-x64.tar.gz', null, '2.0.0-rc.1'],
  ])('%s: beta.json as the host checks it, the archive beside it', async (_rule, name, inside, version) => {
    const file = archive(name, inside);
    const feedDir = join(root, `feed-${version}`);
    const bytes = readFileSync(file);
    const release = await stampFeedFromArchive(file, feedDir);
    // Reading the file back through the host's parser shows that what reached the disk, not just
    // the returned record, is acceptable to the host.
    const written = parseChannelRelease(JSON.parse(readFileSync(join(feedDir, 'beta.json'), 'utf8')));
    expect(written).toEqual(release);
    // Size and hash come from the bytes read before stamping, so a digest of other content or in
    // another encoding would fail here.
    expect(written).toEqual({ version, path: name, size: bytes.length, sha512: createHash('sha512').update(bytes).digest('base64') });
    expect(readFileSync(join(feedDir, name)).equals(bytes)).toBe(true);
  });

  it('writes beta.json beside the archive when no feed folder is given', async () => {
    const file = archive('tessolo-0.3.0-linux-x64.tar.gz', '0.3.0');
    await stampFeedFromArchive(file);
    expect(JSON.parse(readFileSync(join(resolve(file, '..'), 'beta.json'), 'utf8'))).toMatchObject({ version: '0.3.0' });
  });

  it.each([
    ['a missing archive', () => join(root, 'nothing.tar.gz'), '找不到安装包'],
    ['no version anywhere', () => archive('tessolo-latest-linux-x64.tar.gz', null), '无法确定安装包的版本'],
    ['a manifest with a bad version', () => archive('tessolo-1.0.0-linux-x64.tar.gz', 'one'), '没有有效的版本号'],
    ['a file that is no .tar.gz', () => archive('tessolo_1.0.0_amd64.deb', '1.0.0'), '只发布 .tar.gz'],
    ['a file name the host would not fetch', () => archive('tessolo 1.0.0.tar.gz', '1.0.0'), '安装包不能发布到更新源'],
  ])('refuses %s and writes no channel file', async (_rule, make, message) => {
    // The cases can share this folder name because a refusal is thrown before the feed folder is
    // created.
    const feedDir = join(root, 'refused');
    await expect(stampFeedFromArchive(make(), feedDir)).rejects.toThrow(message);
    expect(() => readFileSync(join(feedDir, 'beta.json'))).toThrow();
  });
});

describe('the command line', () => {
  // A child process is needed because the script runs its command line only when it is the
  // program's entry, not when imported as above. The `env` entries override the inherited ones.
  const run = (args: string[], env: NodeJS.ProcessEnv = {}) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'stampUpdateFeed.ts'), ...args], { encoding: 'utf8', env: { ...process.env, ...env } });

  it('stamps the feed in its second mode and the manifest in its first', () => {
    const file = archive('tessolo-4.5.6-linux-x64.tar.gz', '4.5.6');
    const feedDir = join(root, 'cli-feed');
    const fed = run(['--feed', file, feedDir]);
    expect(fed.status).toBe(0);
    expect(JSON.parse(readFileSync(join(feedDir, 'beta.json'), 'utf8')).version).toBe('4.5.6');

    const manifest = join(root, 'package.json');
    writeFileSync(manifest, JSON.stringify({ name: 'tessolo', version: '4.5.6' }));
    expect(run([manifest], { LABEL_UPDATE_URL: 'https://updates.example.com/t' }).status).toBe(0);
    // The address went in as ".../t" and is stored as ".../t/": validation returns a normalised
    // form, and that form is what gets written.
    expect(JSON.parse(readFileSync(manifest, 'utf8')).labelUpdateUrl).toBe('https://updates.example.com/t/');
    const refused = run([manifest], { LABEL_UPDATE_URL: 'http://updates.example.com/' });
    // A plain http address ends with status 1 and just the message on stderr, without a stack
    // trace.
    expect([refused.status, refused.stderr.trim()]).toEqual([1, FEED_URL_MESSAGE]);
  });

  // Three misuses: `--feed` without an archive, four arguments where three are the limit, and an
  // unknown option. They give status 2, which sets wrong usage apart from a failed stamping (1).
  it.each([[['--feed']], [['--feed', 'a.tar.gz', 'feed', 'extra']], [['--bogus']]])('answers %j with the usage line', (args) => {
    const result = run(args);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('--feed 安装包.tar.gz');
  });
});

describe('stamping the manifest', () => {
  it('writes a valid address and removes the field when there is none', () => {
    const manifest = join(root, 'manifest.json');
    // Starting with an old address shows that an undefined value deletes the field rather than
    // leaving the earlier feed in place.
    writeFileSync(manifest, JSON.stringify({ name: 'tessolo', version: '1.0.0', labelUpdateUrl: 'https://old.example.com/' }));
    expect(stampUpdateFeed(manifest, undefined)).toBe('');
    expect(JSON.parse(readFileSync(manifest, 'utf8'))).toEqual({ name: 'tessolo', version: '1.0.0' });
  });
});
