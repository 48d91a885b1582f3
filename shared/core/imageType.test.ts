/*
 * Feeds hand-made first bytes to sniffImageType and expects the matching type with its extension,
 * or null when a signature is incomplete or belongs to another format.
 */
import { describe, expect, it } from 'vitest';
import { sniffImageType } from './imageType.js';

/**
 * Joins texts, one byte per character code, and number lists into one array: bytes('BM', [0, 0])
 * gives 42 4D 00 00 in hex. Only characters up to code 255 keep their value.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));

describe('sniffImageType', () => {
  it.each([
    ['PNG by its eight-byte signature', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), { mime: 'image/png', extension: '.png' }],
    ['JPEG by FF D8 FF', bytes([0xff, 0xd8, 0xff, 0xe0]), { mime: 'image/jpeg', extension: '.jpg' }],
    ['BMP by "BM"', bytes('BM', [0, 0]), { mime: 'image/bmp', extension: '.bmp' }],
    ['GIF of 1987', bytes('GIF87a'), { mime: 'image/gif', extension: '.gif' }],
    ['GIF of 1989', bytes('GIF89a', [1]), { mime: 'image/gif', extension: '.gif' }],
    ['WebP by "RIFF" and "WEBP" at offset 8', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), { mime: 'image/webp', extension: '.webp' }],
    // anything else is refused, also a signature cut short
    ['a PNG signature cut short', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a]), null],
    ['another GIF version', bytes('GIF88a'), null],
    ['a RIFF file of another kind', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), null],
    ['text', bytes('%PDF-1.7'), null],
    ['no bytes', bytes(), null],
  ])('%s', (_rule, input, expected) => {
    // The first column only titles the case; the result depends on the bytes alone.
    expect(sniffImageType(input)).toEqual(expected);
  });
});
