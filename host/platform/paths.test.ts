/*
 * Checks which per-user data folder is chosen and how the install marker is read. The folder tests
 * pass platform, environment and home as arguments, so each system's rows run on any machine. The
 * marker tests work on real files, one temporary folder per row, and the last one looks at the
 * checkout the tests run from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_ROOT, INSTALL_MARKER, installation, installMarkerText, userDataDir } from './paths.js';

describe('userDataDir', () => {
  it.each([
    // From the sources on each system.
    ['linux', {}, false, '/home/u/.config/tessolo-desktop'],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, false, '/xdg/tessolo-desktop'],
    ['darwin', {}, false, '/home/u/Library/Application Support/tessolo-desktop'],
    ['win32', { APPDATA: 'C:/Users/u/AppData/Roaming' }, false, 'C:/Users/u/AppData/Roaming/tessolo-desktop'],
    // A built distribution.
    ['linux', {}, true, '/home/u/.config/Tessolo'],
    // Tests name their own root.
    ['linux', { TESSOLO_USER_DATA_ROOT: '/tmp/t' }, false, '/tmp/t/tessolo-desktop'],
  ] as const)('%s %j packaged=%s → %s', (platform, env, packaged, expected) => {
    // `join` uses the separator of the system running the test, so backslashes are turned round
    // before comparing.
    expect(userDataDir({ platform, env, home: '/home/u', packaged }).replaceAll('\\', '/')).toBe(expected);
  });
});

describe('installation', () => {
  const root = mkdtempSync(join(tmpdir(), 'tessolo-install-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** A copy of the application in a folder of its own, with this marker text (none when null). */
  function copyWith(name: string, marker: string | null): string {
    const dir = join(root, name);
    mkdirSync(dir, { recursive: true });
    // Null leaves the file out altogether, which differs from a damaged marker: absence alone
    // means running from the sources.
    if (marker !== null) writeFileSync(join(dir, INSTALL_MARKER), marker);
    return dir;
  }

  it.each([
    ['no marker: from the sources', null, { installed: false, kind: null, resources: false }],
    ['the per-user archive', installMarkerText({ version: '1.2.3', kind: 'tar' }), { installed: true, kind: 'tar', resources: true }],
    ['the system package', installMarkerText({ version: '1.2.3', kind: 'deb' }), { installed: true, kind: 'deb', resources: true }],
    // A damaged marker still keeps the user's data in the installed folder.
    ['a damaged marker', '{"kind": "ta', { installed: true, kind: null, resources: true }],
    ['an unknown kind', '{"kind": "msi"}', { installed: true, kind: null, resources: true }],
  ] as const)('%s', (name, marker, expected) => {
    // Turns the row's title into a folder name, "a damaged marker" into "a-damaged-marker", so no
    // row sees another's marker.
    const dir = copyWith(name.replace(/\W+/g, '-'), marker);
    // The folder is known only now, so the row says just whether a resources path is expected.
    expect(installation(dir)).toEqual({ installed: expected.installed, kind: expected.kind, resourcesDir: expected.resources ? join(dir, 'resources') : undefined });
  });

  it('a checkout of the sources runs in development mode', () => {
    // Without an argument the root is `APP_ROOT`, so this holds as long as no marker file lies at
    // the root of the checkout.
    expect(installation()).toEqual({ installed: false, kind: null, resourcesDir: undefined });
    expect(installation(APP_ROOT)).toEqual(installation());
  });
});
