/**
 * The editor's address `/editor/:id?` and what it asks the editor to open.
 *
 * | part | meaning |
 * |---|---|
 * | `id` (path) | a cloud label |
 * | `draft` | a local draft |
 * | `name`, `category`, `w`, `h` | a new label |
 * | `imported` | any value: the label waiting in the label store |
 * | `template` | a built-in template to start from |
 *
 * Reading the address never fails: a missing name is "未命名标签", a size
 * that is not a finite number above 0 is 100 × 70 mm.
 */
import { NEW_DOCUMENT } from '../model/index.js';

/** The query keys the editor reads. */
export const EDITOR_QUERY_KEYS = ['draft', 'name', 'category', 'w', 'h', 'imported', 'template'] as const;

/** A query or path value as vue-router gives it: a text, a list of texts (the first counts), or nothing. */
export type AddressValue = string | null | undefined | readonly (string | null)[];

/** What an editor address asks for. */
export interface EditorAddress {
  /** The cloud label to open, or null. */
  readonly cloudLabelId: string | null;
  /** The draft to open, or null. */
  readonly draftId: string | null;
  /** Name of the document until a source gives one. */
  readonly name: string;
  /** Category of the document until a source gives one ("" for none). */
  readonly category: string;
  /** Size of the document in mm until a source gives one. */
  readonly width: number;
  readonly height: number;
  /** Whether the label waiting in the label store is to be taken. */
  readonly imported: boolean;
  /** The built-in template to start from, or null. */
  readonly templateId: string | null;
}

function first(value: AddressValue): string | null {
  if (Array.isArray(value)) return (value[0] as string | null | undefined) ?? null;
  return (value as string | null | undefined) ?? null;
}

function nonEmpty(value: AddressValue): string | null {
  const text = first(value);
  return text === null || text === '' ? null : text;
}

/** A size from the address: its number when finite and above 0, else the fallback. */
function addressSize(value: AddressValue, fallback: number): number {
  const text = first(value);
  if (text === null || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * A size field of a stored label (a draft, a cloud label, an import, a
 * template): a missing or empty value gives the fallback, otherwise its number
 * when that is finite, else the fallback. Zero and negative numbers pass.
 */
export function sizeValue(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** What the address with these path parameters and query asks for. */
export function editorAddress(
  params: Readonly<Record<string, AddressValue>>,
  query: Readonly<Record<string, AddressValue>>,
): EditorAddress {
  return {
    cloudLabelId: nonEmpty(params.id),
    draftId: nonEmpty(query.draft),
    name: nonEmpty(query.name) ?? NEW_DOCUMENT.name,
    category: first(query.category) ?? NEW_DOCUMENT.category,
    width: addressSize(query.w, NEW_DOCUMENT.width),
    height: addressSize(query.h, NEW_DOCUMENT.height),
    imported: Object.hasOwn(query, 'imported') && query.imported !== undefined,
    templateId: nonEmpty(query.template),
  };
}

/** The address of a stored cloud label alone (reloading it after a conflict). */
export function cloudLabelAddress(id: string): EditorAddress {
  return editorAddress({ id }, {});
}
