/*
 * Drives the picture cache with fake pictures whose load handlers are called by hand, so loading,
 * failing and forgetting run in a fixed order without a page. Each test takes a new cache from the
 * helper, along with the list of pictures made and a count of redraw requests.
 */
import { describe, expect, it } from 'vitest';
import { PictureCache, type LoadablePicture } from './pictureCache.js';

class FakePicture implements LoadablePicture {
  src = '';
  onload: (() => unknown) | null = null;
  onerror: (() => unknown) | null = null;
  complete = false;
}

function cache() {
  const made: FakePicture[] = [];
  let redraws = 0;
  const pictures = new PictureCache<FakePicture>(
    () => {
      const p = new FakePicture();
      made.push(p);
      return p;
    },
    () => (redraws += 1),
  );
  return { pictures, made, redraws: () => redraws };
}

describe('picture cache', () => {
  it('loads a source once, answers it when loaded and asks for a redraw', () => {
    const { pictures, made, redraws } = cache();
    expect(pictures.get('data:a')).toBeNull();
    expect(pictures.get('data:a')).toBeNull();
    expect(made).toHaveLength(1);
    expect(made[0]!.src).toBe('data:a');
    // Setting `src` on the fake starts nothing, so the entry stays in loading state until this
    // call.
    made[0]!.onload!();
    expect(redraws()).toBe(1);
    expect(pictures.get('data:a')).toBe(made[0]);
    expect(made).toHaveLength(1);
  });

  it('drops a failed load so that the next redraw tries again', () => {
    const { pictures, made, redraws } = cache();
    pictures.get('bad');
    made[0]!.onerror!();
    expect(redraws()).toBe(1);
    expect(pictures.size).toBe(0);
    pictures.get('bad');
    expect(made).toHaveLength(2);
  });

  it('forgets a replaced picture and empties on close; a late load of a forgotten picture changes nothing', () => {
    const { pictures, made, redraws } = cache();
    pictures.get('a');
    pictures.get('b');
    pictures.forget('a');
    // The entry of 'a' has left the map, so the handler's identity check returns before asking for
    // a redraw; the one source still held is 'b'.
    made[0]!.onload!();
    expect(redraws()).toBe(0);
    expect(pictures.size).toBe(1);
    pictures.clear();
    expect(pictures.size).toBe(0);
    expect(pictures.get('')).toBeNull();
  });
});
