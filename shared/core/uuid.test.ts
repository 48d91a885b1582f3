/*
 * Checks new element ids on both paths: the platform's UUID generator, and the time-and-random
 * form used when there is none. Sources passed in make the expected ids exact, while the last test
 * replaces the global `crypto` instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newElementId, platformIdSource } from './uuid.js';

const UUID_V4 = /^el_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newElementId', () => {
  afterEach(() => {
    // Puts the real `crypto` back, so a stub cannot leak into another test.
    vi.unstubAllGlobals();
  });

  it('prefixes the platform UUID with "el_" and makes a new one each time', () => {
    const a = newElementId();
    const b = newElementId();
    expect(a).toMatch(UUID_V4);
    expect(b).toMatch(UUID_V4);
    expect(a).not.toBe(b);
  });

  it('uses the given UUID source as it is', () => {
    const id = newElementId({ randomUUID: () => '123e4567-e89b-42d3-a456-426614174000', now: () => 0, random: () => 0 });
    expect(id).toBe('el_123e4567-e89b-42d3-a456-426614174000');
  });

  // Without a UUID generator: "el_", time in base 36, "-", the first eight base-36 digits after "0.".
  it.each([
    { now: 1_700_000_000_000, random: 0.5, expected: 'el_loyw3v28-i' }, // 0.5 is "0.i" in base 36
    { now: 35, random: 0.123456789, expected: 'el_z-4fzzzxjy' }, // only the first eight digits
    { now: 36, random: 0, expected: 'el_10-' }, // a random 0 leaves no digits
  ])('falls back to time and random digits (now $now, random $random)', ({ now, random, expected }) => {
    // Leaving out `randomUUID` is what selects the fallback; the clock and random number are then
    // fixed.
    const id = newElementId({ now: () => now, random: () => random });
    expect(id).toBe(expected);
    expect(id.split('-')[1].length).toBeLessThanOrEqual(8);
  });

  it('falls back when the platform has no crypto.randomUUID', () => {
    vi.stubGlobal('crypto', {});
    // platformIdSource reads `globalThis.crypto` when it is called, so the stub has to be in place
    // first.
    const source = platformIdSource();
    expect(source.randomUUID).toBeUndefined();
    expect(newElementId()).toMatch(/^el_[0-9a-z]+-[0-9a-z]{0,8}$/);
  });
});
