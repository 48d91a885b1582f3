/*
 * Checks the zoom arithmetic and the millimetre-to-pixel rounding with worked numbers. Zooms are
 * compared exactly, which holds because multiples of 0.25 have exact binary values. Rows of the
 * first table call the zoom functions while the tests are being collected, whereas fitZoom is
 * called inside its test.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, fitZoom, px, stageSize, wheelZoom, zoomIn, zoomOut, zoomPercent } from './canvasScale.js';

describe('zoom', () => {
  it.each([
    // [what, result]
    ['zooming in from 4 stays at 4', zoomIn(4), 4],
    ['zooming out from 0.25 stays at 0.25', zoomOut(0.25), 0.25],
    ['set zoom 1.1 gives 1', clampZoom(1.1), 1],
    ['set zoom 1.13 gives the nearer step 1.25', clampZoom(1.13), 1.25],
    ['set zoom 9 gives the largest zoom', clampZoom(9), 4],
    ['set zoom 0 gives the smallest zoom', clampZoom(0), 0.25],
    ['a wheel turn up zooms in', wheelZoom(1, -120), 1.25],
    ['a wheel turn down zooms out', wheelZoom(1, 3), 0.75],
  ])('%s', (_what, result, expected) => {
    expect(result).toBe(expected);
  });

  it('twenty steps in from 100 % stop at 400 %', () => {
    let zoom = 1;
    // From 1 to 4 takes 12 steps of 0.25; the other eight run into the upper limit.
    for (let i = 0; i < 20; i += 1) zoom = zoomIn(zoom);
    expect(zoomPercent(zoom)).toBe(400);
  });
});

describe('fit', () => {
  // The fit rounds down: 0.922 × 4 = 3.69 gives 3 / 4 = 0.75. For the tiny area, 120 / (40 × 8) =
  // 0.375 gives 0.25.
  it.each([
    // The 100 × 70 mm label in a 1000 × 700 px area: room 964 × 664, f = min(1, 964/960, 664/720) = 0.922…
    ['a 100 × 70 mm label in 1000 × 700 px', { width: 1000, height: 700 }, 100, 70, 0.75],
    ['a tiny label never zooms above 100 %', { width: 1000, height: 700 }, 5, 5, 1],
    ['a huge label never zooms below 25 %', { width: 1000, height: 700 }, 2000, 2000, 0.25],
    ['a tiny area counts as 120 px of room', { width: 10, height: 10 }, 20, 20, 0.25],
    ['no scroll area gives 100 %', null, 100, 70, 1],
  ])('%s', (_what, area, width, height, expected) => {
    expect(fitZoom(area, width, height)).toBe(expected);
  });
});

describe('pixels', () => {
  it('rounds every length to a whole pixel, and the stage holds the 10 mm margins', () => {
    expect(px(10.3, 8)).toBe(82);
    expect(px(0.35, 8)).toBe(3);
    // Margins are added before scaling: (58 + 2 × 10) × 8 = 624.
    expect(stageSize(58, 40, 8)).toEqual({ width: 624, height: 480 });
    expect(stageSize(58, 40, 2)).toEqual({ width: 156, height: 120 });
  });
});
