/*
 * Checks how `draftRecord` and `placeDraft` work together when a document is saved: the first
 * builds the record, looking up the earlier save in the stored list, and the second puts it into
 * that list. The time is passed in, so ids and timestamps are exact.
 */
import { describe, expect, it } from 'vitest';
import type { DraftRecord } from '../../stores/drafts.js';
import { el } from '../model/testDocument.js';
import { draftRecord, placeDraft } from './draftRecord.js';

const first = new Date('2026-09-15T08:30:00.000Z');
const later = new Date('2026-09-15T09:00:00.500Z');
const content = { name: '', category: '', width: 58, height: 40, elements: [el('a', { x: 1 })] };

describe('the draft record of a document', () => {
  it('a new draft: an id from the time, the default name, a null category, both times now, a copy of the elements', () => {
    const record = draftRecord(content, null, [], first);
    expect(record).toEqual({
      id: `draft-${first.getTime()}`,
      name: '未命名标签',
      category: null,
      width_mm: 58,
      height_mm: 40,
      elements: [el('a', { x: 1 })],
      created_at: '2026-09-15T08:30:00.000Z',
      updated_at: '2026-09-15T08:30:00.000Z',
    });
    // Equal but not the same object: later edits to the document must not reach the stored draft.
    expect(record.elements[0]).not.toBe(content.elements[0]);
  });

  it('saved again: the same id, its place in the list and its first time; a new last time', () => {
    const other = draftRecord({ ...content, name: '别的' }, 'draft-9', [], first);
    const saved = draftRecord({ ...content, name: 'A', category: '食品' }, null, [], first);
    // `other` is placed last and so goes first, leaving `saved` at index 1. Had it been at index
    // 0, keeping its place and moving to the front would look the same.
    const list = placeDraft(placeDraft([], saved), other);
    expect(list.map((draft) => draft.id)).toEqual(['draft-9', saved.id]);
    const again = draftRecord({ ...content, name: 'A2', category: '食品' }, saved.id, list, later);
    const next = placeDraft(list, again);
    expect(next.map((draft) => draft.id)).toEqual(['draft-9', saved.id]);
    expect(next[1]).toMatchObject({ name: 'A2', category: '食品', created_at: saved.created_at, updated_at: '2026-09-15T09:00:00.500Z' });
  });

  it('a draft id that is no longer stored keeps the id, takes the first time now and goes first', () => {
    const stored: DraftRecord[] = [draftRecord(content, 'draft-1', [], first)];
    const record = draftRecord(content, 'draft-2', stored, later);
    // The stored list holds only 'draft-1', so there is no earlier `created_at` to carry over.
    expect(record.created_at).toBe(later.toISOString());
    expect(placeDraft(stored, record).map((draft) => draft.id)).toEqual(['draft-2', 'draft-1']);
  });
});
