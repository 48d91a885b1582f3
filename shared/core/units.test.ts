import { describe, expect, it } from 'vitest';
import {
  dotsToMm,
  escapeTsplText,
  escapeZplField,
  escapeZplText,
  estimateTextDots,
  isWideChar,
  mmToDots,
  unescapeZplText,
} from './units.js';

describe('mmToDots', () => {
  it.each([
    [10, 80], // 8 dots per mm
    [0.2, 2], // 1.6 rounds to 2
    [0.25, 2],
    [0.31, 2], // 2.48 rounds down
    [0.0625, 1], // a half rounds up
    [-0.0625, 0], // a negative half rounds up to zero, never "-0"
    [-0.01, 0],
    [-1.3, -10], // -10.4
    ['12.5', 100], // numeric text counts
    [' 3 ', 24],
    ['abc', 0], // not a number counts as 0
    [undefined, 0],
    [null, 0],
  ])('%s mm is %s dots', (mm, dots) => {
    const result = mmToDots(mm);
    expect(result).toBe(dots);
    expect(Object.is(result, -0)).toBe(false);
  });

  it('converts dots back without rounding', () => {
    expect(dotsToMm(13)).toBe(1.625);
  });
});

describe('ZPL escaping', () => {
  it.each([
    ['AB', '^FDAB'], // nothing to escape
    ['A_B', '^FH_^FDA_5FB'],
    ['50%~', '^FH_^FD50%_7E'],
    ['a\\b^c', '^FH_^FDa_5Cb_5Ec'],
    ['中文_', '^FH_^FD中文_5F'], // non-ASCII passes unchanged
    [undefined, '^FD'], // absent counts as empty
  ])('field of %j is %j', (text, field) => {
    expect(escapeZplField(text)).toBe(field);
  });

  it('escapes the four characters and unescapes any hexadecimal pair', () => {
    expect(escapeZplText('\\^~_x')).toBe('_5C_5E_7E_5Fx');
    expect(escapeZplText(null)).toBe('');
    expect(unescapeZplText('_5C_5e_7E_5F_41_zz')).toBe('\\^~_A_zz');
    expect(unescapeZplText(escapeZplText('a_b^c~d\\e'))).toBe('a_b^c~d\\e');
  });
});

describe('escapeTsplText', () => {
  it.each([
    ['say "hi" "x"', 'say ""hi"" ""x""'], // every double quote doubled
    ['中文 ok', '中文 ok'],
    [undefined, ''],
  ])('%j becomes %j', (text, out) => {
    expect(escapeTsplText(text)).toBe(out);
  });

  it.each(['a\nb', 'a\rb', 'tab\there', 'nul\u0000', 'del\u007f'])('refuses control characters in %j', (text) => {
    expect(() => escapeTsplText(text)).toThrow('TSPL 内容不能包含换行或控制字符');
  });
});

describe('estimateTextDots', () => {
  it.each([
    [{ text: 'AB', fontSize: 3 }, 26], // 2 × 0.55 × 24 = 26.4
    [{ text: '你好', fontSize: 3 }, 48], // wide characters count h each
    [{ text: '', fontSize: 3 }, 24], // never less than h
    [{ text: 'AB' }, 26], // no size means 3 mm
    [{ text: 'AB', fontSize: 0 }, 26],
    [{ text: 'A', fontSize: 2.5 }, 20], // 11 is less than h = 20
    [{ text: 'ABC', fontSize: 1.25 }, 17], // 3 × 5.5 = 16.5, a half rounds up
    [{ text: '😀😀', fontSize: 3 }, 26], // walked by code points, not code units
    [{ text: 12345, fontSize: 3 }, 66], // a number prints as its digits
  ])('%j is %s dots', (element, dots) => {
    expect(estimateTextDots(element)).toBe(dots);
  });

  it('knows the wide-character ranges', () => {
    expect(['⺀', '中', '鿿', '＀', 'ｱ', '￯'].every(isWideChar)).toBe(true);
    expect(['A', '⹿', 'ꀀ', '￰', 'é'].some(isWideChar)).toBe(false);
  });
});
