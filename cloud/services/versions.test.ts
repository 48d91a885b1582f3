import { describe, expect, it } from 'vitest';
import { compareVersions, isVersion } from './versions.js';

describe('compareVersions', () => {
  it.each([
    // parts compare as numbers, not as text
    ['1.10.0', '1.9.2', 1],
    ['1.2', '1.2.0', 0],
    ['v2.0.0', '1.99.99', 1],
    // a pre-release comes before its release
    ['1.2.0-beta', '1.2.0', -1],
    ['1.2.0-beta.2', '1.2.0-beta.1', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it.each([['1.2.0', true], ['v3', true], ['1.2.0-rc.1', true], ['next', false], ['1..2', false], ['', false]])('%s is a version: %s', (text, ok) => {
    expect(isVersion(text)).toBe(ok);
  });
});
