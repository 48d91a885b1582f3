/**
 * The preview of a validated code: the element placement would make (the
 * type's default fields with the code's value and format) drawn by the code
 * picture maker, so the preview is the picture the canvas then shows, taken
 * from the same shared cache.
 */
import { createElement, type LabelElement } from '../../../shared/core/index.js';
import { codePicture } from '../../../shared/core/render/codePicture.js';
import type { ValidatedCode } from './codeValidation.js';

/** The element a validated code becomes when placed. */
export function codeElement(code: ValidatedCode): LabelElement {
  const fields: Record<string, unknown> = { value: code.value };
  if (code.format !== undefined) fields.format = code.format;
  // A code type is a registered element type, so the element is one of the label's element kinds.
  return createElement(code.type, fields) as LabelElement;
}

/** The picture (a data address) of a validated code as the canvas will draw it. */
export function codePreviewPicture(code: ValidatedCode): string {
  return codePicture(codeElement(code));
}
