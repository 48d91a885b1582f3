/** Copies of a print: a whole number from 1 to 999. */
export const MAX_COPIES = 999;

/**
 * Normalises a copy count: a value that is not a number, or is 0, gives 1;
 * the fraction is dropped towards zero; the result is clamped to 1..999.
 * So "abc" and 0 give 1, 2.7 gives 2, -5 gives 1 and 5000 gives 999.
 */
export function normalizeCopies(copies: unknown): number {
  const n = Number(copies);
  if (Number.isNaN(n) || n === 0) return 1;
  return Math.min(MAX_COPIES, Math.max(1, Math.trunc(n)));
}
