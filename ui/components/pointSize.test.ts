import { describe, expect, it } from 'vitest';
import { POINT_TABLE, confirmedSize, mmToPoints, pointsToMm, shownPoints } from './pointSize.js';

describe('points and millimetres', () => {
  it('maps every point-table size to its millimetres and back exactly', () => {
    for (const pt of POINT_TABLE) expect(mmToPoints(pointsToMm(pt))).toBe(pt);
    // the registry writes a barcode's 7.5 pt as 7.5 × (25.4 / 72), one bit away
    expect(mmToPoints(7.5 * (25.4 / 72))).toBe(7.5);
  });

  it.each([
    [(10.5 * 25.4) / 72, '10.5'],
    [3.7041666666666666, '10.5'],
    [3, '8.5'],
    ['4', '11.3'],
    [0, ''],
    [-2, ''],
    ['abc', ''],
    ['', ''],
    [null, '多种'],
  ])('shows %j as %j', (value, text) => {
    expect(shownPoints(value)).toBe(text);
  });
});

describe('confirming a typed size', () => {
  it.each([
    // the starting text unchanged never changes the size, though 8.5 pt is not 3 mm
    ['8.5', '8.5', 3, null],
    // the size already shown, typed differently, keeps the millimetres too
    ['8.50', '8.5', 3, null],
    // a table size that the value already has keeps the stored millimetres
    ['10.5', '', (10.5 * 25.4) / 72, null],
    // a new size: rounded to one decimal, then pt × 25.4 / 72
    ['10.5', '8.5', 3, (10.5 * 25.4) / 72],
    ['12.04', '8.5', 3, (12 * 25.4) / 72],
    // nothing for 0, a negative size, letters or an empty box
    ['0', '8.5', 3, null],
    ['-4', '8.5', 3, null],
    ['abc', '8.5', 3, null],
    ['', '8.5', 3, null],
    // from mixed sizes any valid number is new
    ['8.5', '', null, (8.5 * 25.4) / 72],
  ])('%j (started %j, value %j) gives %j', (typed, start, value, expected) => {
    expect(confirmedSize(typed, start, value)).toBe(expected);
  });
});
