/** Font and size choice for TSPL text. */
import { roundClamp } from '../elementFields.js';
import { WIDE_CHAR } from '../units.js';

/**
 * Font "0" (the printer font with Chinese glyphs) when the text holds a wide
 * character, else font "3": fonts 1 to 8 hold Latin letters and digits only.
 */
export function tsplFont(text: string): string {
  return WIDE_CHAR.test(text) ? '0' : '3';
}

/** Horizontal and vertical multiplier for a character height in dots: h / 24 rounded, clamped into 1..10. */
export function tsplMultiplier(heightDots: number): number {
  return roundClamp(heightDots / 24, 1, 10);
}
