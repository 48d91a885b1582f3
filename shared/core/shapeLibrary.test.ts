/*
 * Checks the shape table as data, then the two lookups that read it. The table's size, category
 * order and flag counts are fixed here, so adding, moving or reflagging a row means changing these
 * expectations too.
 */
import { describe, expect, it } from 'vitest';
import { SHAPE_LIBRARY, getShapeDefinition, shapeDefinitionFor } from './shapeLibrary.js';

describe('the shape library', () => {
  it('holds 52 shapes with distinct ids, grouped by category in order of first appearance', () => {
    expect(SHAPE_LIBRARY).toHaveLength(52);
    expect(new Set(SHAPE_LIBRARY.map((s) => s.id)).size).toBe(52);
    const categories = [...new Set(SHAPE_LIBRARY.map((s) => s.category))];
    expect(categories).toStrictEqual(['常用线条', '基本形状', '箭头', '流程图', '星与旗帜', '特殊符号']);
    // Rows of one category are contiguous, so grouping keeps the library order.
    const runs = SHAPE_LIBRARY.map((s) => s.category).filter((c, i, all) => c !== all[i - 1]);
    // A category that came back after another one would appear twice in `runs` but once in
    // `categories`.
    expect(runs).toStrictEqual(categories);
  });

  it('marks the seven line shapes open and the fourteen signs as symbols, never both', () => {
    // Comparing categories checks count and placement together: seven flagged rows, each a line.
    expect(SHAPE_LIBRARY.filter((s) => s.open).map((s) => s.category)).toStrictEqual(Array(7).fill('常用线条'));
    expect(SHAPE_LIBRARY.filter((s) => s.symbol).map((s) => s.category)).toStrictEqual(Array(14).fill('特殊符号'));
    expect(SHAPE_LIBRARY.some((s) => s.open && s.symbol)).toBe(false);
    // Upper-case commands only, so coordinates stay absolute in the 100 × 100 box; a relative
    // command or a comma fails.
    expect(SHAPE_LIBRARY.every((s) => /^M[-0-9 .MLHVCSQAZ]+$/.test(s.path))).toBe(true);
  });

  // getShapeDefinition: the row by id, line-double-arrow for an id no row has
  it.each([
    ['rectangle', { id: 'rectangle', label: '矩形', category: '基本形状', path: 'M5 10H95V90H5Z' }],
    ['symbol-ampersand', { id: 'symbol-ampersand', label: '和号', category: '特殊符号', symbol: true }],
    ['terminator', { path: 'M25 10H75C102 10 102 90 75 90H25C-2 90-2 10 25 10Z' }],
    ['no-such-shape', { id: 'line-double-arrow', label: '双向箭头线', open: true, path: 'M10 50H90M28 32L10 50L28 68M72 32L90 50L72 68' }],
    ['', { id: 'line-double-arrow' }],
    ['toString', { id: 'line-double-arrow' }],
  ])('getShapeDefinition(%j)', (id, expected) => {
    // `toString` exists on every plain object, but ids are compared row by row, so it falls back
    // like any unknown id.
    expect(getShapeDefinition(id)).toMatchObject(expected);
  });

  // The row an element is drawn with: fixed for the basic graphics, shapeId for "shape"
  it.each([
    [{ type: 'rect' }, 'rectangle'],
    [{ type: 'line' }, 'line'],
    [{ type: 'circle' }, 'ellipse'],
    [{ type: 'ellipse' }, 'ellipse'],
    [{ type: 'triangle', shapeId: 'star-5' }, 'triangle'],
    [{ type: 'shape', shapeId: 'star-5' }, 'star-5'],
    [{ type: 'shape' }, 'line-double-arrow'],
  ])('draws %j with the %s row', (element, id) => {
    // The triangle case carries `star-5` to prove that its type wins; a `shape` without `shapeId`
    // searches for the empty id and gets the fallback.
    expect(shapeDefinitionFor(element).id).toBe(id);
  });
});
