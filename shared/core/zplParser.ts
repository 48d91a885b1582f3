/**
 * ZPL import: turns the label formats of a ".zpl"/".prn" print file into
 * editable labels. The file's commands are never executed or forwarded; the
 * commands that have an element counterpart become elements and the others
 * are reported as warnings. Every bound of `IMPORT_LIMITS` is checked before
 * the work it guards, and any failure fails the whole file.
 */
import { newAsPrintedDocument, parseAsPrintedLabel } from './zplParser/asPrinted.js';
import { identifyLabelContent } from './zplParser/identify.js';
import { IMPORT_LIMITS, ZPL_IMPORT_MESSAGES as M } from './zplParser/limits.js';
import { parseLabelCommands, type ZplParseResult } from './zplParser/parseLabel.js';
import { tokenize, type ZplCommand } from './zplParser/tokenize.js';
import { newElementId } from './uuid.js';

export { identifyLabelContent, type LabelContentKind } from './zplParser/identify.js';
export { IMPORT_LIMITS, ZPL_IMPORT_MESSAGES } from './zplParser/limits.js';
export type { ZplParseResult } from './zplParser/parseLabel.js';
export { tokenize, type ZplCommand } from './zplParser/tokenize.js';

/** Resolutions a source file may have been written for. */
export const ZPL_DPIS = [203, 300, 600] as const;

export interface ZplParseOptions {
  /** Dots per inch of the source: 203 (the default), 300 or 600. */
  dpi?: number;
  /** Makes element ids; a new "el_" id by default. */
  newId?: () => string;
  /** Keeps what the printer would print (codes, graphics, printer state), not only the commands that have an element. */
  asPrinted?: boolean;
}

const BLANK = /^\s*$/;

/** Parses every label format of a ZPL text, in file order. */
export function parseZPLDocument(text: string, options: ZplParseOptions = {}): ZplParseResult[] {
  const dpi = options.dpi ?? 203;
  if (!(ZPL_DPIS as readonly number[]).includes(dpi)) throw new Error(M.badDpi);
  if (identifyLabelContent(text, { printerCommandsFirst: options.asPrinted }) !== 'zpl') throw new Error(M.notZpl);
  const context = { dpi, newId: options.newId ?? (() => newElementId()) };
  const asPrinted = options.asPrinted ? newAsPrintedDocument() : null;

  const results: ZplParseResult[] = [];
  let body: ZplCommand[] | null = null;
  // Printer commands between labels (as printed): they act on the next label, as the printer runs them before it.
  let between: ZplCommand[] = [];
  // Where the text after the last ^XZ (or the start of the text) begins.
  let outsideFrom = 0;
  for (const command of tokenize(text)) {
    const boundary = command.prefix === '^' ? command.code : '';
    if (boundary === 'XA') {
      if (body || !BLANK.test(text.slice(outsideFrom, command.index))) throw new Error(M.badBoundary);
      body = between;
      between = [];
    } else if (boundary === 'XZ') {
      if (!body || !BLANK.test(command.rest)) throw new Error(M.badBoundary);
      if (results.length >= IMPORT_LIMITS.labels) throw new Error(M.tooManyLabels);
      results.push(asPrinted ? parseAsPrintedLabel(body, context, asPrinted) : parseLabelCommands(body, context));
      body = null;
      outsideFrom = command.index + 3 + command.rest.length;
    } else if (body) {
      body.push(command);
    } else if (asPrinted && command.prefix === '~') {
      between.push(command);
      outsideFrom = command.index + 3 + command.rest.length;
    } else {
      throw new Error(M.outsideLabel);
    }
  }
  if (body || results.length === 0 || !BLANK.test(text.slice(outsideFrom))) throw new Error(M.missingBoundary);
  return results;
}

/** The first label format of a ZPL text. */
export function parseZPL(text: string, options: ZplParseOptions = {}): ZplParseResult {
  return parseZPLDocument(text, options)[0] as ZplParseResult;
}
