import { beforeEach, describe, expect, it } from 'vitest';
import { advanceLabelSeq, LABEL_SEQ_KEY, readLabelSeq } from './labelSeq.js';

beforeEach(() => localStorage.clear());

describe('the print counter', () => {
  it.each([
    // absent or empty: the first print uses 1
    [null, 1],
    ['', 1],
    ['  ', 1],
    // the stored number
    ['7', 7],
    ['12', 12],
    // a damaged value counts as absent instead of printing "NaN"
    ['abc', 1],
  ])('stored %j reads as %d', (stored, expected) => {
    if (stored !== null) localStorage.setItem(LABEL_SEQ_KEY, stored);
    expect(readLabelSeq()).toBe(expected);
  });

  it('moves on by one and stores the new value under label_seq', () => {
    const first = readLabelSeq();
    expect([first, advanceLabelSeq(first), localStorage.getItem('label_seq')]).toEqual([1, 2, '2']);
    expect(readLabelSeq()).toBe(2);
  });
});
