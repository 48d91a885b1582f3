/**
 * Times of the service (ISO texts in UTC) as the screens write them: in local
 * time, each part zero-padded, as a day ("2026-03-05") or a day with hours
 * and minutes on the 24-hour clock ("2026-03-05 09:07").
 */

const two = (n: number): string => String(n).padStart(2, '0');

/** A stored time in local time, or '' when it is missing or unreadable (the screen writes its own dash). */
export function localTime(value: string | null | undefined, precision: 'day' | 'minute'): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return precision === 'day' ? day : `${day} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
