import { describe, expect, it } from 'vitest';
import { detectionSize } from './detectionSize.js';
import { orderClockwise, sourceBox, type Point } from './sourceBox.js';

describe('orderClockwise', () => {
  const clockwise: Point[] = [[10, 12], [110, 20], [108, 50], [8, 42]];
  it.each([
    // Already in order.
    [clockwise],
    // Counter-clockwise.
    [[clockwise[0], clockwise[3], clockwise[2], clockwise[1]]],
    // Starting elsewhere and mixed.
    [[clockwise[2], clockwise[0], clockwise[3], clockwise[1]]],
  ])('puts %j clockwise from the top left', (points) => {
    expect(orderClockwise(points)).toEqual(clockwise);
  });

  it('starts a box turned the other way at its top-left corner too', () => {
    expect(orderClockwise([[8, 20], [108, 12], [110, 42], [10, 50]])).toEqual([[8, 20], [108, 12], [110, 42], [10, 50]]);
  });
});

describe('sourceBox', () => {
  const source = { width: 4000, height: 3000 };
  const size = detectionSize(source.width, source.height);

  it.each([
    // Scaled back by each axis' own factor.
    [[[147.2, 112], [294.4, 112], [294.4, 224], [147.2, 224]], [[400, 300], [800, 300], [800, 600], [400, 600]]],
    // Corners past the picture's edge are kept inside it.
    [[[-5, -3], [1480, -3], [1480, 1130], [-5, 1130]], [[0, 0], [4000, 0], [4000, 3000], [0, 3000]]],
    // Given in another order, answered clockwise from the top left.
    [[[294.4, 224], [147.2, 112], [147.2, 224], [294.4, 112]], [[400, 300], [800, 300], [800, 600], [400, 600]]],
    // Rounded to two decimals.
    [[[1, 1], [2, 1], [2, 2], [1, 2]], [[2.72, 2.68], [5.43, 2.68], [5.43, 5.36], [2.72, 5.36]]],
  ])('maps %j to %j', (box, expected) => {
    expect(sourceBox(box, size, source)).toEqual(expected);
  });
});
