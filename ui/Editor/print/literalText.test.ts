/*
 * Checks that a text or date element which already has its final text comes through another
 * resolution unchanged, both under the default context and under one with a different counter and
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { resolveDateElement, resolveText } from '../../../shared/core/dynamic.js';
import { fixedElement, literalText } from './literalText.js';

// Contexts without variables, as the host and the picture resolve with.
const contexts = [undefined, { sequence: 42, today: new Date(2031, 0, 2, 23, 59, 58) }];

describe('literalText', () => {
  it.each([
    '{公司名}',
    '批号{seq:000}',
    '{today()}{now()}',
    "{if(qty>10, '大', '小')}",
    '{ }',
    '{}',
    '{{x}}',
    '{x}}{',
    "{'a,b'}",
    "{it's}",
    "{'}",
    '{"q"}',
    'no braces',
    '{x{y}z}',
  ])('%j resolves back to itself', (text) => {
    // For `{x{y}z}` only the inner `{y}` is rewritten, giving `{x{{'y'}}z}`; resolving the quoted
    // part puts back y and with it the typed text.
    for (const ctx of contexts) expect(resolveText(literalText(text), ctx)).toBe(text);
  });
});

describe('fixedElement', () => {
  it.each(['yyyy年MM月dd日', 'MM/dd/yyyy HH:mm:ss', 'yyyyy-MMM-ddd', 'Class ss', 'mmmm'])(
    'a date in the format %j prints its own text at any date',
    (format) => {
      const date = resolveDateElement({ type: 'date', format, offsetDays: 3 }, { today: new Date(2026, 8, 15, 8, 5, 9) });
      const fixed = fixedElement({ id: 'el_d', x: 0, y: 0, rotation: 0, ...date } as never) as Record<string, unknown>;
      expect(fixed.offsetDays).toBe(0);
      for (const ctx of contexts) expect(resolveDateElement(fixed, ctx).text).toBe(date.text);
    },
  );

  it('leaves other elements as they are', () => {
    const code = { id: 'el_q', type: 'qrcode', x: 0, y: 0, rotation: 0, value: '{seq}' } as never;
    // `toBe` compares identity: the very same object has to come back, not an equal copy.
    expect(fixedElement(code)).toBe(code);
  });
});
