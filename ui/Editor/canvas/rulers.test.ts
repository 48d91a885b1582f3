/*
 * Checks that ruler numbers scale with the zoom while tick marks stay 4 px apart, both measured
 * from the ruler's start with the margin before the label.
 */
import { describe, expect, it } from 'vitest';
import { rulerNumbers, rulerTicks } from './rulers.js';

describe('rulers', () => {
  it('a 73 mm wide label shows the numbers 0 to 70, 0 on the label edge', () => {
    const numbers = rulerNumbers(73, 8);
    expect(numbers.map((n) => n.value)).toEqual([0, 10, 20, 30, 40, 50, 60, 70]);
    // (0 + 10) × 8 = 80 px and (70 + 10) × 8 = 640 px.
    expect(numbers[0]!.offset).toBe(80);
    expect(numbers[7]!.offset).toBe(640);
  });

  it('numbers follow the zoom, ticks keep their pixel spacing', () => {
    expect(rulerNumbers(20, 16).map((n) => n.offset)).toEqual([160, 320, 480]);
    const ticks = rulerTicks(5, 8);
    // 5 mm at 100 %: from the edge at 80 px to 120 px, long at 0 and 5 mm, middle at 2.5 mm.
    expect(ticks.map((t) => [t.offset, t.length])).toEqual([
      [80, 12], [84, 4], [88, 4], [92, 4], [96, 4], [100, 8], [104, 4], [108, 4], [112, 4], [116, 4], [120, 12],
    ]);
    // At 16 px per mm the 5 mm span is 80 px: 20 steps of 4 px, plus the tick at the edge itself.
    expect(rulerTicks(5, 16)).toHaveLength(21);
  });
});
