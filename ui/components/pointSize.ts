/**
 * Font sizes are stored in millimetres and shown in points: 1 pt = 25.4 / 72
 * mm. A size typed in points becomes millimetres only when the user really
 * changed it, so that showing and confirming a size never shifts the stored
 * value: 3 mm shows as 8.5 pt, and confirming 8.5 keeps 3 mm, where 8.5 pt
 * taken back would be 2.9986 mm.
 *
 * The sizes of the point table map both ways exactly: a stored size equal
 * to an entry's millimetre value shows that entry's points.
 */

/** Millimetres per point. */
export const MM_PER_POINT = 25.4 / 72;

/** The usual point sizes, largest first. */
export const POINT_TABLE: readonly number[] = [42, 36, 26, 24, 22, 18, 16, 15, 14, 12, 10.5, 9, 7.5, 6.5, 5.5, 5, 4.5, 4, 3.5, 3, 2.5, 2, 1.5, 1];

/** A size in points as millimetres: pt × 25.4 / 72. */
export function pointsToMm(points: number): number {
  return (points * 25.4) / 72;
}

/**
 * A size in millimetres as points: the entry of the point table whose
 * millimetre value it is exactly (written either as pt × 25.4 / 72 or as
 * pt × (25.4 / 72), which differ in the last bit), else mm / (25.4 / 72).
 */
export function mmToPoints(mm: number): number {
  const entry = POINT_TABLE.find((pt) => pointsToMm(pt) === mm || pt * MM_PER_POINT === mm);
  return entry ?? mm / MM_PER_POINT;
}

/** A size value as given: a number, a numeric text, or none (the edited elements differ). */
export type SizeValue = number | string | null | undefined;

/** The size in mm, or NaN when the value is no number. */
function sizeOf(value: SizeValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The text shown for mixed sizes. */
export const MIXED_SIZE_TEXT = '多种';

/**
 * The text shown for a size: "多种" for none; the points with one decimal;
 * empty for 0 or less, a non-number or an empty value.
 */
export function shownPoints(value: SizeValue): string {
  if (value === null || value === undefined) return MIXED_SIZE_TEXT;
  const mm = sizeOf(value);
  if (!Number.isFinite(mm) || mm <= 0) return '';
  return mmToPoints(mm).toFixed(1);
}

/**
 * The size in mm that confirming `typed` gives, or null for no change. No
 * change when the text is the starting text, is no finite number, or is 0
 * or less. Otherwise the number is rounded to one decimal; when that is the
 * size already shown (the current points to one decimal) the current
 * millimetres stay, else it becomes number × 25.4 / 72. Null as well when
 * that equals the current value.
 */
export function confirmedSize(typed: string, startText: string, value: SizeValue): number | null {
  if (typed === startText) return null;
  const entered = typed.trim() === '' ? Number.NaN : Number(typed);
  if (!Number.isFinite(entered) || entered <= 0) return null;
  const points = Number(entered.toFixed(1));
  const current = sizeOf(value);
  const hasCurrent = value !== null && value !== undefined && Number.isFinite(current) && current > 0;
  if (hasCurrent && points === Number(mmToPoints(current).toFixed(1))) return null;
  const mm = pointsToMm(points);
  return hasCurrent && mm === current ? null : mm;
}
