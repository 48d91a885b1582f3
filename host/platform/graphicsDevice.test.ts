/*
 * Passes its own platform and device listing to `hasGraphicsDevice`, so the rows give the same
 * answer on any machine; the empty lists show that only Linux consults the listing.
 */
import { describe, expect, it } from 'vitest';
import { hasGraphicsDevice } from './graphicsDevice.js';

describe('hasGraphicsDevice', () => {
  it.each([
    ['linux', () => ['by-path', 'card0', 'renderD128'], true],
    ['linux', () => ['renderD128'], true],
    ['linux', () => ['by-path'], false],
    ['linux', () => { throw Object.assign(new Error('no /dev/dri'), { code: 'ENOENT' }); }, false],
    ['win32', () => [], true],
    ['darwin', () => [], true],
  ] as const)('on %s with %s', (platform, list, expected) => {
    expect(hasGraphicsDevice(platform, list as () => string[])).toBe(expected);
  });
});
