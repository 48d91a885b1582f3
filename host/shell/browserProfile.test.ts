/*
 * Tests the preparation of the browser profile in two steps: first the merging of preferences as a
 * plain function, then the whole run on a real temporary folder, judged by what is on disk
 * afterwards. The disk tests store their folder in a shared variable, and the hook after each test
 * deletes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareBrowserProfile, quietPreferences } from './browserProfile.js';

/**
 * Written out here and not imported, so a change to the module's own preferences fails until this
 * copy is changed too.
 */
const QUIET = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  autofill: { profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  profile: { exit_type: 'Normal', exited_cleanly: true, password_manager_enabled: false },
};

describe('quietPreferences', () => {
  it.each([
    ['a first start', null, QUIET],
    ['a file that is not a record', [1, 2], QUIET],
    // A killed run left "Crashed"; the window's placement and other choices stay.
    [
      'the preferences of a killed run',
      { profile: { exit_type: 'Crashed', name: '用户 1' }, browser: { app_window_placement: { x: 1 } }, translate: { enabled: true }, autofill: 'odd' },
      {
        ...QUIET,
        profile: { ...QUIET.profile, name: '用户 1' },
        browser: { app_window_placement: { x: 1 } },
      },
    ],
  ])('%s', (_case, existing, expected) => {
    // In the killed run, "name" survives beside the replaced exit type because records merge key
    // by key; the text "odd" is no record, so autofill starts from an empty one.
    expect(quietPreferences(existing)).toEqual(expected);
  });
});

describe('prepareBrowserProfile', () => {
  let dir: string | null = null;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['creates the preferences of a new profile', null, QUIET],
    ['replaces a file the browser could not read either', '{"profile": {', QUIET],
    ['merges into what the browser wrote', JSON.stringify({ profile: { exit_type: 'Crashed' }, zoom: 2 }), { ...QUIET, zoom: 2 }],
  ])('%s', async (_case, content, expected) => {
    dir = await mkdtemp(join(tmpdir(), 'tessolo-profile-'));
    const file = join(dir, 'Default', 'Preferences');
    if (content !== null) {
      await mkdir(join(dir, 'Default'));
      await writeFile(file, content);
    }
    prepareBrowserProfile(dir);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(expected);
    // Finding this one name also shows that the temporary sibling was renamed away.
    expect(await readdir(join(dir, 'Default'))).toEqual(['Preferences']);
    // The mask strips the file type bits and leaves the permissions: read and write for the owner
    // alone.
    if (content === null) expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('removes the statistics files of earlier runs and keeps everything else', async () => {
    dir = await mkdtemp(join(tmpdir(), 'tessolo-profile-'));
    const metrics = join(dir, 'BrowserMetrics');
    await mkdir(metrics);
    // Two hexadecimal groups mark the file of a run; "spare" does not fit that pattern, so that
    // file stays.
    const runs = ['BrowserMetrics-6B2C7140-3BA4.pma', 'BrowserMetrics-6B2C726B-858.pma'];
    const kept = ['BrowserMetrics-spare.pma', 'notes.txt'];
    for (const name of [...runs, ...kept]) await writeFile(join(metrics, name), 'x');
    prepareBrowserProfile(dir);
    // The kept names are listed in sorted order already, as capitals sort before small letters, so
    // sorting the folder's listing is enough.
    expect((await readdir(metrics)).sort()).toEqual(kept);
  });
});
