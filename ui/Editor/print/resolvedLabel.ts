/**
 * The label the editor prints: the document's label record with its dynamic
 * text resolved against the editing context, then fixed so that the host
 * prints exactly that (see `literalText.ts`).
 *
 * - A user with the functions right gets every expression of the texts and
 *   every date resolved with the context (counter, data fields, today).
 * - Any other user gets only the dates resolved; texts print as typed, braces
 *   and all, so neither the data fields nor the counter nor the functions
 *   reach the label.
 *
 * Hidden elements are passed along; the dialog and the generators leave them
 * out. The document itself is not touched.
 */
import { resolveDateElement, resolveLabelElements } from '../../../shared/core/dynamic.js';
import type { DynamicContext, LabelData, StoredElement } from '../../../shared/core/types.js';
import { labelRecord, type DocumentContent } from '../model/documentText.js';
import { fixedElement } from './literalText.js';

/** The label of `content` as printing hands it on, for the user's functions right. */
export function resolvedLabel(content: DocumentContent, context: DynamicContext, canUseFunctions: boolean): LabelData {
  const record = labelRecord(content);
  const elements: StoredElement[] = canUseFunctions
    ? resolveLabelElements(record.elements, context)
    : record.elements.map((element) => (element.type === 'date' ? (resolveDateElement(element as StoredElement & Record<string, unknown>, context) as StoredElement) : element));
  return { ...record, elements: elements.map(fixedElement) };
}
