/*
 * Checks how elements are built, given ids and read back. Most cases go through createElement,
 * which lays the type's defaults and then the caller's overrides over the base fields, and for
 * tables rebuilds the grid last. A fixed id source is passed where the exact id matters; elsewhere
 * the ids are left to the default source. Several cases change a result on purpose and then look
 * at the registry, the caller's list or a later element, since sharing would show only there.
 */
import { describe, expect, it } from 'vitest';
import { createElement, elementField, ensureElementId, getDefaultProps, isLabelElement } from './elements.js';
import { getEntry, listTypes } from './registry.js';
import type { IdSource } from './uuid.js';

/**
 * Each call starts its own counter, so the first id from a fresh source ends in 000000000001
 * whatever ran before; a second id from the same source would end in 2. The tests therefore call
 * this anew for each element instead of sharing one source. The "el_" in front is added by the
 * code that uses the source, not here.
 */
const fixedIds = (): IdSource => {
  let n = 0;
  return { randomUUID: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`, now: () => 0, random: () => 0 };
};

describe('createElement', () => {
  it('puts base fields, then type defaults, then overrides', () => {
    const el = createElement('text', { x: 4, y: 4 }, fixedIds());
    // Strict equality also fails on an extra key or a key holding undefined, so this pins the
    // whole field set. The 4s show the overrides beating the base position of 10.
    expect(el).toStrictEqual({
      id: 'el_00000000-0000-4000-8000-000000000001',
      type: 'text',
      x: 4,
      y: 4,
      rotation: 0,
      text: '',
      fontSize: 4,
      fontFamily: '',
      letterSpacing: 0,
      bold: false,
      italic: false,
      underline: false,
      strike: false,
    });
  });

  it('gives a fresh "el_" id and lets overrides replace any field, id included', () => {
    const a = createElement('rect');
    const b = createElement('rect');
    expect(a.id).toMatch(/^el_/);
    expect(a.id).not.toBe(b.id);
    expect([a.x, a.y, a.rotation]).toEqual([10, 10, 0]);
    // Only width is overridden, so height 10 has to come from the type's own defaults: overrides
    // work field by field and do not replace the defaults as a block.
    const c = createElement('rect', { id: 'el_mine', width: 5, rotation: 90 });
    expect(c).toMatchObject({ id: 'el_mine', width: 5, height: 10, rotation: 90 });
  });

  it('makes an element of an unregistered type from the base fields and overrides only', () => {
    const el = createElement('sticker', { colour: 'red' }, fixedIds());
    // An unregistered type has an empty defaults record, which leaves the five base fields plus
    // the override. No rows, cols or cells appear, because the grid step runs for table types
    // alone.
    expect(el).toStrictEqual({ id: 'el_00000000-0000-4000-8000-000000000001', type: 'sticker', x: 10, y: 10, rotation: 0, colour: 'red' });
  });

  // Tables: rows and cols within 1..10 (missing, zero or non-numeric is 1); cells rebuilt to exactly rows × cols.
  it.each([
    { type: 'table_3x3', overrides: { cells: [['a']] }, rows: 3, cols: 3, cells: [['a', '', ''], ['', '', ''], ['', '', '']] }, // missing cells are empty
    { type: 'table_2x2', overrides: { rows: 0, cols: 'abc' }, rows: 1, cols: 1, cells: [['']] }, // zero and words count as 1
    { type: 'table_2x2', overrides: { rows: 25, cols: '3' }, rows: 10, cols: 3, cells: Array.from({ length: 10 }, () => ['', '', '']) }, // 25 is clamped, numeric text read
    { type: 'table_2x2', overrides: { rows: -4, cols: 2.7 }, rows: 1, cols: 2, cells: [['', '']] }, // negative is 1, fractions cut
    {
      type: 'table_custom',
      overrides: { rows: 2, cols: 2, cells: [['a', 'b', 'x'], ['c', null, 'y'], ['z']] },
      rows: 2,
      cols: 2,
      cells: [['a', 'b'], ['c', '']],
    }, // cells outside the grid are dropped, null is empty
    { type: 'table_custom', overrides: { rows: 1, cols: 2, cells: [[7, true]] }, rows: 1, cols: 2, cells: [['7', 'true']] }, // cells are texts
    { type: 'table_custom', overrides: { rows: 2, cols: 1, cells: ['ab', { 0: 'q' }] }, rows: 2, cols: 1, cells: [[''], ['']] }, // rows that are not lists give empty cells
    { type: 'table_custom', overrides: { cells: 'nonsense' }, rows: 1, cols: 1, cells: [['']] }, // a non-list grid is rebuilt empty
  ])('rebuilds a $type grid from $overrides', ({ type, overrides, rows, cols, cells }) => {
    const el = createElement(type, overrides);
    // The type stays as requested even when the grid no longer fits its name: a table_2x2 given
    // rows 25 and cols "3" is still table_2x2 with a 10 × 3 grid.
    expect(el.type).toBe(type);
    expect(el.rows).toBe(rows);
    expect(el.cols).toBe(cols);
    // Texts are not indexed as rows: 'ab' in a one-column table gives '' and not 'a', since only
    // real lists supply cells.
    expect(el.cells).toStrictEqual(cells);
  });

  it('stores "table" as "table_custom" with no custom-table defaults', () => {
    const el = createElement('table', {}, fixedIds());
    // The name "table" has no registry entry, so rows and cols start out missing, both read as 1,
    // and the grid becomes one empty text. Strict equality proves that no width or other table
    // default slipped in.
    expect(el).toStrictEqual({
      id: 'el_00000000-0000-4000-8000-000000000001',
      type: 'table_custom',
      x: 10,
      y: 10,
      rotation: 0,
      rows: 1,
      cols: 1,
      cells: [['']],
    });
  });

  it('shares no nested value between elements or with the caller', () => {
    // Already 2 × 2, so the rebuilt grid holds the same texts as this list; only a write can tell
    // a copy from the caller's own rows.
    const given = [['a', 'b'], ['c', 'd']];
    const one = createElement('table_2x2', { cells: given });
    const two = createElement('table_2x2');
    (one.cells as string[][])[0][0] = 'changed';
    expect(given[0][0]).toBe('a');
    expect((two.cells as string[][])[0][0]).toBe('');
    // Built after the write above, so a default grid spoiled by an earlier element would show up
    // here.
    expect(createElement('table_2x2').cells).toStrictEqual([['', ''], ['', '']]);
  });

  it('gives every registered type an element that survives a JSON round trip unchanged', () => {
    for (const type of listTypes()) {
      const el = createElement(type);
      // JSON drops keys holding undefined and turns NaN into null, and strict equality catches
      // both. The second argument puts the type's name in the failure message, which the loop
      // would otherwise hide.
      expect(JSON.parse(JSON.stringify(el)), type).toStrictEqual(el);
    }
  });
});

describe('ensureElementId', () => {
  it.each([
    { element: { id: 'el_kept', type: 'text' }, kept: true }, // an existing id stays
    { element: { id: '', type: 'text' }, kept: false }, // an empty id is replaced
    { element: { id: null, type: 'text' }, kept: false }, // a null id is replaced
    { element: { type: 'text' }, kept: false }, // a missing id is added
  ])('gives $element an id in place', ({ element, kept }) => {
    // Read before the call, because the function writes into this same object; read afterwards,
    // the id would be compared with itself.
    const before = element.id;
    const result = ensureElementId(element, fixedIds());
    expect(result).toBe(element);
    expect(result.id).toBe(kept ? before : 'el_00000000-0000-4000-8000-000000000001');
  });

  it.each([42, 'el_x', null, undefined, [1, 2]])('returns %j untouched', (value) => {
    // The text is taken before the call, since identity alone would still hold for a list whose
    // entries were changed in place.
    const copy = JSON.stringify(value);
    expect(ensureElementId(value)).toBe(value);
    expect(JSON.stringify(value)).toBe(copy);
  });
});

describe('getDefaultProps', () => {
  it('is an empty record for a type that is not registered', () => {
    expect(getDefaultProps('table')).toStrictEqual({});
    // Every plain object inherits a toString, so a lookup that followed the prototype chain would
    // find something for this name.
    expect(getDefaultProps('toString')).toStrictEqual({});
  });

  it('never lets a change to the result reach the registry', () => {
    const props = getDefaultProps('table_2x2');
    // One change at the top level and one inside a nested list: a shallow copy would survive the
    // first and let the second through.
    props.width = 999;
    (props.cells as string[][]).push(['x']);
    // The registered grid is an empty list; the four empty texts of a new table_2x2 come from
    // createElement. The registry is read directly here, then once more through a new copy.
    expect(getEntry('table_2x2')?.defaultProps).toMatchObject({ width: 40, cells: [] });
    expect(getDefaultProps('table_2x2')).toMatchObject({ width: 40, cells: [] });
  });
});

describe('isLabelElement', () => {
  // The plain "table" is refused although createElement accepts it, because elements are stored
  // under table_custom. null has its own row since typeof null is "object".
  it.each([
    [createElement('text'), true],
    [createElement('table_3x3'), true],
    [{ type: 'table_custom' }, true], // the type decides, not the other fields
    [createElement('sticker'), false], // a type this version does not know
    [{ type: 'table' }, false],
    [{ type: 'toString' }, false],
    [{ type: 42 }, false],
    [null, false],
    ['text', false],
  ])('%j is an element of a known type: %s', (entry, known) => {
    expect(isLabelElement(entry)).toBe(known);
  });
});

describe('elementField', () => {
  it("reads a field of any type's element, undefined where the type has none", () => {
    expect(elementField(createElement('rect'), 'width')).toBe(30);
    expect(elementField(createElement('qrcode'), 'width')).toBeUndefined();
    // The value comes back as stored, the text '7' and not a number, so callers must do their own
    // conversion.
    expect(elementField({ type: 'sticker', width: '7' }, 'width')).toBe('7');
  });
});
