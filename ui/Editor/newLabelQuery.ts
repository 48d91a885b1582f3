/**
 * A new label opened from the editor's address: `name`, `category`, `w` and
 * `h` of the query, with the new document's values where they are missing,
 * and, with `template`, the built-in template of that id applied to it (its
 * size and copies of its elements with fresh ids; the name and category stay).
 *
 * A size from the query is taken when it is a finite number above 0; anything
 * else (missing, empty, a word, zero, negative) gives 100 × 70 mm. An unknown
 * template id leaves the label empty.
 */
import { copyTemplateElements, getTemplate, type IdSource, type LabelElement } from '../../shared/core/index.js';
import { NEW_DOCUMENT } from './model/index.js';

/** A query value as vue-router gives it: a text, a list of texts (the first counts), or nothing. */
export type QueryValue = string | null | readonly (string | null)[] | undefined;

/** The label fields and elements of a new label. */
export interface NewLabel {
  readonly name: string;
  readonly category: string;
  readonly width: number;
  readonly height: number;
  readonly elements: readonly LabelElement[];
}

function first(value: QueryValue): string | null {
  if (Array.isArray(value)) return (value[0] as string | null | undefined) ?? null;
  return (value as string | null | undefined) ?? null;
}

function size(value: QueryValue, fallback: number): number {
  const text = first(value);
  if (text === null || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** A template's size field: its number when finite, else the fallback. */
function templateSize(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** The new label that the query describes. */
export function newLabelFromQuery(query: Readonly<Record<string, QueryValue>>, source?: IdSource): NewLabel {
  const label = {
    name: first(query.name) || NEW_DOCUMENT.name,
    category: first(query.category) ?? NEW_DOCUMENT.category,
    width: size(query.w, NEW_DOCUMENT.width),
    height: size(query.h, NEW_DOCUMENT.height),
  };
  const templateId = first(query.template);
  const template = templateId ? getTemplate(templateId) : null;
  if (!template) return { ...label, elements: [] };
  return {
    ...label,
    width: templateSize(template.width_mm, label.width),
    height: templateSize(template.height_mm, label.height),
    elements: copyTemplateElements(template, source),
  };
}
