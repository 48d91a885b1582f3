/*
 * Checks the rows × columns choice of the table grid and the table made from it. The choice case
 * carries the current choice in a local variable, because the functions return a choice and store
 * none. The sizing cases compare counts, millimetres and position with figures worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { choiceStatus, clampGridCount, clickCell, customTableFields, hoverCell, FIRST_TABLE_CHOICE } from './customTable.js';

describe('custom table choice', () => {
  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [4.4, 4],
    [10, 10],
    [11, 10],
    [Number.NaN, 1],
    ['7', 7],
    [undefined, 1],
  ])('clamps %j to %j', (value, count) => {
    expect(clampGridCount(value)).toBe(count);
  });

  it('follows the pointer until a click fixes the choice, and a later click fixes another cell', () => {
    let choice = hoverCell(FIRST_TABLE_CHOICE, 2, 5);
    expect(choiceStatus(choice)).toBe('预览：2 行 × 5 列');
    choice = clickCell(3, 4);
    // Hovering (9, 9) hands back the fixed choice unchanged. clickCell takes no earlier choice, so
    // the click below can still replace it.
    choice = hoverCell(choice, 9, 9);
    expect(choiceStatus(choice)).toBe('已选：3 行 × 4 列');
    choice = clickCell(6, 1);
    expect(choice).toEqual({ rows: 6, cols: 1, fixed: true });
  });

  it('makes a 3 × 4 table 48 × 24 mm at (26, 23) on a 100 × 70 mm label, its first row 表头1 to 表头4', () => {
    expect(customTableFields(3, 4, 100, 70)).toEqual({
      rows: 3,
      cols: 4,
      width: 48,
      height: 24,
      x: 26,
      y: 23,
      header: false,
      cells: [
        ['表头1', '表头2', '表头3', '表头4'],
        ['', '', '', ''],
        ['', '', '', ''],
      ],
    });
  });

  it.each([
    // A 1 × 1 table is at least 40 × 20 mm, but never larger than the label.
    [1, 1, 40, 30, { width: 40, height: 20, x: 0, y: 5 }],
    [1, 1, 30, 15, { width: 30, height: 15, x: 0, y: 0 }],
    // Counts beyond the grid are clamped before sizing: 10 × 10 is 120 × 80 mm.
    [14, 12, 200, 100, { rows: 10, cols: 10, width: 120, height: 80, x: 40, y: 10 }],
    // Not snapped: the centre may fall between grid lines.
    [2, 5, 61, 41, { width: 60, height: 20, x: 0.5, y: 10.5 }],
  ])('%i × %i on %i × %i mm', (rows, cols, w, h, expected) => {
    // Only the fields named in a case are compared. For 2 × 5 on 61 × 41 mm the width is max(40,
    // 60) = 60, so x is 0.5; the height is max(20, 16) = 20, so y is 10.5.
    expect(customTableFields(rows, cols, w, h)).toMatchObject(expected);
  });
});
