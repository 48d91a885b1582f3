/*
 * Checks the table cell helpers at two levels. The pure ones (size, text area, upkeep, styles) get
 * plain values or a record built by `table`, and their results are compared directly.
 * `keepCellGrid` and `changeCell` run against a loaded document whose elements and history are
 * read back afterwards. Fake timers hold back anything the document schedules, so no delayed work
 * runs between a change and its checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tableCellStyle } from '../../../shared/core/index.js';
import {
  cellAreaText,
  cellStylesWith,
  cellsFromAreaText,
  changeCell,
  gridSize,
  keepCellGrid,
  upkeptCellGrid,
} from './tableGrid.js';
import { el, element, loadedDocument } from './testDocument.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fields come last, so a case can override `rows` or `cols`; those two set the grid size, while
 * the type only has to begin with "table_".
 */
const table = (fields: Record<string, unknown>) => el('t', { type: 'table_2x2', rows: 2, cols: 2, ...fields });

describe('grid size', () => {
  it.each([
    [3, 3],
    [12, 10],
    [0, 1],
    [-4, 1],
    ['abc', 1],
    [undefined, 1],
    ['4', 4],
    [2.6, 3],
  ])('%j counts as %i', (value, expected) => {
    // Rounding comes before clamping: 2.6 becomes 3, 12 is cut to 10, and −4 is raised to 1. A
    // value that gives no number falls back to 1.
    expect(gridSize(value)).toBe(expected);
  });
});

describe('cell text area', () => {
  it('shows rows joined by line breaks and cells by " | ", a row that is no list as empty', () => {
    expect(cellAreaText([['a', 'b'], 'x', ['c']])).toBe('a | b\n\nc');
    expect(cellAreaText(undefined)).toBe('');
  });

  it.each([
    // a third part on a two-column table is cut; parts are trimmed
    ['a | b | c', 2, [['a', 'b']]],
    // a short line is filled with empty cells; one row per line whatever rows says
    ['x\n y |z \n', 3, [['x', '', ''], ['y', 'z', ''], ['', '', '']]],
    // cols beyond 10 count as 10
    ['a', 11, [['a', '', '', '', '', '', '', '', '', '']]],
  ])('%j on %i columns gives %j', (text, cols, expected) => {
    // A line break at the end of the text starts one more line, which is why the second case ends
    // with a row of empty cells.
    expect(cellsFromAreaText(text, cols)).toEqual(expected);
  });
});

describe('cell grid upkeep', () => {
  it('leaves a grid of exactly rows rows with a first row of cols cells', () => {
    // The short second row passes because only the row count and the first row's length are
    // compared.
    expect(upkeptCellGrid(table({ cells: [['a', 'b'], ['c']] }))).toBeNull();
  });

  it.each([
    ['raising rows to 3 keeps the four texts and adds an empty row', { rows: 3 }, [['a', 'b'], ['c', 'd'], ['', '']]],
    ['raising cols to 3 names the new first-row cell 列3', { cols: 3 }, [['a', 'b', '列3'], ['c', 'd', '']]],
    ['lowering both to 1 keeps the first text', { rows: 1, cols: 1 }, [['a']]],
  ])('%s', (_case, fields, expected) => {
    expect(upkeptCellGrid(table({ cells: [['a', 'b'], ['c', 'd']], ...fields }))).toEqual(expected);
  });

  it('gives a new table its column names and keeps an empty text that a cell had', () => {
    // An empty text is still a text, so it stays, while the missing third cell of the first row
    // gets its column name.
    expect(upkeptCellGrid(table({ cells: [] }))).toEqual([['列1', '列2'], ['', '']]);
    expect(upkeptCellGrid(table({ cols: 3, cells: [['', 'b']] }))).toEqual([['', 'b', '列3'], ['', '', '']]);
  });

  it('writes the grid into an unlocked table and leaves a locked one', () => {
    // `table` gives every record the id "t", so the map assigns distinct ids and locks the second.
    const doc = loadedDocument([table({ cells: [] }), table({ cells: [] })].map((t, i) => ({ ...t, id: `t${i}`, locked: i === 1 })));
    expect(keepCellGrid(doc, 't0')).toBe(true);
    // The grid of t1 is off too; the refusal comes from `updateElement`, since `keepCellGrid` has
    // no lock check of its own.
    expect(keepCellGrid(doc, 't1')).toBe(false);
    expect([element(doc, 't0').cells, element(doc, 't1').cells]).toEqual([[['列1', '列2'], ['', '']], []]);
  });
});

describe('cell change', () => {
  it('replaces one text in a fresh rows × cols grid as one step', () => {
    const doc = loadedDocument([table({ cells: [['a', 'b', 'extra']] })]);
    expect(changeCell(doc, { elementId: 't', row: 1, col: 0 }, 'text', 'n')).toBe(true);
    expect(element(doc, 't').cells).toEqual([['a', 'b'], ['n', '']]);
    // Loading leaves one history entry and the grouped change adds the second, with no capture
    // left waiting.
    expect([doc.state.undoStack.length, doc.state.capturePending]).toEqual([2, false]);
  });

  it('sets one style property on top of the cell record, filling missing rows', () => {
    const doc = loadedDocument([table({ header: true, cellStyles: [[{ fontSize: 2 }]] })]);
    changeCell(doc, { elementId: 't', row: 0, col: 0 }, 'bold', false);
    // Row 1 does not exist yet: it is added as an empty list, then null fills column 0 before the
    // record goes to column 1.
    changeCell(doc, { elementId: 't', row: 1, col: 1 }, 'fontFamily', 'SimSun');
    const styles = element(doc, 't').cellStyles;
    expect(styles).toEqual([[{ fontSize: 2, bold: false }], [null, { fontFamily: 'SimSun' }]]);
    // a header cell whose own style says plain stays plain
    expect(tableCellStyle(element(doc, 't'), 0, 0)).toMatchObject({ bold: false, fontSize: 2 });
  });

  it.each([
    ['a locked table', { locked: true }, { row: 0, col: 0 }, 'text', 'x'],
    ['a cell outside rows × cols', {}, { row: 2, col: 0 }, 'text', 'x'],
    ['a size of 0', {}, { row: 0, col: 0 }, 'fontSize', 0],
    ['a bold that is no boolean', {}, { row: 0, col: 0 }, 'bold', 'yes'],
  ] as const)('changes nothing for %s', (_case, fields, at, property, value) => {
    const doc = loadedDocument([table({ cells: [['a', 'b'], ['c', 'd']], ...fields })]);
    expect(changeCell(doc, { elementId: 't', ...at }, property, value)).toBe(false);
    expect(element(doc, 't')).not.toHaveProperty('cellStyles');
    expect(element(doc, 't').cells).toEqual([['a', 'b'], ['c', 'd']]);
  });

  it('keeps the cell list plain data where earlier places are holes', () => {
    const styles = cellStylesWith(table({ cellStyles: 'junk' }), 1, 2, 'fontSize', 5);
    // Row 0 must be a real empty list, because a hole there would come back from JSON as null.
    expect(JSON.parse(JSON.stringify(styles))).toEqual([[], [null, null, { fontSize: 5 }]]);
  });
});
