/**
 * How imported labels are named, alike in the page's import dialog and in the
 * `tessolo import` command line. A label of a ZPL print file is named after
 * the file (its name without the last extension, "导入标签" when nothing is
 * left), followed by "-" and its number from 1 when the file holds several
 * labels, and has no category. A local label file keeps its own name, or takes
 * the file's when it has none, and its category ("" when it has none).
 *
 * Every label handed out here is a fresh copy: what a caller keeps (the parse
 * results of a file, to offer its labels again) is never shared with the
 * label it hands on.
 */
import type { LabelData } from './types.js';
import type { ZplParseResult } from './zplParser.js';

/** Name of an imported ZPL label when the file's own name gives none. */
export const IMPORTED_LABEL_FALLBACK_NAME = '导入标签';

/** Most characters of a file name that an imported label is named with. */
export const IMPORT_BASE_NAME_MAX_CHARS = 128;

/** The file name without its last extension, at most 128 characters (never splitting one in two). */
export function importBaseName(fileName: string): string {
  return Array.from(fileName.replace(/\.[^.]*$/, ''))
    .slice(0, IMPORT_BASE_NAME_MAX_CHARS)
    .join('');
}

/** What tells the labels of one file apart: "-" and the number from 1 when there are several, else nothing. */
export function importNumberSuffix(index: number, count: number): string {
  return count > 1 ? `-${index + 1}` : '';
}

/** The name of the label at `index` (from 0) of a ZPL file of `count` labels whose base name is `baseName`. */
export function importedZplLabelName(baseName: string, index: number, count: number): string {
  return (baseName || IMPORTED_LABEL_FALLBACK_NAME) + importNumberSuffix(index, count);
}

function copyElements<T>(elements: readonly T[]): T[] {
  return JSON.parse(JSON.stringify(elements)) as T[];
}

/** The label at `index` of a ZPL file's `pages`, named and without a category; its warnings stay behind. */
export function namedZplLabel(pages: readonly ZplParseResult[], index: number, baseName: string): LabelData {
  const page = pages[index];
  if (!page) throw new RangeError(`no label ${index + 1} among ${pages.length}`);
  const { width_mm, height_mm, elements } = page.label;
  return {
    name: importedZplLabelName(baseName, index, pages.length),
    category: '',
    width_mm,
    height_mm,
    elements: copyElements(elements),
  };
}

/** A local label file's label, with the file's base name when it has no name, and "" when it has no category. */
export function namedLocalLabel(label: LabelData, baseName: string): LabelData {
  return {
    name: label.name || baseName,
    category: label.category ?? '',
    width_mm: label.width_mm,
    height_mm: label.height_mm,
    elements: copyElements(label.elements),
  };
}
