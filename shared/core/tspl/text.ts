/** TSPL of text and date elements (a date element carries its resolved `text`). */
import { dotsOr, isOn, readText } from '../elementFields.js';
import { MM_TO_DOTS, escapeTsplText, estimateTextDots, mmToDots } from '../units.js';
import type { DateElement, TextElement } from '../types.js';
import { tsplFont, tsplMultiplier } from './font.js';

/** One TEXT line; bold prints it again 2 dots to the right, underline adds a 2-dot bar below. */
export function tsplText(element: TextElement | DateElement, dotsPerMm: number = MM_TO_DOTS): string {
  const x = mmToDots(element.x, dotsPerMm);
  const y = mmToDots(element.y, dotsPerMm);
  const h = dotsOr(element.fontSize, 3, dotsPerMm);
  const k = tsplMultiplier(h);
  const text = readText(element.text);
  const tail = `,"${tsplFont(text)}",0,${k},${k},"${escapeTsplText(text)}"`;
  let out = `TEXT ${x},${y}${tail}`;
  if (isOn(element.bold)) out += `\nTEXT ${x + 2},${y}${tail}`;
  if (isOn(element.underline)) out += `\nBAR ${x},${y + h + 2},${estimateTextDots(element, dotsPerMm)},2`;
  return out;
}
