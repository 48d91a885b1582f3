/*
 * Checks which texts devServerAddress treats as unset, which it normalises and which it refuses.
 */
import { describe, expect, it } from 'vitest';
import { devServerAddress } from './devServerAddress.js';

describe('devServerAddress', () => {
  it.each<[string | undefined, string | undefined]>([
    // not set: the host serves the built page itself
    [undefined, undefined],
    ['  ', undefined],
    // the server's address, normalised
    [' http://localhost:5173 ', 'http://localhost:5173/'],
    ['https://127.0.0.1:8443/app/', 'https://127.0.0.1:8443/app/'],
  ])('%j gives %j', (text, address) => {
    expect(devServerAddress(text)).toBe(address);
  });

  // "foo" does not parse at all, while "localhost:5173x" parses with "localhost:" as its scheme,
  // so it is the protocol check that refuses it.
  it.each(['localhost:5173x', 'foo', 'file:///tmp/index.html', 'javascript:alert(1)'])('refuses %j in the system\'s words', (text) => {
    expect(() => devServerAddress(text)).toThrow(`开发页面地址无效：${text}`);
  });
});
