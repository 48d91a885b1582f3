/*
 * Checks the names that imported labels get, from the file name's base through the numbering to
 * the finished label. ZPL labels are named after their file, while a local label file's own name
 * wins. Both kinds must come out as copies, which is tested by changing the result and reading the
 * source again.
 */
import { describe, expect, it } from 'vitest';
import { importBaseName, importedZplLabelName, namedLocalLabel, namedZplLabel } from './importNaming.js';
import type { LabelData } from './types.js';
import { parseZPLDocument } from './zplParser.js';

describe('the base name of an imported file', () => {
  it.each([
    ['货架.prn', '货架'],
    // only the last extension goes
    ['a.b.zpl', 'a.b'],
    ['noext', 'noext'],
    ['.zpl', ''],
    // the first 128 characters, a four-byte character counting as one
    [`${'😀'.repeat(130)}.zpl`, '😀'.repeat(128)],
  ])('%s → %j', (fileName, base) => {
    expect(importBaseName(fileName)).toBe(base);
  });
});

describe('the name of an imported ZPL label', () => {
  it.each([
    // one label: the base name alone
    ['x', 0, 1, 'x'],
    // several: numbered from 1
    ['货架', 1, 3, '货架-2'],
    // no base name: "导入标签", numbered as well
    ['', 0, 1, '导入标签'],
    ['', 2, 3, '导入标签-3'],
  ])('%j, label %i of %i → %s', (base, index, count, name) => {
    // The index counts from 0 and the printed number from 1, so index 1 of 3 gives "-2".
    expect(importedZplLabelName(base, index, count)).toBe(name);
  });

  it('takes the page’s label with an empty category and leaves the pages untouched', () => {
    const pages = parseZPLDocument('^XA^FO1,1^FDa^FS^XZ^XA^PW400^FO2,2^FDb^FS^XZ', { newId: () => 'el_1' });
    const label = namedZplLabel(pages, 1, '货架');
    // The second of two pages, hence "-2". At 203 dots per inch, 400 dots are 400 / 203 × 25.4 =
    // 50.05 mm, and the offset of 2 dots is 0.25 mm.
    expect(label).toEqual({ name: '货架-2', category: '', width_mm: 50.05, height_mm: 70, elements: [{ id: 'el_1', x: 0.25, y: 0.25, type: 'text', text: 'b', fontSize: 4 }] });
    (label.elements[0] as { text: string }).text = 'changed';
    expect((pages[1]!.label.elements[0] as { text: string }).text).toBe('b');
  });
});

describe('the name of an imported label file', () => {
  const file = (name: string, category: string | null): LabelData => ({ name, category, width_mm: 20, height_mm: 10, elements: [{ id: 'el_a', type: 'text' }] });

  it.each([
    ['原名', '饮品', '原名', '饮品'],
    // no name: the file's base name; no category: ""
    ['', null, 'unnamed', ''],
  ])('%j with category %j → %j, %j', (name, category, expectedName, expectedCategory) => {
    // An empty name falls back to the base name, and a null category becomes an empty text.
    const label = namedLocalLabel(file(name, category), 'unnamed');
    expect([label.name, label.category]).toEqual([expectedName, expectedCategory]);
  });

  it('is a copy', () => {
    const original = file('a', null);
    const label = namedLocalLabel(original, 'b');
    // Writes inside an element, since a copied list that still held the same element objects would
    // pass a weaker check.
    (label.elements[0] as { type: string }).type = 'rect';
    expect(original.elements[0]!.type).toBe('text');
  });
});
