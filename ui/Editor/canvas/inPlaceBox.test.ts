/*
 * Checks the in-place box in its two branches, a free text and a table cell, at 8 px per mm with a
 * text measure of half the font size per character. The 10 mm margin adds 80 px to both left and
 * top.
 */
import { describe, expect, it } from 'vitest';
import type { InPlaceEditor } from './canvasTools.js';
import { inPlaceBox } from './inPlaceBox.js';
import type { MeasureContext } from './textMeasure.js';

const halfEm = (font: string, text: string) => (Number(/(\d+(?:\.\d+)?)px/.exec(font)![1]) / 2) * [...text].length;
const ctx: MeasureContext = { scale: 8, labelWidth: 100, today: new Date(2026, 8, 15), widthOf: halfEm };

const editor = (fields: Partial<InPlaceEditor>): InPlaceEditor => ({
  x: 0, y: 0, elementId: null, rotation: 0, align: 'left', fontSize: 4, fontFamily: '', letterSpacing: 0,
  bold: false, italic: false, underline: false, strike: false, cell: null, justPlaced: false, ...fields,
});

describe('in-place box', () => {
  it('covers a text as measured with the typed text, the margin added, turned about its centre', () => {
    // No element is passed, so the editor's own fields decide. The longer line gives 6 × 16 = 96
    // px of width and two lines give 64 px of height; left and top stay those of the unturned box.
    const box = inPlaceBox(editor({ x: 10, y: 5, rotation: 15, align: 'center' }), 'abcdef\nab', undefined, ctx);
    expect(box).toMatchObject({ left: 160, top: 120, width: 96, height: 64, fontSize: 32, align: 'center', rotation: 15, origin: 'center' });
  });

  it('covers a cell less its padding, centred by a top padding, turned about its top-left corner', () => {
    const table = { id: 't', type: 'table_2x2', x: 10, y: 5, rotation: 0, rows: 2, cols: 2, width: 40, height: 20, fontSize: 3, cells: [['ab']] };
    const box = inPlaceBox(editor({ x: 10, y: 5, fontSize: 3, cell: { row: 0, col: 0 } }), 'ab', table, ctx);
    // the cell is 160 × 80 px; less 2 × px(0.35) = 6 and 2 × px(0.15) = 2 (rounded from 5.6 and 2.4)
    expect(box).toMatchObject({ left: 80 + 3 + 80, top: 40 + 1 + 80, width: 154, height: 78, fontSize: 24, paddingTop: 27, align: 'center', origin: 'top left' });
    // The cell has no text, so the font size comes from the editor: 160 px is asked for, but it is
    // capped at 0.68 of the 78 px inner height, about 53 px.
    const empty = inPlaceBox(editor({ x: 10, y: 5, fontSize: 20, cell: { row: 1, col: 1 } }), '', table, ctx);
    expect(empty.fontSize).toBeCloseTo(78 * 0.68, 9);
  });
});
