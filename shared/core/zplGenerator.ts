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

/** The ZPL of a label: "^XA", width, length, label home, the elements' text, "^XZ". */
export function buildZpl(labelData: LabelData, options?: GeneratorOptions | null): string {
  const frame = labelFrame(labelData, options);
  const lines = [
    '^XA',
    `^PW${mmToDots(frame.widthMm)}`,
    `^LL${mmToDots(frame.heightMm)}`,
    `^LH${mmToDots(frame.marginLeftMm)},${mmToDots(frame.marginTopMm)}`,
  ];
  for (const element of frame.elements) {
    if (element === null || typeof element !== 'object' || isOn(element.hidden)) continue;
    const emit = typeof element.type === 'string' ? getEntry(element.type)?.toZPL : undefined;
    if (!emit) continue;
    const text = emit(element);
    if (text) lines.push(text);
  }
  lines.push('^XZ');
  return lines.join('\n');
}
