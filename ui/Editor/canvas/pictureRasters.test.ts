/*
 * Checks when a bitmap is reused, painted anew, pushed out or refused. Bitmaps are plain size
 * records and each painting is logged as text, so the log shows how often and at which size the
 * painter ran.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RASTER_PIXELS, PictureRasters } from './pictureRasters.js';

function rasters(limit = 3) {
  const painted: string[] = [];
  const cache = new PictureRasters<string, { w: number; h: number }>(
    (w, h) => ({ w, h }),
    (_target, picture, w, h) => painted.push(`${picture} ${w}x${h}`),
    limit,
  );
  return { cache, painted };
}

describe('picture bitmaps', () => {
  it('paints a picture once per drawn size and device ratio', () => {
    const { cache, painted } = rasters();
    const first = cache.raster('a', 'A', 320, 96, 1);
    expect(cache.raster('a', 'A', 320, 96, 1)).toBe(first);
    // 160 × 48 at ratio 2 rounds to the same 320 × 96 device pixels, which is the key within a
    // source.
    expect(cache.raster('a', 'A', 160, 48, 2)).toBe(first);
    expect(cache.raster('a', 'A', 320, 96, 2)).toEqual({ w: 640, h: 192 });
    expect(painted).toEqual(['A 320x96', 'A 640x192']);
  });

  it('keeps at most its limit, the oldest leaving first, and draws huge pictures without a bitmap', () => {
    const { cache, painted } = rasters(2);
    cache.raster('a', 'A', 10, 10, 1);
    cache.raster('b', 'B', 10, 10, 1);
    cache.raster('c', 'C', 10, 10, 1);
    expect(cache.size).toBe(2);
    // With a limit of 2, 'c' pushed out 'a', so this paints 'a' again and pushes out 'b'.
    cache.raster('a', 'A', 10, 10, 1);
    expect(painted).toEqual(['A 10x10', 'B 10x10', 'C 10x10', 'A 10x10']);
    expect(cache.raster('d', 'D', MAX_RASTER_PIXELS, 2, 1)).toBeNull();
    cache.forget('a');
    cache.clear();
    expect(cache.size).toBe(0);
  });
});
