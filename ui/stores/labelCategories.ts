/**
 * The local list of label categories, shared by the workbench and the
 * editor: the JSON list of names under the key `label_categories`. A name is
 * kept trimmed and cut to its first 40 characters (UTF-16 units). Adding a
 * name tells every screen through the window event `label-categories-change`,
 * whose detail is the new list.
 */
import { readKey, writeKey } from '../api/keyValueStore.js';

/** The key of the list. */
export const CATEGORIES_KEY = 'label_categories';

/** The window event sent after a name was added; its detail is the new list. */
export const CATEGORIES_CHANGE_EVENT = 'label-categories-change';

/** Longest category name kept, in UTF-16 units. */
export const CATEGORY_NAME_LIMIT = 40;

/** A category name as it is kept: trimmed and cut to 40 characters; "" for anything but text. */
export function normalizeCategory(name: unknown): string {
  return typeof name === 'string' ? name.trim().slice(0, CATEGORY_NAME_LIMIT) : '';
}

function unique(names: Iterable<unknown>): string[] {
  const seen = new Set<string>();
  for (const name of names) {
    const kept = normalizeCategory(name);
    if (kept !== '') seen.add(kept);
  }
  return [...seen];
}

/** The stored names, normalised, without empty names and duplicates; damaged storage gives none. */
export function readCategories(): string[] {
  try {
    const value: unknown = JSON.parse(readKey(CATEGORIES_KEY) ?? '[]');
    return Array.isArray(value) ? unique(value) : [];
  } catch {
    return [];
  }
}

/**
 * Adds a name to the list (when not there yet) and announces the new list.
 * @returns the normalised name, or "" (nothing changed) when it is empty
 */
export function addCategory(name: unknown): string {
  const kept = normalizeCategory(name);
  if (kept === '') return '';
  const list = readCategories();
  if (!list.includes(kept)) {
    list.push(kept);
    writeKey(CATEGORIES_KEY, JSON.stringify(list));
    globalThis.window?.dispatchEvent(new CustomEvent(CATEGORIES_CHANGE_EVENT, { detail: list }));
  }
  return kept;
}

/** The stored names followed by the labels' own categories, each name once. */
export function categoriesForLabels(labels: readonly { category?: unknown }[]): string[] {
  return unique([...readCategories(), ...labels.map((label) => label.category)]);
}
