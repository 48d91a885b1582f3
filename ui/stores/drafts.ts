/**
 * The drafts box: labels saved as drafts on this computer, kept per user in
 * the page's key-value store under `label_drafts:{user id}` as the JSON list of
 * the user's draft records, newest first.
 *
 * Earlier versions kept one list for everybody under `label_drafts`, each
 * record naming its owner in `user_id`. Reading a user's drafts moves that
 * user's records from the old list to the end of the user's own list; where
 * the user's list already holds a draft of the same id, that copy wins and the
 * old record is dropped.
 *
 * Stored lists are read leniently: only records that are objects with an
 * `id` and an element list count. Writing fails loudly, unlike the other
 * keys of the page, because the user must hear that a draft was not kept.
 */
import type { StoredElement } from '../../shared/core/types.js';

/** One draft. */
export interface DraftRecord {
  /** "draft-" followed by the creation time in milliseconds. */
  id: string;
  name: string;
  category: string | null;
  width_mm: number;
  height_mm: number;
  elements: StoredElement[];
  /** ISO 8601 in UTC with milliseconds, of the first save. */
  created_at: string;
  /** The same form, of the last save. */
  updated_at: string;
  /** Only in records of the old shared list: the owner's user id. */
  user_id?: number | string;
}

/** The old key shared by all users. */
export const LEGACY_DRAFTS_KEY = 'label_drafts';

/** The refusal of a write for a user without a key. */
export const NO_DRAFT_USER_MESSAGE = '请先登录后保存草稿';

/** The key-value store as the drafts box uses it (the browser's local storage by default). */
export type DraftStorage = Pick<Storage, 'getItem' | 'setItem'>;

const pageStorage = (): DraftStorage => globalThis.localStorage;

/**
 * The key of a user's drafts: "label_drafts:" and the id, for an id whose text
 * is a positive whole number without leading zeros; null for any other id.
 */
export function draftsKey(userId: unknown): string | null {
  const text = typeof userId === 'number' || typeof userId === 'string' ? String(userId) : '';
  return /^[1-9]\d*$/.test(text) ? `${LEGACY_DRAFTS_KEY}:${text}` : null;
}

/**
 * Reads a stored list: an absent value counts as "[]", anything but a list as
 * empty, and only records that are objects (not lists) with an `id` and a list
 * `elements` are kept. Text that is not JSON throws.
 */
export function parseDraftList(text: string | null): DraftRecord[] {
  const value: unknown = JSON.parse(text ?? '[]');
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is DraftRecord =>
      entry !== null &&
      typeof entry === 'object' &&
      !Array.isArray(entry) &&
      (entry as { id?: unknown }).id !== undefined &&
      (entry as { id?: unknown }).id !== null &&
      Array.isArray((entry as { elements?: unknown }).elements),
  );
}

/**
 * The drafts of a user, newest first, moving the user's records of the old
 * shared list to the user's key on the way. No key for the id: no drafts. A
 * damaged store gives what the user's own key still holds, else nothing.
 */
export function readDrafts(userId: unknown, storage: DraftStorage = pageStorage()): DraftRecord[] {
  const key = draftsKey(userId);
  if (!key) return [];
  try {
    const mine = parseDraftList(storage.getItem(key));
    const legacy = parseDraftList(storage.getItem(LEGACY_DRAFTS_KEY));
    const owner = String(userId);
    const isMine = (draft: DraftRecord) => String(draft.user_id ?? '') === owner;
    const legacyMine = legacy.filter(isMine);
    if (legacyMine.length === 0) return mine;
    const known = new Set(mine.map((draft) => String(draft.id)));
    const merged = [...mine, ...legacyMine.filter((draft) => !known.has(String(draft.id)))];
    storage.setItem(key, JSON.stringify(merged));
    storage.setItem(LEGACY_DRAFTS_KEY, JSON.stringify(legacy.filter((draft) => !isMine(draft))));
    return merged;
  } catch {
    try {
      return parseDraftList(storage.getItem(key));
    } catch {
      return [];
    }
  }
}

/**
 * Stores a user's draft list. Throws "请先登录后保存草稿" for an id without a
 * key; a store that refuses the write throws its own error.
 */
export function writeDrafts(userId: unknown, list: readonly DraftRecord[], storage: DraftStorage = pageStorage()): void {
  const key = draftsKey(userId);
  if (!key) throw new Error(NO_DRAFT_USER_MESSAGE);
  storage.setItem(key, JSON.stringify(list));
}
