/*
 * Feeds small texts to the record reader and compares the whole resulting table, so column order,
 * cell text and the number of records are checked together. The table of cases covers the choice
 * of delimiter, quoting, trimming, naming of columns and dropping of empty rows. A column called
 * `__proto__` has its own test, because it needs a look at own keys and at the shared prototype.
 */
import { describe, expect, it } from 'vitest';
import { readRecords, type RecordTable } from './batchRecords.js';

describe('readRecords', () => {
  // Each case holds its title, the text, whether the first row names the columns, and the expected
  // table. In the ragged case the rows have 2 and 3 cells, so the width is 3 and the first record
  // gets "" for 列3. A line holding just "," is not blank text; it goes later, as a row of empty
  // cells.
  it.each<[string, string, boolean, RecordTable]>([
    ['two semicolons beat one comma', 'a;b,c;d\n1;2,3;4', true, { columns: ['a', 'b,c', 'd'], records: [{ a: '1', 'b,c': '2,3', d: '4' }] }],
    ['a tie goes to comma over tab', 'a,b\tc\n1,2\t3', true, { columns: ['a', 'b\tc'], records: [{ a: '1', 'b\tc': '2\t3' }] }],
    ['a tie goes to tab over semicolon', 'a\tb;c\n1\t2;3', true, { columns: ['a', 'b;c'], records: [{ a: '1', 'b;c': '2;3' }] }],
    ['tabs when they are most frequent', 'a\tb\tc\n1\t2\t3', true, { columns: ['a', 'b', 'c'], records: [{ a: '1', b: '2', c: '3' }] }],
    ['no delimiter means comma, one column', '名称\n苹果', true, { columns: ['名称'], records: [{ 名称: '苹果' }] }],
    [
      'quoted cells keep commas and one of two doubled quotes',
      'name,note\n"Smith, J","say ""hi"""',
      true,
      { columns: ['name', 'note'], records: [{ name: 'Smith, J', note: 'say "hi"' }] },
    ],
    ['a quote mid-cell opens a quoted part', 'a,b\nx "1,2" y,z', true, { columns: ['a', 'b'], records: [{ a: 'x 1,2 y', b: 'z' }] }],
    ['cells are trimmed, CR dropped, blank lines dropped', ' a , b \r\n\r\n   \n 1 ,  2 \r\n', true, { columns: ['a', 'b'], records: [{ a: '1', b: '2' }] }],
    [
      'no header, ragged lines: three columns and "" filled',
      '1,2\n3,4,5',
      false,
      { columns: ['列1', '列2', '列3'], records: [{ 列1: '1', 列2: '2', 列3: '' }, { 列1: '3', 列2: '4', 列3: '5' }] },
    ],
    ['an empty column name is named by its position', 'a,,c\n1,2,3', true, { columns: ['a', '列2', 'c'], records: [{ a: '1', 列2: '2', c: '3' }] }],
    ['lines of empty cells are dropped', 'a,b\n , \n1,\n,', true, { columns: ['a', 'b'], records: [{ a: '1', b: '' }] }],
    ['a short record has "" for missing cells', 'a,b,c\n1', true, { columns: ['a', 'b', 'c'], records: [{ a: '1', b: '', c: '' }] }],
    ['the later of two same-named columns wins', 'a,b,a\n1,2,3', true, { columns: ['a', 'b'], records: [{ a: '3', b: '2' }] }],
    ['header only: columns, no records', 'a,b\n', true, { columns: ['a', 'b'], records: [] }],
    ['nothing but blank lines', '\n \r\n\t\n', true, { columns: [], records: [] }],
  ])('%s', (_name, text, firstRowNames, expected) => {
    expect(readRecords(text, firstRowNames)).toEqual(expected);
  });

  it('keeps a column named __proto__ as an own field and leaves Object alone', () => {
    const { records } = readRecords('__proto__,b\nx,y', true);
    // Plain assignment of a string to `__proto__` would create no field, so the key list would
    // then hold "b" alone.
    expect(Object.keys(records[0])).toEqual(['__proto__', 'b']);
    expect(records[0]['__proto__']).toBe('x');
    expect(({} as Record<string, unknown>).b).toBeUndefined();
  });
});
