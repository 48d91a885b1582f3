/**
 * The shape library dialog: the library's shapes in sections by category (in
 * order of first appearance), the fill choice, and the shape element a click
 * adds.
 */
import { SHAPE_LIBRARY, type ShapeDefinition } from '../../../shared/core/index.js';

/** How a new shape is drawn: its outline only, or filled. */
export type FillChoice = 'outline' | 'solid';

/** The fill choices in the order the dialog shows them, with their texts. */
export const FILL_CHOICES: readonly { value: FillChoice; label: string }[] = [
  { value: 'outline', label: '空心' },
  { value: 'solid', label: '实心' },
];

/** One titled section of the library. */
export interface ShapeSection {
  category: string;
  shapes: ShapeDefinition[];
}

/** The shapes of `library` in sections by category, in order of first appearance. */
export function shapeSections(library: readonly ShapeDefinition[] = SHAPE_LIBRARY): ShapeSection[] {
  const sections: ShapeSection[] = [];
  for (const shape of library) {
    const section = sections.find((s) => s.category === shape.category);
    if (section) section.shapes.push(shape);
    else sections.push({ category: shape.category, shapes: [shape] });
  }
  return sections;
}

/** Whether a shape is drawn filled: the fill choice is solid and the shape is neither a line nor a sign. */
export function isFilled(shape: ShapeDefinition, fill: FillChoice): boolean {
  return fill === 'solid' && !shape.open && !shape.symbol;
}

/** The fields of the shape element a click adds: 30 mm wide, 8 mm high for a line shape and 20 mm for any other. */
export function shapeFields(shape: ShapeDefinition, fill: FillChoice): { shapeId: string; width: number; height: number; fillMode: FillChoice } {
  return { shapeId: shape.id, width: 30, height: shape.open ? 8 : 20, fillMode: fill };
}
