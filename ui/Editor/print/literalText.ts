/**
 * Fixed labels: a label whose dynamic text the page has already resolved,
 * written so that resolving it once more (as the host's generators and the
 * label picture always do, with the default context) changes nothing.
 *
 * The page resolves a label for printing with the editor's own context (its
 * counter, its data fields, the moment of the print). What it hands on may
 * still hold braces: a placeholder that a user without the functions right
 * typed, a value that contains braces, a placeholder left for a variable
 * without a value. Resolved again with the default context these would
 * change ("{公司名}" would print as "公司名", "{seq}" as "1"), so that the
 * printer would not get what the editor showed, and a user without the
 * functions right would get functions evaluated after all.
 *
 * - A text keeps its characters through resolution when every placeholder
 *   "{x}" in it is written "{{'x'}}": the outer braces cannot open or close a
 *   placeholder next to another brace, and the inner one is a quoted text,
 *   which resolves to itself without its quotes.
 * - A date element prints its own text at any date when its format is that
 *   text and its offset 0: a formatted date holds no format token ("yyyy",
 *   "MM", "dd", "HH", "mm", "ss"), since every token became digits and every
 *   other character stood where no token began.
 *
 * This holds for a context without variables, which is what the host and
 * the picture resolve with.
 */
import type { StoredElement } from '../../../shared/core/types.js';

const PLACEHOLDER = /\{([^{}]+)\}/g;

/** The text written so that resolving it with a context without variables gives it back unchanged. */
export function literalText(text: string): string {
  return text.includes('{') ? text.replace(PLACEHOLDER, (_whole, inside: string) => `{{'${inside}'}}`) : text;
}

/**
 * Fixes an element that resolution has already given its text: a text gets
 * its text written literally, a date prints its text whatever the date.
 * Every other element is answered as it is.
 */
export function fixedElement<E extends StoredElement>(element: E): E {
  const record = element as StoredElement & { text?: unknown };
  if (record.type === 'text' && typeof record.text === 'string') return { ...element, text: literalText(record.text) };
  if (record.type === 'date' && typeof record.text === 'string') return { ...element, format: record.text, offsetDays: 0 };
  return element;
}
