/*
 * Checks how a remembered label size is read back and how a created one is recorded, using an
 * in-memory map in place of the page's key-value store. The table cases seed the map and hand only
 * its reader to `rememberedSize`. The recording case shares one map between reader and writer, so
 * the written JSON can be inspected and then read back.
 */
import { describe, expect, it } from 'vitest';
import { LAST_SIZE_KEY, RECENT_SIZES_KEY, recordCreatedSize, rememberedSize } from './newLabelSize.js';

function store(entries: Record<string, unknown>) {
  // Strings go in unencoded, so a case can plant text that `JSON.parse` rejects, such as `{oops`;
  // other values are stored as JSON.
  const map = new Map(Object.entries(entries).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
  return { read: (key: string) => map.get(key) ?? null, write: (key: string, value: string) => void map.set(key, value), map };
}

describe('the size a new label starts with', () => {
  it.each<[string, Record<string, unknown>, { width: number; height: number }]>([
    ['nothing remembered: 100 × 70', {}, { width: 100, height: 70 }],
    ['the last size', { [LAST_SIZE_KEY]: { width: 58, height: 40 } }, { width: 58, height: 40 }],
    ['the last size wins over the recent ones', { [LAST_SIZE_KEY]: { width: 58, height: 40 }, [RECENT_SIZES_KEY]: [{ w: 30, h: 20 }] }, { width: 58, height: 40 }],
    ['clamped to 10..300', { [LAST_SIZE_KEY]: { width: 5, height: 400 } }, { width: 10, height: 300 }],
    // A last size with a value that is no number is passed over for the first recent size.
    ['a last size of text is passed over', { [LAST_SIZE_KEY]: { width: '58', height: 40 }, [RECENT_SIZES_KEY]: [{ w: 60, h: 40 }, { w: 50, h: 30 }] }, { width: 60, height: 40 }],
    ['a recent size missing a value takes 100 or 70 for it', { [RECENT_SIZES_KEY]: [{ w: 'x', h: 25 }] }, { width: 100, height: 25 }],
    ['a recent size is clamped too', { [RECENT_SIZES_KEY]: [{ w: 1000, h: 1 }] }, { width: 300, height: 10 }],
    ['damaged text counts as nothing', { [LAST_SIZE_KEY]: '{oops', [RECENT_SIZES_KEY]: 'nope' }, { width: 100, height: 70 }],
    ['an empty recent list counts as nothing', { [RECENT_SIZES_KEY]: [] }, { width: 100, height: 70 }],
  ])('%s', (_rule, entries, expected) => {
    expect(rememberedSize(store(entries).read)).toEqual(expected);
  });
});

describe('recording a created size', () => {
  it('makes it the last size and the front of the recent sizes, each size once, five at most', () => {
    // Six entries exercise both rules at once: dropping the old 58 × 40 leaves five, the new front
    // entry makes six again, and the cut to five loses 5 × 5.
    const kept = store({ [RECENT_SIZES_KEY]: [{ w: 1, h: 1 }, { w: 58, h: 40 }, { w: 2, h: 2 }, { w: 3, h: 3 }, { w: 4, h: 4 }, { w: 5, h: 5 }] });
    recordCreatedSize({ width: 58, height: 40 }, kept.read, kept.write);
    expect(JSON.parse(kept.map.get(LAST_SIZE_KEY)!)).toEqual({ width: 58, height: 40 });
    // 1 × 1 survives unchanged because recording does not clamp; only `rememberedSize` does, on
    // reading.
    expect(JSON.parse(kept.map.get(RECENT_SIZES_KEY)!)).toEqual([{ w: 58, h: 40 }, { w: 1, h: 1 }, { w: 2, h: 2 }, { w: 3, h: 3 }, { w: 4, h: 4 }]);
    expect(rememberedSize(kept.read)).toEqual({ width: 58, height: 40 });
  });
});
