import { describe, expect, it } from 'vitest';
import { userDataDir } from './paths.js';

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
    expect(userDataDir({ platform, env, home: '/home/u', packaged }).replaceAll('\\', '/')).toBe(expected);
  });
});
