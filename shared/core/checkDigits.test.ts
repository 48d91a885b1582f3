import { describe, expect, it } from 'vitest';
import {
  code11CheckDigits,
  code128CheckChar,
  code39CheckChar,
  ean13CheckDigit,
  ean8CheckDigit,
  eanCheckDigit,
  expandUpce,
  itf14CheckDigit,
  msiCheckDigits,
  normalizeEan13,
  upcaCheckDigit,
  upceCheckDigit,
} from './checkDigits.js';

describe('modulo-10 check digits', () => {
  it.each([
    [ean13CheckDigit, '690123456789', '2'],
    [ean13CheckDigit, 400638133393, '1'], // a number counts as its digits
    [ean8CheckDigit, '9638507', '4'],
    [upcaCheckDigit, '03600029145', '2'],
    [itf14CheckDigit, '1234567890123', '1'],
    [upceCheckDigit, '123456', '5'],
  ])('%o of %s is %s', (fn, input, digit) => {
    expect(fn(input)).toBe(digit);
  });

  it.each([
    [ean13CheckDigit, '12345678901', 'EAN-13 需要 12 位数字'],
    [ean13CheckDigit, '69012345678x', 'EAN-13 需要 12 位数字'],
    [ean8CheckDigit, '96385070', 'EAN-8 需要 7 位数字'],
    [upcaCheckDigit, '', 'UPC-A 需要 11 位数字'],
    [itf14CheckDigit, '123456789012', 'ITF-14 需要 13 位数字'],
  ])('%o refuses %j', (fn, input, message) => {
    expect(() => fn(input)).toThrow(message);
  });

  it('weights even and odd positions as asked', () => {
    expect(eanCheckDigit('12', 1, 3)).toBe('3'); // 1 + 6 = 7
    expect(eanCheckDigit('12', 3, 1)).toBe('5'); // 3 + 2 = 5
  });

  it.each([
    ['123450', '01200000345'], // last digit 0–2
    ['123453', '01230000045'], // 3
    ['123454', '01234000005'], // 4
    ['123456', '01234500006'], // 5–9
    ['1234', '01200000340'], // fewer than six digits are padded on the right
  ])('UPC-E %s expands to %s', (upce, upca) => {
    expect(expandUpce(upce)).toBe(upca);
    expect(upceCheckDigit(upce)).toBe(upcaCheckDigit(upca));
  });
});

describe('normalizeEan13', () => {
  it.each([
    ['690123456789', '6901234567892'], // twelve digits get their check digit
    ['690-1234-56789', '6901234567892'], // non-digits are removed first
    ['6901234567890', '6901234567890'], // a wrong check digit passes through
  ])('%s gives %s', (input, out) => {
    expect(normalizeEan13(input)).toBe(out);
  });

  it.each(['12345', '', '69012345678901', null])('refuses %j', (input) => {
    expect(() => normalizeEan13(input)).toThrow('EAN-13 需要 12 或 13 位数字');
  });
});

describe('character check codes', () => {
  it.each([
    ['', '!'], // 104 mod 103 = 1
    ['A', 'B'], // 104 + 33 = 137, mod 103 = 34 → "B"
    ['ABC', '!'], // 104 + 33 + 2 × 34 + 3 × 35 = 310, mod 103 = 1
  ])('Code 128 of %j is %j', (text, check) => {
    expect(code128CheckChar(text)).toBe(check);
  });

  it.each([
    ['中'], // outside code set B
    ['\u007f'],
    ['a\u0001'],
  ])('Code 128 of %j is nothing', (text) => {
    expect(code128CheckChar(text)).toBeNull();
  });

  it('Code 128 has no check character for check values 95 to 102', () => {
    // 104 + 33 + 2 × 34 = 205, mod 103 = 102.
    expect(code128CheckChar('AB')).toBeNull();
    // 104 + 94 × 1 = 198, mod 103 = 95.
    expect(code128CheckChar('~')).toBeNull();
  });

  it.each([
    ['CODE39', 'W'],
    ['', '0'],
    ['abc', null], // lower case is outside the alphabet
    ['A-B', 'E'], // 10 + 36 + 11 = 57, mod 43 = 14
  ])('Code 39 of %j is %j', (text, check) => {
    expect(code39CheckChar(text)).toBe(check);
  });

  it.each([
    ['123-45', false, '5'],
    ['123-45', true, '52'],
    ['1', false, '1'],
    ['a1', false, '1'], // other characters add nothing but use up a weight
    ['-', false, '-'], // "-" counts 10, and a check of 10 is written "-"
  ])('Code 11 of %j (two: %s) is %j', (text, twoDigits, check) => {
    expect(code11CheckDigits(text, twoDigits)).toBe(check);
  });
});

describe('msiCheckDigits', () => {
  it.each([
    ['1234567', 'B', '4'],
    ['1234', 'B', '4'],
    ['1234', 'C', '48'], // the second digit over "12344"
    ['1234', 'D', '30'], // modulo 11, then modulo 10 over "12343"
    ['6', 'D', '04'], // a modulo-11 check of 10 is written 0
    ['12-34', 'b', '4'], // non-digits are ignored, the mode letter in either case
  ])('%s in mode %s is %s', (data, mode, check) => {
    expect(msiCheckDigits(data, mode)).toBe(check);
  });

  it('stays exact for inputs longer than a float holds', () => {
    const data = '9'.repeat(41);
    // Odd positions: 21 nines, doubled = 1 followed by 20 nines and an 8 → 189;
    // even positions: 20 nines = 180; sum 369 → check 1.
    expect(msiCheckDigits(data, 'B')).toBe('1');
  });
});
