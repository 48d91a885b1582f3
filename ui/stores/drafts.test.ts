/*
 * Checks the drafts box against the page's local storage, which is emptied before each test.
 * Records built by one helper go into storage as JSON, either under a user's key or under the old
 * shared key. Reads are then checked twice, by the list they return and by what both keys hold
 * afterwards, since reading also moves records. Writes are checked for the key they use and for
 * the errors that reach the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LEGACY_DRAFTS_KEY, draftsKey, parseDraftList, readDrafts, writeDrafts, type DraftRecord } from './drafts.js';

const draft = (id: string, fields: Partial<DraftRecord> = {}): DraftRecord => ({
  id,
  name: id,
  category: null,
  width_mm: 40,
  height_mm: 30,
  elements: [],
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-01T00:00:00.000Z',
  ...fields,
});

const ids = (list: { id: unknown }[]) => list.map((entry) => entry.id);
/**
 * An absent key gives null here, so a following `ids` throws instead of passing as an empty list.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as { id: unknown }[];

beforeEach(() => localStorage.clear());

describe('the key of a user', () => {
  it.each<[unknown, string | null]>([
    [5, 'label_drafts:5'],
    ['42', 'label_drafts:42'],
    [0, null],
    ['007', null],
    ['', null],
    [undefined, null],
    [-3, null],
    [1.5, null],
  ])('%s → %s', (id, key) => {
    expect(draftsKey(id)).toBe(key);
  });
});

describe('reading a stored list', () => {
  it.each<[string, string | null, unknown[]]>([
    ['an absent value is empty', null, []],
    ['a value that is no list is empty', '{"id":1}', []],
    [
      'keeps only records with an id and an element list',
      JSON.stringify([{ id: 'a', elements: [] }, { id: null, elements: [] }, { elements: [] }, { id: 'b' }, ['x'], 'c', { id: 0, elements: [] }]),
      ['a', 0],
    ],
  ])('%s', (_rule, text, expected) => {
    // Id 0 survives because the filter drops only undefined and null ids, not falsy ones.
    expect(ids(parseDraftList(text))).toEqual(expected);
  });

  it('text that is no JSON throws', () => {
    expect(() => parseDraftList('{oops')).toThrow();
  });
});

describe("a user's drafts", () => {
  it('for user 5, legacy records of user 5 (number or text) move to their key, except ids already there; others stay', () => {
    localStorage.setItem('label_drafts:5', JSON.stringify([draft('d1')]));
    localStorage.setItem(
      LEGACY_DRAFTS_KEY,
      JSON.stringify([draft('d1', { user_id: 5, name: '旧的' }), draft('d2', { user_id: '5' }), draft('d3', { user_id: 6 }), draft('d4')]),
    );
    const list = readDrafts(5);
    expect(ids(list)).toEqual(['d1', 'd2']);
    // Both lists hold a d1; the name tells which copy was kept, here the one from the user's own
    // key.
    expect(list[0].name).toBe('d1');
    expect(ids(stored('label_drafts:5'))).toEqual(['d1', 'd2']);
    // d4 names no owner, so it matches no user and stays in the shared list.
    expect(ids(stored(LEGACY_DRAFTS_KEY))).toEqual(['d3', 'd4']);
  });

  it('without legacy records of the user, nothing is rewritten', () => {
    localStorage.setItem('label_drafts:5', JSON.stringify([draft('d1')]));
    localStorage.setItem(LEGACY_DRAFTS_KEY, JSON.stringify([draft('d3', { user_id: 6 })]));
    // The id is text here and a number above; both give the same key.
    expect(ids(readDrafts('5'))).toEqual(['d1']);
    expect(ids(stored(LEGACY_DRAFTS_KEY))).toEqual(['d3']);
  });

  it('a damaged legacy list still gives what the user key holds', () => {
    localStorage.setItem('label_drafts:5', JSON.stringify([draft('d1')]));
    localStorage.setItem(LEGACY_DRAFTS_KEY, '{damaged');
    // The broken shared list throws inside the first attempt, and the fallback then reads the user
    // key alone.
    expect(ids(readDrafts(5))).toEqual(['d1']);
  });

  it('a damaged user list gives nothing', () => {
    localStorage.setItem('label_drafts:5', 'not json');
    expect(readDrafts(5)).toEqual([]);
  });

  it('user id 0 has no drafts, even where its key holds some', () => {
    localStorage.setItem('label_drafts:0', JSON.stringify([draft('d1')]));
    // Id 0 has no key, so the read returns before storage is asked.
    expect(readDrafts(0)).toEqual([]);
  });
});

describe('writing drafts', () => {
  it('stores the list under the user key', () => {
    writeDrafts(7, [draft('d9')]);
    expect(ids(stored('label_drafts:7'))).toEqual(['d9']);
  });

  it('refuses a user without a key', () => {
    expect(() => writeDrafts(0, [])).toThrow('请先登录后保存草稿');
  });

  it('a store that refuses the write reaches the caller', () => {
    // Only `setItem` matters here, as writing never reads the old list.
    const full = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError'); } };
    expect(() => writeDrafts(7, [draft('d1')], full)).toThrow('QuotaExceededError');
  });
});
