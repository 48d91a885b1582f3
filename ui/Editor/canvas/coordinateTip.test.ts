/*
 * Pins down the mm read-out and the tip's placement on one 624 × 480 px canvas at 8 px per mm,
 * margin included.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, pointerMm, tipPosition } from './coordinateTip.js';

const canvas = { width: 624, height: 480 };

describe('coordinate read-out', () => {
  it('reads the pointer in mm from the label edge with one decimal, clamped to the canvas', () => {
    // 162 / 8 − 10 gives 10.25, shown as 10.3; 80 px is exactly the 10 mm margin, so y reads 0.0.
    expect(coordinateText(pointerMm({ x: 162, y: 80 }, canvas, 8))).toBe(' X 10.3 mm · Y 0.0 mm ');
    expect(coordinateText(pointerMm({ x: 40, y: 12 }, canvas, 8))).toBe(' X -5.0 mm · Y -8.5 mm ');
    expect(pointerMm({ x: 9999, y: -50 }, canvas, 8)).toEqual({ x: 68, y: -10 });
  });

  // Expected corners come from the 12 px gap and the 148 × 28 tip: at x = 500 the right end would
  // be 660, past 624, so x becomes 500 − 160 = 340. At x = 464 it ends exactly on 624 and stays.
  it.each([
    // [where, pointer, tip corner]
    ['in the middle: right of and below the pointer', { x: 100, y: 100 }, { x: 112, y: 112 }],
    ['near the right edge: left of the pointer', { x: 500, y: 100 }, { x: 340, y: 112 }],
    ['near the bottom edge: above the pointer', { x: 100, y: 450 }, { x: 112, y: 410 }],
    ['in the bottom-right corner: both flip', { x: 600, y: 470 }, { x: 440, y: 430 }],
    ['just fitting on the right: stays', { x: 464, y: 100 }, { x: 476, y: 112 }],
  ])('%s', (_where, pointer, expected) => {
    expect(tipPosition(pointer, canvas)).toEqual(expected);
  });
});
