/** ZPL of the one-dimensional barcode elements. */
import { normalizeEan13 } from '../checkDigits.js';
import { dotsOr, lengthOr, readText } from '../elementFields.js';
import { MM_TO_DOTS, escapeZplField, mmToDots, readNumber, roundHalfUp } from '../units.js';
import type { BarcodeElement, Code128Element, Ean13Element } from '../types.js';

function symbology(format: string, h: number, s: string, a: string): string {
  switch (format) {
    case 'EAN13':
      return `^BEN,${h},${s},${a}`;
    case 'CODE39':
      return `^B3N,N,${h},${s},${a}`;
    case 'ITF14':
      return `^B2N,${h},${s},${a}`;
    default:
      return `^BCN,${h},${s},${a},N`;
  }
}

/**
 * Generic barcode: module width and wide-to-narrow ratio from `barWidth` and
 * `density`; EAN-13, Code 39 and ITF-14 have their own commands, every other
 * format prints as Code 128. The value is sent as typed.
 */
export function zplBarcode(element: BarcodeElement, dotsPerMm: number = MM_TO_DOTS): string {
  const h = dotsOr(element.height, 15, dotsPerMm);
  const format = (readText(element.format) || 'EAN13').toUpperCase();
  const position = element.textPosition;
  const s = position === 'none' ? 'N' : 'Y';
  const a = position === 'above' ? 'Y' : 'N';
  const m = Math.max(1, roundHalfUp(lengthOr(element.barWidth, 0.25) * dotsPerMm));
  const density = readNumber(element.density);
  const r = Math.max(2, roundHalfUp((Number.isFinite(density) ? density : 10) / 2));
  return (
    `^FO${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)}^BY${m},${r},${h}` +
    `${symbology(format, h, s, a)}${escapeZplField(readText(element.value))}^FS`
  );
}

/** EAN-13 with its check digit completed; a value of other than 12 or 13 digits fails. */
export function zplEan13(element: Ean13Element, dotsPerMm: number = MM_TO_DOTS): string {
  const digits = normalizeEan13(readText(element.value));
  const h = dotsOr(element.height, 15, dotsPerMm);
  return `^FO${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)}^BEN,${h},Y,N^FD${digits}^FS`;
}

/** Code 128 with the printer's current module width. */
export function zplCode128(element: Code128Element, dotsPerMm: number = MM_TO_DOTS): string {
  const h = dotsOr(element.height, 15, dotsPerMm);
  return `^FO${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)}^BCN,${h},Y,N,N${escapeZplField(readText(element.value))}^FS`;
}
