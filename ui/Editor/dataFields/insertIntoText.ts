/**
 * What the data-field panel does to the document: an expression goes to the
 * end of the primary text, and a date goes under it. Both only for a user
 * with the functions right; the document's capture timer records them.
 */
import type { EditorDocument } from '../model/editorDocument.js';
import type { EditorElement } from '../model/editorElement.js';
import { fieldOf } from '../model/editorElement.js';
import { numberOr } from '../model/numbers.js';
import { primaryElement } from '../model/selection.js';

/** Whether `element` takes an inserted expression: an unlocked text element. */
export function takesInsertion(element: EditorElement | null | undefined): element is EditorElement {
  return element?.type === 'text' && !element.locked;
}

/**
 * Appends `expression` to the end of the primary element's text (an absent
 * text counting as empty), when the user has the functions right and the
 * primary element is an unlocked text. Answers whether the text changed.
 */
export function insertIntoText(doc: EditorDocument, expression: string, canUseFunctions: boolean): boolean {
  const element = primaryElement(doc.state);
  if (!canUseFunctions || !takesInsertion(element) || expression === '') return false;
  const text = fieldOf(element, 'text');
  return doc.updateElement(element.id, { text: (typeof text === 'string' ? text : '') + expression });
}

/**
 * The fields of a date placed under the text `text` (at 10, 10 with the
 * defaults when there is none): its position, its font settings and the
 * signed day offset.
 */
export function dateBelowFields(text: EditorElement | null, offsetDays: number): Record<string, unknown> {
  if (!text || text.type !== 'text') return { x: 10, y: 10, fontSize: 4, fontFamily: '', letterSpacing: 0, offsetDays };
  const fontSize = numberOr(fieldOf(text, 'fontSize'), 4);
  return {
    x: numberOr(text.x, 0),
    y: numberOr(text.y, 0) + fontSize + 2,
    fontSize,
    fontFamily: typeof fieldOf(text, 'fontFamily') === 'string' ? fieldOf(text, 'fontFamily') : '',
    letterSpacing: numberOr(fieldOf(text, 'letterSpacing'), 0),
    bold: Boolean(fieldOf(text, 'bold')),
    italic: Boolean(fieldOf(text, 'italic')),
    underline: Boolean(fieldOf(text, 'underline')),
    strike: Boolean(fieldOf(text, 'strike')),
    offsetDays,
  };
}

/**
 * Adds a date element under the primary text with the signed offset, for a
 * user with the functions right; the new date is selected. Answers it, or
 * null when nothing was added.
 */
export function insertDateBelow(doc: EditorDocument, offsetDays: number, canUseFunctions: boolean): EditorElement | null {
  if (!canUseFunctions) return null;
  const primary = primaryElement(doc.state);
  return doc.addElement('date', dateBelowFields(primary?.type === 'text' ? primary : null, offsetDays));
}
