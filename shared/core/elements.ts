/**
 * Making elements: ids, a type's default fields, and `createElement`, which
 * builds a new element from the base fields, the type's defaults and the
 * caller's overrides, then brings tables into shape (a "rows" × "cols" grid
 * of texts, both counts within 1..10).
 */
import { readCount } from './elementFields.js';
import { getEntry } from './registry.js';
import { isTableType } from './tableTypes.js';
import type { LabelElement } from './types.js';
import { newElementId, type IdSource } from './uuid.js';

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
 * A new element of `type`: id, type, x 10, y 10, rotation 0, then the type's
 * defaults, then `overrides` field by field (any field, `id`, `x` and `y`
 * included). "table" is stored as "table_custom" (and, being unregistered
 * itself, carries no table defaults); for every table the grid is rebuilt to
 * exactly `rows` × `cols` texts, dropping cells outside it. An unregistered
 * type still yields an element with the base fields and the overrides.
 */
export function createElement(type: string, overrides: Record<string, unknown> = {}, source?: IdSource): LabelElement {
  const element: LabelElement = {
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
