/*
 * Checks how data-field rows become variables, and how those variables, the counter and a given
 * clock then fill the placeholders of a text.
 */
import { describe, expect, it } from 'vitest';
import { resolveText } from '../../../shared/core/dynamic.js';
import { editingContext, variablesOf } from './editingContext.js';

describe('the editing context', () => {
  it('takes trimmed names, drops blank ones, and lets a later row override an earlier one', () => {
    const rows = [
      { name: ' 公司名 ', value: '甲' },
      { name: '   ', value: 'lost' },
      { name: '批次号', value: 'B7' },
      { name: '公司名', value: '乙' },
    ];
    expect(variablesOf(rows)).toEqual({ 公司名: '乙', 批次号: 'B7' });
    // Date counts months from 0, so 8 is September; `{seq:000}` pads the counter 12 to 012.
    const ctx = editingContext(12, rows, new Date(2026, 8, 15, 8, 5));
    expect(resolveText('{公司名}-{批次号}-{seq:000}-{today()}', ctx)).toBe('乙-B7-012-2026-09-15');
  });

  it('makes a variable of any name, one an object prototype knows too', () => {
    // A plain assignment of a string to `__proto__` is silently ignored, so this key appears only
    // when it is defined as an own field.
    const variables = variablesOf([{ name: '__proto__', value: 'x' }, { name: 'constructor', value: 'y' }]);
    expect(Object.keys(variables)).toEqual(['__proto__', 'constructor']);
    expect(resolveText('{__proto__}{constructor}', { variables })).toBe('xy');
  });
});
