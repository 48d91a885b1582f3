/**
 * The texts that the editor compares: the element-list snapshot that history
 * keeps, and the document text (the label record as JSON) that tells whether
 * there are unsaved changes and that a save sends. Both are memoised per
 * value: the state never changes a list or an element in place, so the same
 * object always has the same text.
 */
import type { LabelData, StoredElement } from '../../../shared/core/index.js';
import type { EditorElement } from './editorElement.js';

/** The label's own fields beside its elements. */
export interface LabelFields {
  /** The label name. */
  readonly name: string;
  /** Category name; "" means uncategorised. */
  readonly category: string;
  /** Label width in mm. */
  readonly width: number;
  /** Label height in mm. */
  readonly height: number;
}

/** A label's fields and its elements. */
export interface DocumentContent extends LabelFields {
  readonly elements: readonly EditorElement[];
}

const snapshots = new WeakMap<readonly EditorElement[], string>();
const documentTexts = new WeakMap<DocumentContent, string>();

/** The history snapshot of an element list: its JSON text. */
export function elementsSnapshot(elements: readonly EditorElement[]): string {
  let text = snapshots.get(elements);
  if (text === undefined) {
    text = JSON.stringify(elements);
    snapshots.set(elements, text);
  }
  return text;
}

/**
 * The label record of a document: `name`, `category` (null when empty),
 * `width_mm`, `height_mm` (the numeric values of the size) and `elements`,
 * in this order.
 */
export function labelRecord(content: DocumentContent): LabelData {
  return {
    name: content.name,
    category: content.category === '' ? null : content.category,
    width_mm: Number(content.width),
    height_mm: Number(content.height),
    elements: content.elements as StoredElement[],
  };
}

/** The document text: the JSON text of the label record. */
export function documentText(content: DocumentContent): string {
  let text = documentTexts.get(content);
  if (text === undefined) {
    text = JSON.stringify(labelRecord(content));
    documentTexts.set(content, text);
  }
  return text;
}

/** Freezes a value and everything inside it, and answers it. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * A deep copy of an element made of plain JSON data, frozen: the form in
 * which elements enter the document state.
 */
export function frozenCopy<T>(value: T): T {
  return deepFreeze(JSON.parse(JSON.stringify(value)) as T);
}

/** The element list a snapshot holds, frozen. A snapshot that is not a list gives an empty list. */
export function parseSnapshot(snapshot: string): readonly EditorElement[] {
  const parsed: unknown = JSON.parse(snapshot);
  const elements = Array.isArray(parsed) ? (parsed as EditorElement[]) : [];
  snapshots.set(deepFreeze(elements), snapshot);
  return elements;
}
