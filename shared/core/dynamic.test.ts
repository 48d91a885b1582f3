import { describe, expect, it } from 'vitest';
import {
  addDays,
  defaultCtx,
  formatDate,
  formatDateValue,
  resolveDateElement,
  resolveElementsForOutput,
  resolveLabelElements,
  resolveText,
  splitArgs,
} from './dynamic.js';
import type { DynamicContext, UnknownElement } from './types.js';

/** 2026-09-15 08:05:09 on the local clock. */
const TODAY = new Date(2026, 8, 15, 8, 5, 9);
const ctx = (over: Partial<DynamicContext> = {}): DynamicContext => ({ today: TODAY, sequence: 1, variables: {}, ...over });

describe('resolveText', () => {
  it.each([
    // sequence numbers
    ['批号{seq:000}', { sequence: 12 }, '批号012'],
    ['批号{seq:000}', { sequence: 0 }, '批号001'], // zero counts as 1
    ['批号{seq:###}', { sequence: undefined }, '批号001'], // missing counts as 1
    ['{seq}', { sequence: 'x' as unknown as number }, '1'], // not a number counts as 1
    ['{SEQ : 00}', { sequence: 1234 }, '1234'], // a longer number is not cut
    ['{seq:abc}', { sequence: 7 }, '7'], // any other pattern gives the number unpadded
    // pad
    ['{pad(seq, 4)}', { sequence: 7 }, '0007'],
    ["{pad(code, 6, '*')}", { variables: { code: 'ab' } }, '****ab'],
    ["{pad(x, 5, 'ab')}", { variables: { x: '1' } }, 'abab1'], // a long pad text repeats and is cut
    ["{pad(upper(code), 8, '-')}", { variables: { code: 'ab1' } }, '-----AB1'], // calls nest
    ['{pad(abcdef, 3)}', {}, 'abcdef'], // never shortens
    ['{pad(x, many)}', { variables: { x: 'a' } }, 'a'], // a length that is no number is 0
    ['{pad(x)}', { variables: { x: 'a' } }, 'pad(x)'], // too few arguments: not a call
    // upper, lower
    ['{upper(name)}-{LOWER (name)}', { variables: { name: 'Ab' } }, 'AB-ab'],
    // if and conditions
    ["{if(qty>10, '大', '小')}", { variables: { qty: '12' } }, '大'],
    ["{if(qty>10, '大', '小')}", { variables: { qty: '9' } }, '小'], // numbers compare as numbers
    ["{if(qty>10, '大', '小')}", { variables: { qty: 'abc' } }, '大'], // else as texts
    ['{if(flag, Y, N)}', { variables: { flag: '1' } }, 'Y'],
    ['{if(flag, Y, N)}', { variables: { flag: '0' } }, 'N'],
    ['{if(flag, Y, N)}', { variables: { flag: 'false' } }, 'N'],
    ['{if(flag, Y, N)}', { variables: { flag: ' ' } }, 'N'], // trimmed empty is false
    ['{if(flag, Y, N)}', {}, 'N'], // a bare word is false
    ['{if(upper(a), Y, N)}', { variables: { a: 'x' } }, 'Y'], // an expression that yields text is true
    ['{if(a==b, Y, N)}', { variables: { a: 'x', b: 'x' } }, 'Y'],
    ['{if(a!=b, Y, N)}', { variables: { a: 'x', b: 'x' } }, 'N'],
    ['{if(n>=10, Y, N)}', { variables: { n: '10.0' } }, 'Y'], // 10.0 equals 10 as numbers
    ['{if(n<=2, Y, N)}', { variables: { n: '10' } }, 'N'],
    ['{if(n<2, Y, N)}', { variables: { n: '' } }, 'Y'], // an empty side compares as text
    ['{if(n==1, Y)}', { variables: { n: '1' } }, 'if(n==1, Y)'], // too few arguments
    ["{if(a, 'x,y', \"(z)\")}", { variables: { a: '1' } }, 'x,y'], // commas inside quotes stay
    ['{if(a, pad(seq, 3), no)}', { variables: { a: 'yes' }, sequence: 5 }, '005'], // commas inside calls stay
    // dates
    ['{today()}', {}, '2026-09-15'],
    ['{today()+7}', {}, '2026-09-22'],
    ['{TODAY() - 15}', {}, '2026-08-31'],
    ['{date(-1)}', {}, '2026年09月14日'],
    ['{date(1)+1}', {}, '2026年09月17日'],
    ['{date()}', {}, '2026年09月15日'],
    ['{NOW()}', {}, '2026-09-15 08:05'],
    // variables and plain words
    ['{name}', { variables: { name: 42 } }, '42'],
    ['{unknown}', {}, 'unknown'],
    ['{toString}', {}, 'toString'], // only own entries are variables
    ["{'a,b'}", {}, 'a,b'],
    ['{"x\'}', {}, '"x\''], // quotes are removed only in matching pairs
    ['{}', {}, '{}'], // no placeholder
    ['{ }', {}, ''], // empty inside
    ['a{{seq}}b', {}, 'a{1}b'], // braces do not nest
    ['{x}{x}', { variables: { x: 'ab' } }, 'abab'],
    ['{gone}', { variables: { gone: undefined } }, '{gone}'], // a variable with no value keeps its placeholder
    ['{gone}', { variables: { gone: null } }, '{gone}'],
  ])('%s → %s', (text, over, out) => {
    expect(resolveText(text, ctx(over as Partial<DynamicContext>))).toBe(out);
  });

  it('returns a non-text argument unchanged', () => {
    const record = { a: 1 };
    expect(resolveText(record, ctx())).toBe(record);
    expect(resolveText(5, ctx())).toBe(5);
  });

  it('uses the current time without a context', () => {
    const before = formatDate(new Date());
    const out = resolveText('{today()}');
    expect([before, formatDate(new Date())]).toContain(out);
  });
});

