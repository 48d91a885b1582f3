/**
 * What both command generators read from a document and its options before
 * any element is emitted: the label size, the margins and the resolved
 * element list.
 */
import { resolveElementsForOutput } from './dynamic.js';
import { lengthOr } from './elementFields.js';
import type { GeneratorOptions, LabelData, StoredElement } from './types.js';
import { dotsPerMmOf, readNumber } from './units.js';

/** The label as the generators see it: size and margins in mm, elements resolved. */
export interface LabelFrame {
  widthMm: number;
  heightMm: number;
  marginLeftMm: number;
  marginTopMm: number;
  /** The printer's dots per mm: 8, or 12 and 24 for a print at 300 and 600 dpi. */
  dotsPerMm: number;
  /**
   * Resolved elements; absent and hidden entries are still in the list. A text
   * element whose text the context leaves as it is stays the document's own record.
   */
  elements: StoredElement[];
}

function margin(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Reads a document for generation: 100 × 70 mm when a side is absent or 0,
 * margins 0 when absent, 8 dots per mm unless the options name 300 or 600
 * dpi, dynamic text resolved with the options' context.
 */
export function labelFrame(labelData: LabelData | null | undefined, options?: GeneratorOptions | null): LabelFrame {
  const data: Partial<LabelData> = labelData !== null && typeof labelData === 'object' ? labelData : {};
  return {
    widthMm: lengthOr(data.width_mm, 100),
    heightMm: lengthOr(data.height_mm, 70),
    marginLeftMm: margin(options?.marginLeftMm),
    marginTopMm: margin(options?.marginTopMm),
    dotsPerMm: dotsPerMmOf(options?.dpi),
    elements: resolveElementsForOutput(data.elements, options?.dynamicContext),
  };
}
