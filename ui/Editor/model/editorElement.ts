/**
 * The entries of the edited element list. A document may hold elements of
 * the twenty types and entries this version does not know (kept as they were
 * read, so saving loses nothing); in the editor every entry has an id, given
 * on the way in. Entries are frozen: a change makes a new entry.
 */
import type { StoredElement } from '../../../shared/core/index.js';

/** An entry of the edited element list: any stored element, always with an id. */
export type EditorElement = StoredElement & { readonly id: string };

/** A field of an entry, whatever its type. */
export function fieldOf(element: EditorElement, key: string): unknown {
  return (element as Readonly<Record<string, unknown>>)[key];
}

/** A frozen copy of an entry with some fields replaced (the replaced values must be frozen already). */
export function withFields(element: EditorElement, fields: Readonly<Record<string, unknown>>): EditorElement {
  return Object.freeze({ ...element, ...fields }) as EditorElement;
}
