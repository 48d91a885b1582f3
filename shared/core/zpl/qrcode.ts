/** ZPL of QR code elements. */
import { dotsOr, readText, roundClamp } from '../elementFields.js';
import { escapeZplText, mmToDots, needsZplEscape } from '../units.js';
import type { QrcodeElement } from '../types.js';

/** Model 2, error correction L, automatic input; magnification from `size` clamped into 1..10. */
export function zplQrcode(element: QrcodeElement): string {
  const s = dotsOr(element.size, 20);
  const g = roundClamp(s / 8, 1, 10);
  const value = readText(element.value);
  const data = needsZplEscape(value) ? `^FH_^FDLA,${escapeZplText(value)}` : `^FDLA,${value}`;
  return `^FO${mmToDots(element.x)},${mmToDots(element.y)}^BQN,2,${g}${data}^FS`;
}
