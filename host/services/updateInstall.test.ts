import { describe, expect, it } from 'vitest';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInstallHandOff } from './updateInstall.js';

async function waitFor(check: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('installing a downloaded package', () => {
  it.each([
    // a good package replaces the application folder and the application starts again
    ['a good package', true, 'new'],
    // a broken package leaves the old application in place, which still starts again
    ['a broken package', false, 'old'],
  ])('%s', async (_rule, goodPackage, expected) => {
    const root = await mkdtemp(join(tmpdir(), 'tessolo-install-'));
    try {
      const appDir = join(root, 'app');
      await mkdir(appDir);
      await writeFile(join(appDir, 'version.txt'), 'old');
      await writeFile(join(appDir, 'stale.txt'), 'only in the old release');
      const newRelease = join(root, 'release');
      await mkdir(newRelease);
      await writeFile(join(newRelease, 'version.txt'), 'new');
      const packageFile = join(root, 'tessolo-0.2.0.tar.gz');
      if (goodPackage) execFileSync('tar', ['-czf', packageFile, '-C', newRelease, '.']);
      else await writeFile(packageFile, 'not a tar file');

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
      expect(quit).toBe(true);
      await waitFor(() => existsSync(marker));
      expect(host.exitCode ?? host.signalCode).not.toBeNull();
      expect(await readFile(marker, 'utf8')).toBe(expected);
      expect(await readFile(join(appDir, 'version.txt'), 'utf8')).toBe(expected);
      expect(existsSync(join(appDir, 'stale.txt'))).toBe(!goodPackage);
      expect(existsSync(`${appDir}.update-staging`)).toBe(false);
      expect(existsSync(`${appDir}.update-previous`)).toBe(false);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
