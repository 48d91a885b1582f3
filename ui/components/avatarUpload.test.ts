/*
 * Tests the refusal and the geometry as plain functions, with no canvas needed. The one run of the
 * whole upload path uses a file that is turned down at its first step, so decoding and drawing are
 * not reached.
 */
import { describe, expect, it } from 'vitest';
import { avatarFileProblem, avatarFromFile, centredSquare } from './avatarUpload.js';

const MB = 1024 * 1024;

describe('which files may become an avatar', () => {
  it.each([
    ['a PNG', 'image/png', 1000, ''],
    ['a JPEG of exactly 8 MB', 'image/jpeg', 8 * MB, ''],
    ['a WebP', 'image/webp', 10, ''],
    ['a JPEG one byte over 8 MB', 'image/jpeg', 8 * MB + 1, '图片不能超过 8MB'],
    // the type is refused whatever the size
    ['a small GIF', 'image/gif', 10, '仅支持 PNG、JPG、WebP 图片'],
    ['a huge GIF', 'image/gif', 20 * MB, '仅支持 PNG、JPG、WebP 图片'],
    ['an SVG', 'image/svg+xml', 10, '仅支持 PNG、JPG、WebP 图片'],
    ['a file of unknown type', '', 10, '仅支持 PNG、JPG、WebP 图片'],
  ])('%s', (_case, type, size, problem) => {
    expect(avatarFileProblem({ type, size })).toBe(problem);
  });

  it('refuses before reading: a GIF is refused with its message, not a reading failure', async () => {
    // The refusal rests on the declared `type` alone; the bytes are not looked at.
    const gif = new File([new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])], 'moving.gif', { type: 'image/gif' });
    await expect(avatarFromFile(gif)).rejects.toThrow('仅支持 PNG、JPG、WebP 图片');
  });
});

describe('the centred square of a picture', () => {
  // Half the difference is rounded down: 1001 − 1000 gives 0.5, so x is 0; 13 − 10 gives 1.5, so y
  // is 1, with one row cut above and two below.
  it.each([
    // a 4000 × 3000 photograph: the middle 3000 × 3000
    [4000, 3000, { x: 500, y: 0, side: 3000 }],
    [3000, 4000, { x: 0, y: 500, side: 3000 }],
    [256, 256, { x: 0, y: 0, side: 256 }],
    // an odd difference keeps the square inside the picture
    [1001, 1000, { x: 0, y: 0, side: 1000 }],
    [10, 13, { x: 0, y: 1, side: 10 }],
  ])('of %i × %i', (width, height, square) => {
    expect(centredSquare(width, height)).toEqual(square);
  });
});
