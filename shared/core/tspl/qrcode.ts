/** TSPL of QR code elements. */
import { dotsOr, readText, roundClamp } from '../elementFields.js';
import { MM_TO_DOTS, escapeTsplText, mmToDots } from '../units.js';
import type { QrcodeElement } from '../types.js';

/** Error correction M, automatic mode, model 2, mask 2; cell width from `size` clamped into 1..10. */
export function tsplQrcode(element: QrcodeElement, dotsPerMm: number = MM_TO_DOTS): string {
  const c = roundClamp(dotsOr(element.size, 20, dotsPerMm) / 25, 1, 10);
  const value = escapeTsplText(readText(element.value));
  return `QRCODE ${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)},M,${c},A,0,M2,S2,"${value}"`;
}
