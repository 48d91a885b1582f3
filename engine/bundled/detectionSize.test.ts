import { describe, expect, it } from 'vitest';
import { detectionSize } from './detectionSize.js';

describe('detectionSize', () => {
  it.each([
    // A label under the limit keeps its size, rounded to multiples of 32.
    [1000, 700, 992, 704],
    // A 4000 × 3000 photo: the longer side comes down to the limit's multiple of 32, proportions kept.
    [4000, 3000, 1472, 1120],
    // Portrait pictures scale by their height.
    [2000, 3000, 992, 1472],
    // Exactly at the limit: no shrinking, 1500 is rounded down, never up past the limit.
    [1500, 1500, 1472, 1472],
    // Tiny pictures get at least one step of 32.
    [5, 5, 32, 32],
    // A very long strip keeps a short side of at least 32.
    [20000, 10, 1472, 32],
  ])('%i × %i is read at %i × %i', (w, h, dw, dh) => {
    const size = detectionSize(w, h);
    expect([size.width, size.height]).toEqual([dw, dh]);
    // The factors map the detection picture's corner back onto the source's.
    expect(size.width / size.scaleX).toBeCloseTo(w, 6);
    expect(size.height / size.scaleY).toBeCloseTo(h, 6);
  });
});
