/** ZPL of QR code elements. */
import { dotsOr, readText, roundClamp } from '../elementFields.js';
import { MM_TO_DOTS, escapeZplText, mmToDots, needsZplEscape } from '../units.js';
import type { QrcodeElement } from '../types.js';

/** Model 2, error correction L, automatic input; magnification from `size` clamped into 1..10. */
export function zplQrcode(element: QrcodeElement, dotsPerMm: number = MM_TO_DOTS): string {
  const s = dotsOr(element.size, 20, dotsPerMm);
  const g = roundClamp(s / 8, 1, 10);
  const value = readText(element.value);
  const data = needsZplEscape(value) ? `^FH_^FDLA,${escapeZplText(value)}` : `^FDLA,${value}`;
  return `^FO${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)}^BQN,2,${g}${data}^FS`;
}
