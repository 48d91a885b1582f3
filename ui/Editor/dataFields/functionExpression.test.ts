/*
 * Tables of inputs and exact results for the pure builders behind the data-field panel. Function
 * and variable expressions are either a finished string in braces or null, and the null rows mark
 * the limits of each field. The date offset never fails: unusable input counts as 0 days.
 */
import { describe, expect, it } from 'vitest';
import { functionExpression, newFunctionBuilder, previewDate, signedOffset, variableExpression, type FunctionBuilder } from './functionExpression.js';

/**
 * Each row names only the fields it is about; the others come from a fresh builder, whose texts
 * are empty.
 */
const build = (fields: Partial<FunctionBuilder>) => functionExpression({ ...newFunctionBuilder(), ...fields });

describe('functionExpression', () => {
  // Numbers also appear as strings because an input field may deliver either. A cleared field is
  // null rather than 0, although `Number('')` is 0; otherwise an empty `digits` would build {seq}.
  it.each([
    // seq: digits 0 to 100, 0 without padding
    [{ type: 'seq', digits: 4 }, '{seq:####}'],
    [{ type: 'seq', digits: 0 }, '{seq}'],
    [{ type: 'seq', digits: '3' }, '{seq:###}'],
    [{ type: 'seq', digits: 101 }, null],
    [{ type: 'seq', digits: 2.5 }, null],
    [{ type: 'seq', digits: '' }, null],
    // pad: a usable value, length 1 to 1000, exactly one character other than quotes and braces
    [{ type: 'pad', value: '公司名', length: 8, character: '*' }, "{pad(公司名,8,'*')}"],
    [{ type: 'pad', value: ' code ', length: '6', character: '0' }, "{pad(code,6,'0')}"],
    [{ type: 'pad', value: '公司名', length: 8, character: "'" }, null],
    [{ type: 'pad', value: '公司名', length: 8, character: '"' }, null],
    [{ type: 'pad', value: '公司名', length: 8, character: '' }, null],
    [{ type: 'pad', value: '公司名', length: 0, character: '0' }, null],
    [{ type: 'pad', value: '公司名', length: 1001, character: '0' }, null],
    // upper and lower: a value that is not blank and holds no brace
    [{ type: 'upper', value: "'Hello'" }, "{upper('Hello')}"],
    [{ type: 'lower', value: 'code' }, '{lower(code)}'],
    [{ type: 'upper', value: 'a}b' }, null],
    [{ type: 'upper', value: '   ' }, null],
    // if: all three parts usable
    [{ type: 'if', condition: '数量 >= 10', yes: "'合格'", no: "'待检查'" }, "{if(数量 >= 10,'合格','待检查')}"],
    [{ type: 'if', condition: '数量 >= 10', yes: "'合格'", no: '' }, null],
  ] as [Partial<FunctionBuilder>, string | null][])('%j builds %j', (fields, expected) => {
    expect(build(fields)).toBe(expected);
  });

  it('starts as upper with length 4, character "0" and digits 4', () => {
    expect(newFunctionBuilder()).toMatchObject({ type: 'upper', length: 4, character: '0', digits: 4, value: '' });
  });
});

describe('variableExpression', () => {
  // Unlike function parts, a variable name is not trimmed: the leading space of " 公司名" stays
  // inside the braces. Trimming only decides whether the name is blank.
  it.each([
    ['批次号', '{批次号}'],
    [' 公司名', '{ 公司名}'],
    ['', null],
    ['  ', null],
    ['a}b', null],
  ])('%j inserts %j', (name, expected) => {
    expect(variableExpression(name)).toBe(expected);
  });
});

describe('the date offset', () => {
  it.each([
    ['forward', 3, 3],
    ['back', 3, -3],
    ['back', '-3', -3],
    ['back', 0, 0],
    ['forward', '', 0],
    ['forward', 'abc', 0],
  ] as const)('%s by %j days gives %d', (direction, days, offset) => {
    // `Object.is` tells 0 from −0, so going back by 0 days must give a plain 0. The row with "-3"
    // shows that the sign typed is dropped and the direction alone decides.
    expect(Object.is(signedOffset({ direction, days }), offset)).toBe(true);
  });

  it('previews the day moved by the offset', () => {
    const today = new Date(2026, 2, 2, 9, 30);
    // Both month ends are crossed: 2 March less 3 days is 27 February, as 2026 is no leap year,
    // and 2 March plus 30 days is 1 April.
    expect([previewDate(today, -3), previewDate(today, 0), previewDate(today, 30)]).toEqual(['2026年02月27日', '2026年03月02日', '2026年04月01日']);
  });
});
