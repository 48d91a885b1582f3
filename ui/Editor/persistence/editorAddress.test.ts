/*
 * Checks the two size rules side by side. `editorAddress` turns path and query values into a
 * complete request and accepts only sizes above 0, while `sizeValue` reads stored fields and lets
 * zero and negative numbers pass.
 */
import { describe, expect, it } from 'vitest';
import { editorAddress, sizeValue, type AddressValue, type EditorAddress } from './editorAddress.js';

type Query = Record<string, AddressValue>;

describe('what an editor address asks for', () => {
  // What an address with no parts gives. Each row lists only its differences from this, so a part
  // that changes unexpectedly fails the row too.
  const empty: EditorAddress = { cloudLabelId: null, draftId: null, name: '未命名标签', category: '', width: 100, height: 70, imported: false, templateId: null };
  it.each<[string, Query, Query, Partial<EditorAddress>]>([
    ['a new label of the query', {}, { w: '58', h: '40', name: 'A' }, { name: 'A', width: 58, height: 40 }],
    ['a size that is not above 0 is the default', {}, { w: '-5', h: '0' }, { width: 100, height: 70 }],
    ['a word, an empty or an endless size is the default', {}, { w: 'wide', h: ' ' }, {}],
    ['the first of repeated values counts', {}, { w: ['62.5', '10'], name: ['B', 'C'] }, { width: 62.5, name: 'B' }],
    ['an empty name is the default name; the category is kept', {}, { name: '', category: '食品' }, { category: '食品' }],
    ['a cloud label by its path', { id: '17' }, {}, { cloudLabelId: '17' }],
    ['an empty path is no cloud label', { id: '' }, {}, {}],
    ['a draft and a template', {}, { draft: 'draft-1', template: 'clothing-tag' }, { draftId: 'draft-1', templateId: 'clothing-tag' }],
    ['imported with any value, even none', {}, { imported: null }, { imported: true }],
    ['imported with a time', {}, { imported: '1760000000000' }, { imported: true }],
  ])('%s', (_rule, params, query, expected) => {
    expect(editorAddress(params, query)).toEqual({ ...empty, ...expected });
  });
});

describe('a size field of a stored label', () => {
  // Blank text needs its own rule, since `Number('  ')` is 0 and would pass as a size. Likewise
  // `true` would convert to 1, but only numbers and texts are read, so it gives 9.
  it.each<[unknown, number]>([
    [undefined, 9],
    [null, 9],
    ['', 9],
    ['  ', 9],
    ['58', 58],
    [40, 40],
    // zero and negative sizes pass; only what is no number falls back
    [0, 0],
    [-5, -5],
    ['abc', 9],
    [Number.NaN, 9],
    [Number.POSITIVE_INFINITY, 9],
    [true, 9],
  ])('%j → %d (fallback 9)', (value, size) => {
    expect(sizeValue(value, 9)).toBe(size);
  });
});
