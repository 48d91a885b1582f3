import { describe, expect, it } from 'vitest';
import { formatDeletedAt, purgeCountdown, RETENTION_MS } from './purgeCountdown.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const NOW = Date.parse('2026-03-31T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('purgeCountdown', () => {
  it.each([
    // deleted 29 days and 1 hour ago: 23 hours left, which is tomorrow, within the three warning days
    ['29 days and 1 hour ago', ago(29 * DAY + HOUR), '明天清理', 'warning'],
    // deleted an hour ago: 29 days 23 hours left, rounded up to 30, far from the purge
    ['an hour ago', ago(HOUR), '30 天后清理', 'normal'],
    // past the 30 days: the service has not purged it yet
    ['31 days ago', ago(31 * DAY), '即将清理', 'urgent'],
    // exactly 30 days: nothing left
    ['exactly 30 days ago', ago(RETENTION_MS), '即将清理', 'urgent'],
    // three days left is still a warning, a minute more is not
    ['exactly 27 days ago', ago(27 * DAY), '3 天后清理', 'warning'],
    ['27 days less a minute ago', ago(27 * DAY - 60_000), '4 天后清理', 'normal'],
    // a day and a minute left rounds up to two days
    ['28 days 23 hours 59 minutes ago', ago(29 * DAY - 60_000), '2 天后清理', 'warning'],
    // no deletion time, or one that is not a date: no countdown
    ['empty', '', '-', 'none'],
    ['null', null, '-', 'none'],
    ['unreadable', 'gestern', '-', 'none'],
  ])('deleted %s: %s', (_when, deletedAt, text, mark) => {
    expect(purgeCountdown(deletedAt, NOW)).toEqual({ text, mark });
  });
});

describe('formatDeletedAt', () => {
  it.each([
    // local time, each part zero-padded
    [new Date(2026, 0, 5, 9, 7).toISOString(), '2026-01-05 09:07'],
    ['', '-'],
    [null, '-'],
    // a text that is not a date is shown as it came
    ['昨天', '昨天'],
  ])('%s → %s', (value, shown) => {
    expect(formatDeletedAt(value)).toBe(shown);
  });
});
