/**
 * Millimetres to printer dots, and the escapes that make user text safe inside
 * ZPL field data and TSPL quoted strings.
 *
 * Dots and rounding: a conversion is made at the printer's dots per
 * millimetre, 8 (a 203 dpi printer) unless the print names another
 * resolution, and rounds halves up, toward positive infinity, so 0.0625 mm is
 * one dot at 8 dots per mm and -0.0625 mm is none. A negative zero never
 * reaches a command.
 */

/** Dots per millimetre of a 203 dpi printer: the generators' resolution unless a print names another. */
export const MM_TO_DOTS = 8;

/** The printer resolutions a label can be printed at, in dots per inch. */
export const PRINTER_DPIS = [203, 300, 600] as const;

/** A printer resolution in dots per inch. */
export type PrinterDpi = (typeof PRINTER_DPIS)[number];

/**
 * Dots per millimetre of each resolution, as printer heads have them: the
 * "203", "300" and "600 dpi" heads of thermal label printers place 8, 12 and
 * 24 dots in a millimetre.
 */
export const DOTS_PER_MM: Readonly<Record<PrinterDpi, number>> = Object.freeze({ 203: MM_TO_DOTS, 300: 12, 600: 24 });

/** True for 203, 300 and 600. */
export function isPrinterDpi(value: unknown): value is PrinterDpi {
  return (PRINTER_DPIS as readonly unknown[]).includes(value);
}

/** Dots per millimetre of a resolution; anything but 300 or 600 prints at 8. */
export function dotsPerMmOf(dpi: unknown): number {
  return isPrinterDpi(dpi) ? DOTS_PER_MM[dpi] : MM_TO_DOTS;
}

/**
 * The wide-character class: CJK radicals, symbols and punctuation, kana, Hangul
 * compatibility letters, ideographs, and half- and full-width forms. Text
 * measuring and the TSPL font choice both use it.
 */
export const WIDE_CHAR = /[\u2E80-\u9FFF\uFF00-\uFFEF]/;

/** True when the first character of `ch` belongs to the wide-character class. */
export function isWideChar(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  return (code >= 0x2e80 && code <= 0x9fff) || (code >= 0xff00 && code <= 0xffef);
}

/**
 * Reads a number from a document field: a number as it is, a numeric text as
 * its value; anything else (absent, empty, a word, a record) gives NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A text field: text as it is, a number or boolean as its decimal text, anything else empty. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** Rounds halves up (toward positive infinity) and never answers a negative zero. */
export function roundHalfUp(value: number): number {
  const r = Math.round(value);
  return r === 0 ? 0 : r;
}

/**
 * Millimetres (a number or numeric text) to whole dots at `dotsPerMm`, halves
 * rounded up. A value that is not a finite number counts as 0.
 */
export function mmToDots(mm: unknown, dotsPerMm: number = MM_TO_DOTS): number {
  const n = readNumber(mm);
  if (!Number.isFinite(n)) return 0;
  const dots = roundHalfUp(n * dotsPerMm);
  return Number.isFinite(dots) ? dots : 0;
}

/** Dots to millimetres, not rounded. */
export function dotsToMm(dots: number): number {
  return dots / MM_TO_DOTS;
}

const ZPL_SPECIAL = /[\\^~_]/;
const ZPL_HEX: Record<string, string> = { '\\': '_5C', '^': '_5E', '~': '_7E', _: '_5F' };

/** Every backslash, "^", "~" and "_" of a text replaced by its hexadecimal form. */
function hexEscaped(text: string): string {
  // A scan with slices: a replace with a callback costs about half again as much per text.
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const hex = ZPL_HEX[text[i]!];
    if (hex === undefined) continue;
    out += text.slice(from, i) + hex;
    from = i + 1;
  }
  return out + text.slice(from);
}

/** True when the text holds a character that ZPL field data must carry in hexadecimal. */
export function needsZplEscape(text: string): boolean {
  return ZPL_SPECIAL.test(text);
}

/** Replaces backslash, "^", "~" and "_" by "_" and their two-digit hexadecimal code. */
export function escapeZplText(text?: string | null): string {
  const s = text ?? '';
  return ZPL_SPECIAL.test(s) ? hexEscaped(s) : s;
}

/** Turns every "_" plus two hexadecimal digits back into the character with that code (0 to 255). */
export function unescapeZplText(text: string): string {
  return text.replace(/_([0-9A-Fa-f]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** A complete ZPL field-data opening and its data: "^FD" text, or "^FH_^FD" and the escaped text. */
export function escapeZplField(text?: string | null): string {
  const s = text ?? '';
  return ZPL_SPECIAL.test(s) ? '^FH_^FD' + hexEscaped(s) : '^FD' + s;
}

/** The message of a text that cannot go inside a TSPL quoted string. */
export const TSPL_CONTROL_ERROR = 'TSPL 内容不能包含换行或控制字符';

// eslint-disable-next-line no-control-regex -- the control characters are exactly what is refused
const TSPL_CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Makes a text safe inside a TSPL double-quoted string: a double quote is
 * doubled; a control character (line breaks and tabs included) is refused
 * with "TSPL 内容不能包含换行或控制字符".
 */
export function escapeTsplText(text?: string | null): string {
  const s = text ?? '';
  if (TSPL_CONTROL.test(s)) throw new Error(TSPL_CONTROL_ERROR);
  return s.includes('"') ? s.replace(/"/g, '""') : s;
}

/**
 * Rough printed width in dots (at `dotsPerMm`) of a text or date element,
 * used for underline lengths: each wide character counts the character
 * height h, every other character 0.55 × h; never less than h.
 */
export function estimateTextDots(element: { readonly [field: string]: unknown }, dotsPerMm: number = MM_TO_DOTS): number {
  const size = readNumber(element.fontSize);
  const h = mmToDots(Number.isFinite(size) && size !== 0 ? size : 3, dotsPerMm);
  const text = readText(element.text);
  let wide = 0;
  let narrow = 0;
  for (const ch of text) {
    if (isWideChar(ch)) wide++;
    else narrow++;
  }
  // Hundredths of a dot as whole numbers, so a sum of exactly n.5 rounds up.
  const hundredths = wide * 100 * h + narrow * 55 * h;
  const sum = Math.floor((hundredths + 50) / 100);
  return Math.max(h, sum);
}
