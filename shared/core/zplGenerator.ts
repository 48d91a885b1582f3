/**
 * ZPL II generation: one label format per document, lines joined by a line
 * feed, no trailing line feed. Margins move the label home; element
 * coordinates are not changed. Errors of an emitter are not caught: the first
 * one ends the whole command.
 */
import { isOn } from './elementFields.js';
import { labelFrame } from './labelFrame.js';
import { getEntry } from './registry.js';
import type { GeneratorOptions, LabelData } from './types.js';
import { mmToDots } from './units.js';

/** The ZPL of a label at the options' resolution: "^XA", width, length, label home, the elements' text, "^XZ". */
export function buildZpl(labelData: LabelData, options?: GeneratorOptions | null): string {
  const frame = labelFrame(labelData, options);
  const { dotsPerMm } = frame;
  const lines = [
    '^XA',
    `^PW${mmToDots(frame.widthMm, dotsPerMm)}`,
    `^LL${mmToDots(frame.heightMm, dotsPerMm)}`,
    `^LH${mmToDots(frame.marginLeftMm, dotsPerMm)},${mmToDots(frame.marginTopMm, dotsPerMm)}`,
  ];
  for (const element of frame.elements) {
    if (element === null || typeof element !== 'object' || isOn(element.hidden)) continue;
    const emit = typeof element.type === 'string' ? getEntry(element.type)?.toZPL : undefined;
    if (!emit) continue;
    const text = emit(element, dotsPerMm);
    if (text) lines.push(text);
  }
  lines.push('^XZ');
  return lines.join('\n');
}
