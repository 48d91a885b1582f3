/**
 * TSPL generation: one job per document, lines joined by a line feed, no
 * trailing line feed. The label size is given in millimetres; margins shift
 * a copy of each element, never the document. Errors of an emitter are not
 * caught: the first one ends the whole job.
 */
import { isOn } from './elementFields.js';
import { labelFrame } from './labelFrame.js';
import { getEntry } from './registry.js';
import type { GeneratorOptions, LabelData, StoredElement } from './types.js';
import { readNumber } from './units.js';

/** A size in mm rounded to one decimal, halves up, in shortest decimal form ("60", "50.3"). */
export function tsplMm(mm: number): string {
  if (Number.isInteger(mm)) return String(mm);
  // Rounded at 12 significant digits first, so 1.15 counts as the half it is written as.
  const tenths = Math.round(Number((mm * 10).toPrecision(12)));
  const value = tenths / 10;
  return String(value === 0 ? 0 : value);
}

function coordinate(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** The TSPL of a label, positions in dots at the options' resolution: SIZE, GAP, CLS, the elements' lines, "PRINT 1", "END". */
export function buildTspl(labelData: LabelData, options?: GeneratorOptions | null): string {
  const frame = labelFrame(labelData, options);
  const { marginLeftMm: left, marginTopMm: top } = frame;
  const shifted = left !== 0 || top !== 0;
  const lines = [`SIZE ${tsplMm(frame.widthMm)} mm,${tsplMm(frame.heightMm)} mm`, 'GAP 2 mm,0', 'CLS'];
  for (const element of frame.elements) {
    if (element === null || typeof element !== 'object' || isOn(element.hidden)) continue;
    const emit = typeof element.type === 'string' ? getEntry(element.type)?.toTSPL : undefined;
    if (!emit) continue;
    const placed: StoredElement = shifted
      ? { ...element, x: coordinate(element.x) + left, y: coordinate(element.y) + top }
      : element;
    const text = emit(placed, frame.dotsPerMm);
    if (text) lines.push(text);
  }
  lines.push('PRINT 1', 'END');
  return lines.join('\n');
}
