/**
 * Filling a label with one record of a batch: bound cells replace the texts
 * and code values of elements, then dynamic text is resolved with the record
 * as the data fields and the record's number as the sequence.
 */
import { resolveLabelElements } from './dynamic.js';
import type { LabelData, StoredElement } from './types.js';

/** Element `id` to column name; an element without an entry is not bound. */
export type Bindings = Record<string, string>;

/** An element a column can be bound to, as the binding list shows it. */
export interface BindableField {
  id: string;
  /** The element's text or value, or "文本" / "内容" when it is empty. */
  name: string;
  /** The element field a bound cell fills. */
  field: 'text' | 'value';
}

const CODE_TYPES: ReadonlySet<unknown> = new Set(['barcode', 'barcode_ean13', 'barcode_code128', 'qrcode']);

function boundField(element: StoredElement): 'text' | 'value' | null {
  if (element.type === 'text') return 'text';
  if (CODE_TYPES.has(element.type)) return 'value';
  return null;
}

function isElement(entry: unknown): entry is StoredElement {
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry);
}

/**
 * The label's elements a column can be bound to, in document order: visible
 * text elements (field `text`) and visible barcode, EAN-13, Code 128 and QR
 * code elements (field `value`).
 */
export function bindableFields(label: LabelData): BindableField[] {
  const fields: BindableField[] = [];
  for (const element of Array.isArray(label.elements) ? label.elements : []) {
    if (!isElement(element) || element.hidden === true || typeof element.id !== 'string') continue;
    const field = boundField(element);
    if (field === null) continue;
    const shown = (element as Record<string, unknown>)[field];
    const name = typeof shown === 'string' && shown !== '' ? shown : field === 'text' ? '文本' : '内容';
    fields.push({ id: element.id, name, field });
  }
  return fields;
}

/** A deep copy of plain label data (records, lists and scalars). */
function copyData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyData) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      Object.defineProperty(out, key, { value: copyData(field), enumerable: true, writable: true, configurable: true });
    }
    return out as T;
  }
  return value;
}

/**
 * The label as printed for record number `index` (counting from 0): an
 * independent copy in which each element bound to a column present in the
 * record takes the cell as its `text` (text elements) or `value` (code
 * elements); then dynamic text is resolved with the record as the data
 * fields, sequence `index + 1` and dates from `now`. Braces in a cell that
 * filled a text are resolved too; code values never are. Every other field
 * of the label is kept; the arguments are not changed.
 */
export function fillLabelForRecord(
  label: LabelData,
  record: Record<string, string>,
  bindings: Bindings,
  index: number,
  now: Date,
): LabelData {
  const copy = copyData(label);
  const elements = Array.isArray(copy.elements) ? copy.elements : [];
  for (const element of elements) {
    if (!isElement(element) || typeof element.id !== 'string' || !Object.hasOwn(bindings, element.id)) continue;
    const column = bindings[element.id];
    const field = boundField(element);
    if (field === null || typeof column !== 'string' || !Object.hasOwn(record, column)) continue;
    (element as Record<string, unknown>)[field] = record[column];
  }
  return { ...copy, elements: resolveLabelElements(elements, { today: now, sequence: index + 1, variables: record }) };
}
