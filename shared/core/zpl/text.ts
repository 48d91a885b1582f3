/** ZPL of text and date elements (a date element carries its resolved `text`). */
import { dotsOr, isOn, readText } from '../elementFields.js';
import { MM_TO_DOTS, escapeZplField, estimateTextDots, mmToDots, roundHalfUp } from '../units.js';
import type { DateElement, TextElement } from '../types.js';

/**
 * One field in the printer's scalable font 0, h dots high and 0.6 × h wide;
 * bold adds a copy moved right, underline adds a bar below the text.
 */
export function zplText(element: TextElement | DateElement, dotsPerMm: number = MM_TO_DOTS): string {
  const x = mmToDots(element.x, dotsPerMm);
  const y = mmToDots(element.y, dotsPerMm);
  const h = dotsOr(element.fontSize, 3, dotsPerMm);
  const w = roundHalfUp(h * 0.6);
  const tail = `^A0N,${h},${w}${escapeZplField(readText(element.text))}^FS`;
  let out = `^FO${x},${y}${tail}`;
  if (isOn(element.bold)) out += `\n^FO${x + Math.max(1, roundHalfUp(h / 24))},${y}${tail}`;
  if (isOn(element.underline)) {
    const uy = y + h + Math.max(2, roundHalfUp(h / 12));
    const t = Math.max(1, roundHalfUp(h / 20));
    out += `\n^FO${x},${uy}^GB${estimateTextDots(element, dotsPerMm)},0,${t}^FS`;
  }
  return out;
}
