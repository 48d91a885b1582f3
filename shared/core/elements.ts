/**
 * Making elements: ids, a type's default fields, and `createElement`, which
 * builds a new element from the base fields, the type's defaults and the
 * caller's overrides, then brings tables into shape (a "rows" × "cols" grid
 * of texts, both counts within 1..10).
 */
import { readCount } from './elementFields.js';
import { ELEMENT_TYPES, getEntry } from './registry.js';
import { isTableType } from './tableTypes.js';
import type {
  ElementField,
  ElementFieldValue,
  ElementOf,
  ElementType,
  LabelElement,
  StoredElement,
  UnknownElement,
} from './types.js';
import { newElementId, type IdSource } from './uuid.js';

/** The fields a caller may give a new element of type `T`: any of its own, its type excepted. */
export type ElementOverrides<T extends ElementType> = Partial<Omit<ElementOf<T>, 'type'>>;

const ELEMENT_TYPE_NAMES: ReadonlySet<string> = new Set(ELEMENT_TYPES);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of a default value that shares no list or record with it. */
function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyValue(v)]));
  return value;
}

/**
 * Gives a record without an id (absent, null or empty) a new id in place and
 * returns it; an existing id stays, so ids read from a file survive. Anything
 * that is not a record is returned untouched.
 */
export function ensureElementId<T>(element: T, source?: IdSource): T {
  if (isRecord(element)) {
    const record: Record<string, unknown> = element;
    if (record.id === undefined || record.id === null || record.id === '') record.id = newElementId(source);
  }
  return element;
}

/**
 * A new record with the default fields of a type; an empty record for a type
 * that is not registered. Changing the result never changes the registry.
 */
export function getDefaultProps(type: string): Record<string, unknown> {
  const entry = getEntry(type);
  return entry ? (copyValue(entry.defaultProps) as Record<string, unknown>) : {};
}

/** A rows × cols grid of texts taken from `given` where an entry is present, else empty. */
function tableGrid(given: unknown, rows: number, cols: number): string[][] {
  const source = Array.isArray(given) ? given : [];
  return Array.from({ length: rows }, (_, r) => {
    const row: unknown = source[r];
    return Array.from({ length: cols }, (_, c) => {
      const cell: unknown = Array.isArray(row) ? row[c] : undefined;
      return cell === undefined || cell === null ? '' : String(cell);
    });
  });
}

/**
 * Whether an entry of an element list is an element of one of the twenty
 * types, so that its fields can be read by its `type`. Entries of other types
 * (`UnknownElement`) are kept in documents and skipped by everything that draws.
 */
export function isLabelElement(entry: unknown): entry is LabelElement {
  if (typeof entry !== 'object' || entry === null) return false;
  const type: unknown = (entry as UnknownElement).type;
  return typeof type === 'string' && ELEMENT_TYPE_NAMES.has(type);
}

/**
 * One field of an element of any type, for code that reads a field the same
 * way across several types (sizes, style fields); undefined where the element
 * has no such field. Only field names that some element type has are accepted.
 */
export function elementField<K extends ElementField>(element: StoredElement, key: K): ElementFieldValue<K> | undefined {
  return (element as UnknownElement)[key] as ElementFieldValue<K> | undefined;
}

/**
 * A new element of `type`: id, type, x 10, y 10, rotation 0, then the type's
 * defaults, then `overrides` field by field (any field, `id`, `x` and `y`
 * included). "table" is stored as "table_custom" (and, being unregistered
 * itself, carries no table defaults); for every table the grid is rebuilt to
 * exactly `rows` × `cols` texts, dropping cells outside it. An unregistered
 * type still yields an element with the base fields and the overrides; so
 * does a type name known only at run time, whose element is an open record.
 */
export function createElement<T extends ElementType>(type: T, overrides?: ElementOverrides<T>, source?: IdSource): ElementOf<T>;
export function createElement(type: 'table', overrides?: ElementOverrides<'table_custom'>, source?: IdSource): ElementOf<'table_custom'>;
export function createElement(type: string, overrides?: Readonly<Record<string, unknown>>, source?: IdSource): UnknownElement;
export function createElement(type: string, overrides: Readonly<Record<string, unknown>> = {}, source?: IdSource): UnknownElement {
  const element: UnknownElement = {
    id: newElementId(source),
    type,
    x: 10,
    y: 10,
    rotation: 0,
    ...getDefaultProps(type),
    ...overrides,
  };
  if (isTableType(type)) {
    if (type === 'table') element.type = 'table_custom';
    const rows = readCount(element.rows);
    const cols = readCount(element.cols);
    element.rows = rows;
    element.cols = cols;
    element.cells = tableGrid(element.cells, rows, cols);
  }
  return element;
}
