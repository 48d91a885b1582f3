/**
 * Reading numeric element fields. Documents come from files and older
 * versions, so a field may hold a numeric text, be missing or hold something
 * else; these answer a number in every case.
 */
import { readNumber } from '../../../shared/core/index.js';

/** The field as a finite number, or `fallback`. */
export function numberOr(value: unknown, fallback: number): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A length field: its number, or `fallback` when it is missing, zero or not a number. */
export function lengthOr(value: unknown, fallback: number): number {
  const n = readNumber(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}
