/**
 * The date a label card shows: local year-month-day hours:minutes, each part
 * zero-padded (2024-03-05 09:07).
 */

const two = (n: number): string => String(n).padStart(2, '0');

/** The card's date for a stored time: formatted, as it came when unreadable, nothing when missing. */
export function formatLabelDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const text = String(value);
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
