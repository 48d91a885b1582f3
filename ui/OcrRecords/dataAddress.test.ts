/*
 * Checks the base64 encoder against short known encodings, and by a round trip through `atob` for
 * input long enough to be split.
 */
import { describe, expect, it } from 'vitest';
import { dataAddress, toBase64 } from './dataAddress.js';

describe('dataAddress', () => {
  it('encodes bytes as base64 behind the MIME type', () => {
    expect(dataAddress('image/png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe('data:image/png;base64,iVBORw==');
    expect(toBase64(new TextEncoder().encode('Man'))).toBe('TWFu');
    expect(toBase64(new Uint8Array())).toBe('');
  });

  it('encodes a picture larger than one piece without losing or moving a byte', () => {
    // 70,001 bytes make pieces of 32,768, 32,768 and 4,465. `i * 7` alone repeats every 256 bytes,
    // so swapped pieces would look alike; `i >> 9` makes them differ.
    const bytes = new Uint8Array(70_001).map((_v, i) => (i * 7 + (i >> 9)) & 0xff);
    const decoded = Uint8Array.from(atob(toBase64(bytes)), (c) => c.charCodeAt(0));
    expect(decoded.length).toBe(bytes.length);
    expect(decoded.findIndex((byte, i) => byte !== bytes[i])).toBe(-1);
  });
});
