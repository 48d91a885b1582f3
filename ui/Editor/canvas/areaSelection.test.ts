/*
 * Runs the area-selection functions as a chain: startArea makes a value, moveArea derives a new
 * one with its rectangle normalised, and finishArea turns that into ids or null. The tests share
 * one element list, which finishArea only reads, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { finishArea, moveArea, startArea, type Catchable } from './areaSelection.js';

/**
 * The box of 'hidden' lies inside that of 'a', so whatever catches 'a' would catch it too but for
 * the hidden check.
 */
const elements: Catchable[] = [
  { id: 'a', box: { x: 10, y: 10, width: 20, height: 20 } },
  { id: 'b', box: { x: 50, y: 10, width: 20, height: 20 } },
  { id: 'hidden', hidden: true, box: { x: 10, y: 10, width: 5, height: 5 } },
  { id: 'c', box: { x: 100, y: 100, width: 10, height: 10 } },
  { id: 'nothing', box: null },
];

describe('area selection', () => {
  it('catches elements whose box merely touches the rectangle, in element-list order, never hidden ones', () => {
    // drawn from bottom-right to top-left; its left edge touches b's right edge at 70
    const area = moveArea(startArea({ x: 120, y: 40 }, false, ['x']), { x: 70, y: 0 });
    expect(area.rect).toEqual({ x: 70, y: 0, width: 50, height: 40 });
    expect(finishArea(area, elements)).toEqual(['b']);
    expect(finishArea(moveArea(startArea({ x: 0, y: 0 }, false, []), { x: 200, y: 200 }), elements)).toEqual(['a', 'b', 'c']);
  });

  it('with a modifier, adds after the remembered selection without duplicates', () => {
    const area = moveArea(startArea({ x: 0, y: 0 }, true, ['c', 'b']), { x: 60, y: 60 });
    // 'b' is caught again but keeps its remembered place; only 'a' is appended.
    expect(finishArea(area, elements)).toEqual(['c', 'b', 'a']);
  });

  it('a rectangle of 2 × 2 px changes nothing; 3 px across is enough', () => {
    expect(finishArea(moveArea(startArea({ x: 10, y: 10 }, false, []), { x: 12, y: 12 }), elements)).toBeNull();
    // 3 wide and 1 tall: one side reaching 3 suffices.
    expect(finishArea(moveArea(startArea({ x: 9, y: 9 }, false, []), { x: 12, y: 10 }), elements)).toEqual(['a']);
  });
});
