/*
 * Checks how groupLines merges neighbouring pieces, orders separate lines and handles empty input,
 * using upright boxes built by a small helper.
 */
import { describe, expect, it } from 'vitest';
import { groupLines, type TextPiece } from './groupLines.js';

const piece = (text: string, x: number, y: number, width: number, height = 30, mean = 0.9): TextPiece => ({
  text,
  mean,
  box: [[x, y], [x + width, y], [x + width, y + height], [x, y + height]],
});

describe('groupLines', () => {
  it('joins pieces side by side left to right with a space and spans their box', () => {
    // The middles, 117 and 115, differ by 2, under half the mean height of 30, so the pieces join.
    // The mean is (1 + 0.8) / 2 = 0.9.
    const lines = groupLines([piece('Apple', 200, 102, 80, 30, 0.8), piece('Fresh', 60, 100, 100, 30, 1)]);
    expect(lines).toEqual([{ text: 'Fresh Apple', mean: 0.9, box: [[60, 100], [280, 102], [280, 132], [60, 130]] }]);
  });

  it('keeps lines apart and orders them top to bottom', () => {
    const lines = groupLines([piece('second', 60, 150, 100), piece('first', 60, 100, 100), piece('third', 300, 200, 50)]);
    expect(lines.map((l) => l.text)).toEqual(['first', 'second', 'third']);
  });

  it('answers nothing for no pieces', () => {
    expect(groupLines([])).toEqual([]);
  });
});
