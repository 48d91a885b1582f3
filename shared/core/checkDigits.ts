/**
 * Check characters of common one-dimensional symbologies.
 *
 * Inputs are taken as text (a number counts as its decimal text). Functions
 * whose input has a fixed form raise an error with the system's message when
 * it does not have that form; the others answer null when nothing can be
 * computed.
 */

function asText(input: unknown): string {
  return input == null ? '' : String(input);
}

function digitValue(ch: string): number {
  const v = ch.charCodeAt(0) - 48;
  return v >= 0 && v <= 9 ? v : 0;
}

/**
 * Weighted modulo 10: the digit at each position (from the left, from 0) is
 * multiplied by `w0` at even and `w1` at odd positions; the check digit is
 * (10 − sum mod 10) mod 10.
 */
export function eanCheckDigit(digits: unknown, w0: number, w1: number): string {
  const s = asText(digits);
  let sum = 0;
  for (let i = 0; i < s.length; i++) sum += digitValue(s[i]!) * (i % 2 === 0 ? w0 : w1);
  return String((10 - (sum % 10)) % 10);
}

function fixedDigits(input: unknown, count: number, message: string): string {
  const s = asText(input);
  if (s.length !== count || !/^\d+$/.test(s)) throw new Error(message);
  return s;
}

/** EAN-13 check digit of exactly 12 digits. */
export function ean13CheckDigit(digits: unknown): string {
  return eanCheckDigit(fixedDigits(digits, 12, 'EAN-13 需要 12 位数字'), 1, 3);
}

/** EAN-8 check digit of exactly 7 digits. */
export function ean8CheckDigit(digits: unknown): string {
  return eanCheckDigit(fixedDigits(digits, 7, 'EAN-8 需要 7 位数字'), 3, 1);
}

/** UPC-A check digit of exactly 11 digits. */
export function upcaCheckDigit(digits: unknown): string {
  return eanCheckDigit(fixedDigits(digits, 11, 'UPC-A 需要 11 位数字'), 3, 1);
}

/** ITF-14 check digit of exactly 13 digits. */
export function itf14CheckDigit(digits: unknown): string {
  return eanCheckDigit(fixedDigits(digits, 13, 'ITF-14 需要 13 位数字'), 3, 1);
}

/** The 11-digit UPC-A form (number system 0) of six UPC-E digits (fewer are padded on the right with "0"). */
export function expandUpce(digits: unknown): string {
  const s = asText(digits).slice(0, 6).padEnd(6, '0');
  const [a, b, c, d, e, f] = s.split('') as [string, string, string, string, string, string];
  if (f === '0' || f === '1' || f === '2') return `0${a}${b}${f}0000${c}${d}${e}`;
  if (f === '3') return `0${a}${b}${c}00000${d}${e}`;
  if (f === '4') return `0${a}${b}${c}${d}00000${e}`;
  return `0${a}${b}${c}${d}${e}0000${f}`;
}

/** UPC-E check digit: the UPC-A check digit of its expansion. */
export function upceCheckDigit(digits: unknown): string {
  return eanCheckDigit(expandUpce(digits), 3, 1);
}

/** The message of a value that is no EAN-13. */
export const EAN13_VALUE_ERROR = 'EAN-13 需要 12 或 13 位数字';

/**
 * The 13-digit EAN-13 value of any text: non-digits are removed; 13 digits
 * are returned as they are (their check digit is not verified), 12 digits get
 * their check digit appended, any other count fails.
 */
export function normalizeEan13(input: unknown): string {
  const digits = asText(input).replace(/\D/g, '');
  if (digits.length === 13) return digits;
  if (digits.length === 12) return digits + eanCheckDigit(digits, 1, 3);
  throw new Error(EAN13_VALUE_ERROR);
}

/** Code 128 (code set B) check character, or null when the text or the check value has no code-set-B character. */
export function code128CheckChar(input: unknown): string | null {
  let sum = 104;
  let p = 1;
  for (const ch of asText(input)) {
    const value = ch.codePointAt(0)! - 32;
    if (value < 0 || value > 95) return null;
    sum += value * p++;
  }
  const check = sum % 103;
  return check <= 94 ? String.fromCharCode(check + 32) : null;
}

const CODE39_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. $/+%';

/** Code 39 modulo-43 check character, or null when a character lies outside the alphabet. */
export function code39CheckChar(input: unknown): string | null {
  let sum = 0;
  for (const ch of asText(input)) {
    const value = CODE39_ALPHABET.indexOf(ch);
    if (value < 0) return null;
    sum += value;
  }
  return CODE39_ALPHABET[sum % 43]!;
}

function code11Digit(data: string, cycle: number): string {
  let sum = 0;
  for (let i = 0; i < data.length; i++) {
    const ch = data[data.length - 1 - i]!;
    const weight = (i % cycle) + 1;
    if (ch === '-') sum += 10 * weight;
    else if (ch >= '0' && ch <= '9') sum += digitValue(ch) * weight;
  }
  const check = sum % 11;
  return check === 10 ? '-' : String(check);
}

/** Code 11 check digit C, and with `two` set also K (over the data followed by C). */
export function code11CheckDigits(input: unknown, two: boolean): string {
  const data = asText(input);
  const c = code11Digit(data, 10);
  return two ? c + code11Digit(data + c, 9) : c;
}

function msiMod10(digits: string): string {
  let odd = '';
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    // Position 1 is the rightmost digit.
    const position = digits.length - i;
    if (position % 2 === 1) odd += digits[i];
    else sum += digitValue(digits[i]!);
  }
  const doubled = (BigInt(odd || '0') * 2n).toString();
  for (const ch of doubled) sum += digitValue(ch);
  return String((10 - (sum % 10)) % 10);
}

function msiMod11(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) sum += digitValue(digits[digits.length - 1 - i]!) * ((i % 6) + 2);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? '0' : String(check);
}

/**
 * MSI check digits: mode "B" one modulo-10 digit; "C" two modulo-10 digits
 * (the second over the data and the first); any other mode a modulo-11 digit
 * followed by a modulo-10 digit over the data and the first. Non-digits in
 * the data are ignored.
 */
export function msiCheckDigits(input: unknown, mode: string): string {
  const digits = asText(input).replace(/\D/g, '');
  const m = asText(mode).toUpperCase();
  if (m === 'B') return msiMod10(digits);
  const first = m === 'C' ? msiMod10(digits) : msiMod11(digits);
  return first + msiMod10(digits + first);
}
