/*
 * Checks which elements a data column can be bound to, and what a label looks like once a record
 * has filled it. Small builders make plain elements and labels, and the lookup helper reads single
 * fields back from the result. The filling cases run on a new sample label each, with a fixed
 * clock, so dates are predictable and no case sees another's changes. Between them they cover
 * bound cells, resolved variables, sequence numbers and the independence of the copy.
 */
import { describe, expect, it } from 'vitest';
import { bindableFields, fillLabelForRecord } from './batchFill.js';
import type { LabelData, StoredElement } from './types.js';

/**
 * Months count from 0 in this constructor, so 8 is September: local time, 15 September 2026,
 * 08:05.
 */
const NOW = new Date(2026, 8, 15, 8, 5);
const el = (id: string, type: string, fields: Record<string, unknown> = {}): StoredElement => ({ id, type, x: 1, y: 2, rotation: 0, ...fields }) as StoredElement;

const label = (elements: StoredElement[]): LabelData => ({ name: '货签', category: '仓储', width_mm: 60, height_mm: 40, elements });

/**
 * The order matters to the copy test, which reaches the rectangle as element 4. The nested table
 * cells are there to show whether the copy goes deeper than one level.
 */
const sample = (): LabelData =>
  label([
    el('t1', 'text', { text: '品名', fontSize: 4 }),
    el('t2', 'text', { text: '第{seq}张 {数量}件' }),
    el('b1', 'barcode', { value: '', format: 'CODE128' }),
    el('q1', 'qrcode', { value: 'Q' }),
    el('r1', 'rect', { width: 5, height: 5 }),
    el('d1', 'date', { format: 'yyyy-MM-dd', offsetDays: 1 }),
    el('tb', 'table_2x2', { cells: [['a', 'b'], ['c', 'd']] }),
  ]);

const field = (l: LabelData, id: string, name: string): unknown => (l.elements.find((e) => e.id === id) as Record<string, unknown>)[name];

describe('bindableFields', () => {
  it('lists visible text and code elements in document order with their shown names', () => {
    const l = label([
      el('t1', 'text', { text: '品名' }),
      el('t2', 'text', { text: '' }),
      el('h', 'text', { text: '隐', hidden: true }),
      el('e', 'barcode_ean13', { value: '690123456789' }),
      el('c', 'barcode_code128'),
      el('r', 'rect'),
      el('d', 'date'),
      el('q', 'qrcode', { value: 'https://x' }),
      el('b', 'barcode', { value: '' }),
    ]);
    // The hidden text, the rectangle and the date drop out. An empty text and a code element with
    // no value at all both get the fallback name.
    expect(bindableFields(l)).toEqual([
      { id: 't1', name: '品名', field: 'text' },
      { id: 't2', name: '文本', field: 'text' },
      { id: 'e', name: '690123456789', field: 'value' },
      { id: 'c', name: '内容', field: 'value' },
      { id: 'q', name: 'https://x', field: 'value' },
      { id: 'b', name: '内容', field: 'value' },
    ]);
  });
});

describe('fillLabelForRecord', () => {
  const record = { 名称: '苹果{seq}', 编码: '{seq}-A', 数量: '12' };
  const bindings = { t1: '名称', b1: '编码', q1: '缺少的列' };

  it('fills bound cells, resolves texts with the record and the sequence, never code values', () => {
    const out = fillLabelForRecord(sample(), record, bindings, 2, NOW);
    expect(field(out, 't1', 'text')).toBe('苹果3'); // braces in a filled cell resolve
    expect(field(out, 't2', 'text')).toBe('第3张 12件'); // a column is a variable without a binding
    expect(field(out, 'b1', 'value')).toBe('{seq}-A'); // code values are printed as stored
    expect(field(out, 'q1', 'value')).toBe('Q'); // a column the record lacks changes nothing
    expect(field(out, 'd1', 'text')).toBe('2026-09-16');
    expect(field(out, 't1', 'fontSize')).toBe(4);
    expect({ ...out, elements: [] }).toEqual({ ...sample(), elements: [] });
  });

  it('counts the sequence 1, 2, 3 down the records', () => {
    // With no bindings, only the sequence and the record's own columns can change this text; index
    // 0 gives 第1张.
    const texts = [0, 1, 2].map((i) => field(fillLabelForRecord(sample(), record, {}, i, NOW), 't2', 'text'));
    expect(texts).toEqual(['第1张 12件', '第2张 12件', '第3张 12件']);
  });

  it('leaves its arguments unchanged and shares nothing with them', () => {
    const input = sample();
    const before = JSON.parse(JSON.stringify(input)) as LabelData;
    const out = fillLabelForRecord(input, record, bindings, 0, NOW);
    // This catches writes made during the call. The edits below then change a nested cell and an
    // element's own field, so the second comparison catches shared references.
    expect(input).toEqual(before);
    const cells = field(out, 'tb', 'cells') as string[][];
    cells[0][0] = 'changed';
    (out.elements[4] as Record<string, unknown>).width = 99;
    expect(input).toEqual(before);
  });

  it('ignores bindings to elements whose type takes no cell', () => {
    const out = fillLabelForRecord(sample(), record, { r1: '名称', d1: '名称' }, 0, NOW);
    expect(field(out, 'r1', 'text')).toBeUndefined();
    expect(field(out, 'd1', 'text')).toBe('2026-09-16');
  });
});
