/*
 * Checks table layout from loosely typed fields to drawn cells, then the two lookups that use a
 * finished layout: the cell under a point and a cell's corner on the label. Layouts are made at 8
 * px per mm with a stand-alone width function, so the expected pixels can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { cellAt, cellOrigin, tableLayout } from './tableLayout.js';

/** Every character is as wide as half the font size. */
const halfEm = (font: string, text: string) => (Number(/(\d+(?:\.\d+)?)px/.exec(font)![1]) / 2) * [...text].length;

describe('table layout', () => {
  it('a table with rows 12 is drawn with 10 rows; cells beyond the drawn grid are not drawn', () => {
    const cells = Array.from({ length: 12 }, (_, r) => [`r${r}`, 'x', 'beyond']);
    const layout = tableLayout({ rows: 12, cols: 2, width: 40, height: 50, cells }, 8, halfEm);
    expect(layout.rows).toBe(10);
    expect(layout.rowEdges).toHaveLength(11);
    expect(layout.cells.map((c) => c.text)).not.toContain('beyond');
    expect(layout.cells.map((c) => c.text)).not.toContain('r10');
    // Ten drawn rows of two columns; the third entry of each row and the last two rows fall
    // outside the grid.
    expect(layout.cells).toHaveLength(20);
  });

  it.each([
    // [what, field value, count]
    ['missing', undefined, 1],
    ['zero', 0, 1],
    ['a word', 'many', 1],
    ['a numeric text', '3', 3],
    ['negative', -4, 1],
  ])('a row count that is %s gives %s rows', (_what, rows, expected) => {
    expect(tableLayout({ rows, cols: 1 }, 8, halfEm).rows).toBe(expected);
  });

  it('rounds the grid edges, bands the header row and shifts odd inner lines by half a pixel', () => {
    const layout = tableLayout({ rows: 3, cols: 3, width: 10, height: 10, thickness: 0.1, header: 'true' }, 8, halfEm);
    // 80 px over three columns puts the inner edges at 26.67 and 53.33, each rounded on its own,
    // so the columns are 27, 26 and 27 px wide.
    expect(layout.colEdges).toEqual([0, 27, 53, 80]);
    expect(layout.headerHeight).toBe(27);
    // 0.1 mm is less than one pixel here, so the stroke is raised to 1; being odd, it brings the
    // half-pixel shift.
    expect(layout.stroke).toBe(1);
    expect(layout.lineShift).toBe(0.5);
    // With a single row the band takes the table's full height, 20 × 8 = 160.
    expect(tableLayout({ rows: 1, header: true, height: 20 }, 8, halfEm).headerHeight).toBe(160);
    expect(tableLayout({ rows: 2, thickness: 0.25 }, 8, halfEm)).toMatchObject({ stroke: 2, lineShift: 0, headerHeight: null });
  });

  it('shrinks a cell text to its cell but never grows it beyond its font size', () => {
    // 2 × 1 table 40 × 10 mm at 100 %: cells 160 × 80 px, text box 154 × 78 px (padding 3 px and 1 px)
    const fits = tableLayout({ rows: 1, cols: 2, width: 40, height: 10, fontSize: 3, cells: [['ab', '']] }, 8, halfEm);
    // The empty second cell gets no entry at all.
    expect(fits.cells).toHaveLength(1);
    expect(fits.cells[0]).toMatchObject({ x: 3, y: 1, width: 154, height: 78, fontSize: 24, bold: false });
    // a long text: 20 characters of 12 px at 24 px are 240 px wide, so the size becomes 24 × 154 / 240
    const wide = tableLayout({ rows: 1, cols: 2, width: 40, height: 10, fontSize: 3, cells: [['abcdefghijklmnopqrst']] }, 8, halfEm);
    expect(wide.cells[0]!.fontSize).toBeCloseTo((24 * 154) / 240, 6);
    // three lines in a 78 px box: at most 78 × 0.68 / 3 each
    const tall = tableLayout({ rows: 1, cols: 2, width: 40, height: 10, fontSize: 3, cells: [['a\nb\nc']] }, 8, halfEm);
    expect(tall.cells[0]!.fontSize).toBeCloseTo((78 * 0.68) / 3, 6);
  });

  it('leaves out the cell being edited in place', () => {
    const layout = tableLayout({ rows: 1, cols: 2, cells: [['a', 'b']] }, 8, halfEm, { row: 0, col: 1 });
    expect(layout.cells.map((c) => c.text)).toEqual(['a']);
  });

  it('finds the cell under a point, left and top edges included, right and bottom edges excluded', () => {
    const layout = tableLayout({ rows: 2, cols: 3, width: 30, height: 20 }, 8, halfEm);
    // the third column of the second row
    expect(cellAt(layout, { x: 170, y: 90 })).toEqual({ row: 1, col: 2 });
    // Column and row edges both lie at 80 px, so a point on a shared edge belongs to the cell that
    // starts there.
    expect(cellAt(layout, { x: 80, y: 80 })).toEqual({ row: 1, col: 1 });
    // The table is 240 px wide, so its right edge is already outside.
    expect(cellAt(layout, { x: 240, y: 10 })).toBeNull();
    expect(cellAt(layout, { x: -1, y: 10 })).toBeNull();
  });

  it('places a cell on the label by the table\'s rotation', () => {
    const layout = tableLayout({ rows: 2, cols: 2, width: 20, height: 10 }, 8, halfEm);
    expect(cellOrigin({ x: 5, y: 5, rotation: 0 }, layout, 1, 1, 8)).toEqual({ x: 15, y: 10 });
    // The cell lies 10 mm across and 5 mm down in the table. Turned by 90° that becomes 5 mm left
    // and 10 mm down, giving (5 - 5, 5 + 10); the cosine of 90° is not exactly zero in floating
    // point, hence the close comparison.
    const turned = cellOrigin({ x: 5, y: 5, rotation: 90 }, layout, 1, 1, 8);
    expect(turned.x).toBeCloseTo(0, 9);
    expect(turned.y).toBeCloseTo(15, 9);
  });
});
