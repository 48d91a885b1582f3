/*
 * Runs the install hand-off end to end with real processes and a temporary folder per test. Each
 * test lays out an application folder and a package, calls the function made by
 * `createInstallHandOff`, then inspects the disk. The restart command is a small Node script that
 * copies `version.txt` from the application folder into a marker file, so the marker shows both
 * that the restart happened and which release was in place. The folder assertions come after the
 * wait for that marker, since the helper works detached.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInstallHandOff } from './updateInstall.js';

/**
 * Polls every 50 ms because the detached helper leaves the test nothing to await. A condition that
 * already holds returns at once; one that never holds rejects after `ms`.
 */
async function waitFor(check: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The new release's files: a build of version "new" whose marker says `kind`. */
async function writeRelease(dir: string, kind: string | null): Promise<void> {
  await mkdir(join(dir, 'resources'), { recursive: true });
  await writeFile(join(dir, 'version.txt'), 'new');
  await writeFile(join(dir, 'package.json'), JSON.stringify({ name: 'tessolo', version: '0.2.0' }));
  // With `kind` null the marker file is left out entirely; "deb" writes one that names a different
  // kind.
  if (kind) await writeFile(join(dir, 'tessolo-install.json'), JSON.stringify({ name: 'tessolo', version: '0.2.0', kind }));
  await writeFile(join(dir, 'install.sh'), '#!/bin/sh\n');
  await writeFile(join(dir, 'resources', 'tessolo.desktop'), '[Desktop Entry]\nExec=@EXEC@\nX-Tessolo-Version=0.2.0\n');
}

describe('installing a downloaded package', () => {
  const OLD_ENTRY = '[Desktop Entry]\nExec=/home/someone/.local/bin/tessolo\nX-Tessolo-Version=0.1.0\n';
  // Each row holds the title, the package kind and the `version.txt` text expected afterwards.
  // "broken" is no marker kind: it selects a package that is plain text.
  it.each([
    // a good package replaces the application folder, brings the menu entry along, and the application starts again
    ['a good package', 'tar', 'new'],
    // a broken package leaves the old application in place, which still starts again
    ['a broken package', 'broken', 'old'],
    // an archive that is no per-user build of the application is not installed
    ['an archive without the build marker', null, 'old'],
    ['a system-package build', 'deb', 'old'],
  ])('%s', async (_rule, kind, expected) => {
    const root = await mkdtemp(join(tmpdir(), 'tessolo-install-'));
    try {
      // The per-user layout: <data>/tessolo/app with the menu entry in <data>/applications.
      const appDir = join(root, 'data', 'tessolo', 'app');
      await mkdir(appDir, { recursive: true });
      await writeFile(join(appDir, 'version.txt'), 'old');
      // Missing from the new release, so it reveals whether the folder was replaced or merely
      // written over.
      await writeFile(join(appDir, 'stale.txt'), 'only in the old release');
      const menuEntry = join(root, 'data', 'applications', 'tessolo.desktop');
      // Not recursive: `data` already exists from creating `appDir` above, so this must come after
      // it.
      await mkdir(join(root, 'data', 'applications'));
      await writeFile(menuEntry, OLD_ENTRY);
      const newRelease = join(root, 'release');
      await writeRelease(newRelease, kind === 'broken' ? 'tar' : kind);
      const packageFile = join(root, 'tessolo-0.2.0.tar.gz');
      if (kind === 'broken') await writeFile(packageFile, 'not a tar file');
      else execFileSync('tar', ['-czf', packageFile, '-C', newRelease, '.']);

      // The "host" is a process that lives a moment; the helper must wait for it to end.
      const host = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 400)'], { stdio: 'ignore' });
      const marker = join(root, 'restarted.txt');
      let quit = false;
      const handOff = createInstallHandOff({
        appDir,
        parentPid: host.pid,
        quit: () => (quit = true),
        restart: {
          command: process.execPath,
          args: ['-e', `require('fs').writeFileSync(${JSON.stringify(marker)}, require('fs').readFileSync('version.txt', 'utf8'))`],
          cwd: appDir,
        },
      });
      handOff(packageFile);
      // The hand-off calls `quit` before it returns, so no wait is needed here.
      expect(quit).toBe(true);
      await waitFor(() => existsSync(marker));
      // Both fields stay null while the process runs, so a value here means it had ended by the
      // time the marker was seen.
      expect(host.exitCode ?? host.signalCode).not.toBeNull();
      expect(await readFile(marker, 'utf8')).toBe(expected);
      expect(await readFile(join(appDir, 'version.txt'), 'utf8')).toBe(expected);
      expect(existsSync(join(appDir, 'stale.txt'))).toBe(expected === 'old');
      expect(existsSync(join(appDir, 'install.sh'))).toBe(false);
      expect(await readFile(menuEntry, 'utf8')).toBe(
        expected === 'new' ? '[Desktop Entry]\nExec=/home/someone/.local/bin/tessolo\nX-Tessolo-Version=0.2.0\n' : OLD_ENTRY,
      );
      expect(existsSync(`${appDir}.update-staging`)).toBe(false);
      expect(existsSync(`${appDir}.update-previous`)).toBe(false);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('puts back an application folder that a swap cut short left aside, then installs', async () => {
    const root = await mkdtemp(join(tmpdir(), 'tessolo-install-'));
    try {
      const appDir = join(root, 'app');
      // `appDir` itself is not created; only the set-aside copy exists. As the package is
      // unreadable, "old" in the marker can only come from that copy.
      await mkdir(`${appDir}.update-previous`);
      await writeFile(join(`${appDir}.update-previous`, 'version.txt'), 'old');
      const broken = join(root, 'tessolo-0.2.0.tar.gz');
      await writeFile(broken, 'not a tar file');
      const marker = join(root, 'restarted.txt');
      // The zero `parentPid` passes through `??` unchanged; leaving it out would name the test's
      // own process, which stays alive while waiting.
      createInstallHandOff({
        appDir,
        parentPid: 0,
        quit: () => undefined,
        restart: { command: process.execPath, args: ['-e', `require('fs').writeFileSync(${JSON.stringify(marker)}, require('fs').readFileSync('version.txt', 'utf8'))`], cwd: appDir },
      })(broken);
      await waitFor(() => existsSync(marker));
      expect(await readFile(marker, 'utf8')).toBe('old');
      expect(existsSync(`${appDir}.update-previous`)).toBe(false);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
