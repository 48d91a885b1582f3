/**
 * Lenient reading of element fields for the command emitters.
 *
 * Documents come from files, imports and older versions, so a field may hold
 * text where a number belongs, be missing, or hold a record. The emitters read
 * every field through these helpers and never fail on such a field: a length
 * that is absent, 0 or not a number takes its type's fallback, a text field
 * that holds a number prints that number, and anything else prints as empty.
 */
import { MM_TO_DOTS, mmToDots, readNumber, readText, roundHalfUp } from './units.js';

export { readText };

/** A length field in mm: its value, or `fallbackMm` when absent, 0 or not a number. */
export function lengthOr(value: unknown, fallbackMm: number): number {
  const n = readNumber(value);
  return Number.isFinite(n) && n !== 0 ? n : fallbackMm;
}

/** A length field in dots at `dotsPerMm`: `mmToDots` of the field, or of `fallbackMm` when absent, 0 or not a number. */
export function dotsOr(value: unknown, fallbackMm: number, dotsPerMm: number = MM_TO_DOTS): number {
  return mmToDots(lengthOr(value, fallbackMm), dotsPerMm);
}

/** A switch field: on for true, 1 or the text "true". */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

/** Rounds halves up and clamps into `min`..`max`. */
export function roundClamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, roundHalfUp(value)));
}

/** A row or column count: a whole number clamped into 1..10, absent or not a number counting as 1. */
export function readCount(value: unknown): number {
  const n = Math.trunc(readNumber(value));
  if (!Number.isFinite(n)) return 1;
  return Math.min(10, Math.max(1, n));
}

/** Whether an image element sends its own picture with the label: "随标签发送图片" on and a picture in `src`. */
export function sendsPicture(element: { readonly sendPicture?: unknown; readonly src?: unknown }): boolean {
  return isOn(element.sendPicture) && readText(element.src) !== '';
}

/**
 * The name under which a picture is stored in the printer: `name` (or "LOGO"
 * when empty) keeping only A–Z, a–z, 0–9, "_", "." and "-", cut to 8
 * characters; "LOGO" when nothing is left.
 */
export function storedPictureName(name: unknown): string {
  const raw = readText(name) || 'LOGO';
  const kept = raw.replace(/[^A-Za-z0-9_.-]/g, '').slice(0, 8);
  return kept || 'LOGO';
}