describe('dates', () => {
  it('formats every token left to right and keeps other characters', () => {
    expect(formatDateValue(TODAY, 'yyyy/MM/dd HH:mm:ss yy')).toBe('2026/09/15 08:05:09 yy');
    expect(formatDateValue(TODAY, '')).toBe('2026年09月15日');
    expect(formatDateValue(new Date(5, 0, 2, 0, 0, 0), 'yyyy-MM-dd')).toBe('1905-01-02');
  });

  it('moves calendar days and keeps the time of day', () => {
    const moved = addDays(new Date(2026, 0, 31, 23, 30), 30);
    expect([moved.getFullYear(), moved.getMonth(), moved.getDate(), moved.getHours(), moved.getMinutes()]).toEqual([
      2026, 2, 2, 23, 30,
    ]);
    // Across every daylight-saving change of a year the hour stays.
    for (let d = 0; d < 366; d++) expect(addDays(new Date(2026, 0, 1, 12, 0), d).getHours()).toBe(12);
  });

  it.each([
    [{ format: 'MM/dd/yyyy', offsetDays: 30 }, '10/15/2026'],
    [{ format: 'yyyy-MM-dd', offsetDays: '-1' }, '2026-09-14'], // numeric text
    [{ format: 'yyyy-MM-dd', offsetDays: 1.9 }, '2026-09-16'], // a whole number of days
    [{ format: 'yyyy-MM-dd', offsetDays: 'soon' }, '2026-09-15'], // not a number is 0
    [{}, '2026年09月15日'], // no format
  ])('date element %j prints %s', (fields, text) => {
    const element = { id: 'el_1', type: 'date', x: 0, y: 0, rotation: 0, ...fields };
    const out = resolveDateElement(element, ctx());
    expect(out.text).toBe(text);
    expect(out).not.toBe(element);
    expect(element).not.toHaveProperty('text');
  });

  it('gives a default context of now, sequence 1 and no variables', () => {
    const now = new Date(2020, 1, 2);
    expect(defaultCtx(now)).toEqual({ today: now, sequence: 1, variables: {} });
  });
});

describe('resolveLabelElements', () => {
  it('resolves text and date elements into copies and leaves every other field as stored', () => {
    const elements = [
      { id: 'a', type: 'text', x: 0, y: 0, rotation: 0, text: 'N{seq}' },
      { id: 'b', type: 'date', x: 0, y: 0, rotation: 0, format: 'yyyy-MM-dd', offsetDays: 1 },
      { id: 'c', type: 'barcode', x: 0, y: 0, rotation: 0, value: '{seq}' },
      { id: 'd', type: 'table_2x2', x: 0, y: 0, rotation: 0, cells: [['{seq}']] },
      null,
    ] as unknown as UnknownElement[];
    const out = resolveLabelElements(elements, ctx({ sequence: 3 }));
    expect(out).not.toBe(elements);
    expect(out[0]).toMatchObject({ id: 'a', text: 'N3' });
    expect(out[0]).not.toBe(elements[0]);
    expect(out[1]).toMatchObject({ id: 'b', text: '2026-09-16' });
    expect(out[2]).toBe(elements[2]);
    expect(out[3]).toBe(elements[3]);
    expect(out[4]).toBeNull();
    expect(elements[0]!.text).toBe('N{seq}');
  });

  it('gives an empty list for a non-list', () => {
    expect(resolveLabelElements({ length: 1 }, ctx())).toEqual([]);
    expect(resolveLabelElements(undefined)).toEqual([]);
  });
});

describe('resolveElementsForOutput', () => {
  it('copies only the elements whose text the context changes, and resolves a repeated text alike each time', () => {
    const elements = [
      { id: 'a', type: 'text', text: 'A{seq}' },
      { id: 'b', type: 'text', text: 'plain' },
      { id: 'c', type: 'text', text: 'B{seq}' },
      { id: 'd', type: 'text', text: 'A{seq}' },
      { id: 'e', type: 'date', format: 'yyyy-MM-dd', offsetDays: 1 },
      { id: 'f', type: 'text', text: '{empty}' }, // a variable without a value keeps its placeholder
    ] as unknown as UnknownElement[];
    const context = ctx({ sequence: 3, variables: { empty: null } });
    const out = resolveElementsForOutput(elements, context);
    expect(out.map((e) => e.text)).toEqual(['A3', 'plain', 'B3', 'A3', '2026-09-16', '{empty}']);
    expect(out[0]).not.toBe(elements[0]);
    expect(out[1]).toBe(elements[1]);
    expect(out[4]).not.toBe(elements[4]);
    expect(out[5]).toBe(elements[5]);
    expect(elements[0]!.text).toBe('A{seq}');
    // The list for callers that keep it still copies every text element.
    expect(resolveLabelElements(elements, context)[1]).not.toBe(elements[1]);
    expect(resolveElementsForOutput(null, context)).toEqual([]);
  });
});

describe('splitArgs', () => {
  it.each([
    ['a, b ,c', ['a', 'b', 'c']],
    ['a,,b', ['a', '', 'b']], // empty arguments between commas stay
    ['a,b,', ['a', 'b']], // a trailing empty one is dropped
    ['', []],
    ["f(a,b), 'x,\"y', \"z'\"", ['f(a,b)', "'x,\"y'", '"z\'"']],
  ])('%j', (text, args) => {
    expect(splitArgs(text)).toEqual(args);
  });
});
