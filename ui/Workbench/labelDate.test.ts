/*
 * Checks the card's date text for readable, unreadable and missing times.
 */
import { describe, expect, it } from 'vitest';
import { formatLabelDate } from './labelDate.js';

describe('the date on a label card', () => {
  it('is local time, each part zero-padded', () => {
    // Month 2 is March. The time is built from local parts and read back as local parts, so the
    // machine's time zone does not matter.
    const stored = new Date(2024, 2, 5, 9, 7, 30).toISOString();
    expect(formatLabelDate(stored)).toBe('2024-03-05 09:07');
  });

  it.each([
    ['an unreadable date as it came', '昨天', '昨天'],
    ['a missing date as nothing', undefined, ''],
    ['an empty date as nothing', '', ''],
  ])('shows %s', (_rule, value, expected) => {
    expect(formatLabelDate(value)).toBe(expected);
  });
});
