/** TSPL of the one-dimensional barcode elements. */
import { normalizeEan13 } from '../checkDigits.js';
import { dotsOr, lengthOr, readText } from '../elementFields.js';
import { MM_TO_DOTS, escapeTsplText, mmToDots, roundHalfUp } from '../units.js';
import type { BarcodeElement, Code128Element, Ean13Element } from '../types.js';

const SYMBOLOGY: Record<string, string> = { EAN13: 'EAN13', ITF14: 'ITF14', CODE39: '39' };

/**
 * Generic barcode: EAN-13, ITF-14 and Code 39 by name, every other format as
 * Code 128; a text line above the bars turns the symbol by 180 degrees.
 */
export function tsplBarcode(element: BarcodeElement, dotsPerMm: number = MM_TO_DOTS): string {
  const h = dotsOr(element.height, 15, dotsPerMm);
  const format = (readText(element.format) || 'EAN13').toUpperCase();
  const symbology = Object.hasOwn(SYMBOLOGY, format) ? SYMBOLOGY[format]! : '128';
  const flag = element.textPosition === 'none' ? 0 : 1;
  const rotation = element.textPosition === 'above' ? 180 : 0;
  const narrow = Math.max(1, roundHalfUp(lengthOr(element.barWidth, 0.25) * dotsPerMm));
  const wide = Math.max(2 * narrow, roundHalfUp(2.5 * narrow));
  const value = escapeTsplText(readText(element.value));
  return `BARCODE ${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)},"${symbology}",${h},${flag},${rotation},${narrow},${wide},"${value}"`;
}

/** The narrow and wide bar of the fixed-width codes: 0.25 mm, 2 dots at 8 dots per mm. */
function fixedBars(dotsPerMm: number): string {
  const bar = Math.max(1, roundHalfUp(0.25 * dotsPerMm));
  return `${bar},${bar}`;
}

/** EAN-13 with its check digit completed; a value of other than 12 or 13 digits fails. */
export function tsplEan13(element: Ean13Element, dotsPerMm: number = MM_TO_DOTS): string {
  const digits = normalizeEan13(readText(element.value));
  const h = dotsOr(element.height, 15, dotsPerMm);
  return `BARCODE ${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)},"EAN13",${h},1,0,${fixedBars(dotsPerMm)},"${digits}"`;
}

/** Code 128 with 0.25 mm bars (2 dots at 8 dots per mm). */
export function tsplCode128(element: Code128Element, dotsPerMm: number = MM_TO_DOTS): string {
  const h = dotsOr(element.height, 15, dotsPerMm);
  const value = escapeTsplText(readText(element.value));
  return `BARCODE ${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)},"128",${h},1,0,${fixedBars(dotsPerMm)},"${value}"`;
}
