/**
 * What the recycle bin shows for a deleted label: when it was deleted and how
 * long until the service purges it. Labels are kept 30 days from their
 * deletion; the remaining time is counted in whole days, rounded up, so a
 * label with 29 days and 23 hours left reads "30 天后清理" and one with an hour
 * left reads "明天清理".
 */
import { formatLabelDate } from '../Workbench/labelDate.js';

/** How long a deleted label is kept, in milliseconds (30 days). */
export const RETENTION_MS = 30 * 24 * 60 * 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Three days or less left is a warning. */
const WARNING_MS = 3 * DAY_MS;

/** How pressing the countdown is: each shows in its own colour; "none" without a deletion time. */
export type CountdownMark = 'urgent' | 'warning' | 'normal' | 'none';

/** The countdown's text and mark. */
export interface PurgeCountdown {
  text: string;
  mark: CountdownMark;
}

const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/** The deletion time as local year-month-day hours:minutes; "-" when empty; the text as it came when unreadable. */
export function formatDeletedAt(deletedAt: unknown): string {
  return isEmpty(deletedAt) ? '-' : formatLabelDate(deletedAt);
}

/**
 * The purge countdown of a label deleted at `deletedAt`, as of `now`
 * (milliseconds). A deletion time that cannot be read as a date has no
 * countdown.
 */
export function purgeCountdown(deletedAt: unknown, now: number): PurgeCountdown {
  if (isEmpty(deletedAt)) return { text: '-', mark: 'none' };
  const deleted = new Date(String(deletedAt)).getTime();
  if (Number.isNaN(deleted)) return { text: '-', mark: 'none' };
  const remaining = deleted + RETENTION_MS - now;
  if (remaining <= 0) return { text: '即将清理', mark: 'urgent' };
  const days = Math.ceil(remaining / DAY_MS);
  const mark: CountdownMark = remaining <= WARNING_MS ? 'warning' : 'normal';
  return { text: days === 1 ? '明天清理' : `${days} 天后清理`, mark };
}
