/**
 * The small drawing on a template card: a sketch of the template's layout,
 * not the faithful label preview. In label millimetres: a white frame with a
 * 0.6 mm border in the template's accent colour, then only the first six
 * elements, each by type (texts, rectangles, lines and codes; anything else
 * is left out), with no rotation, style or dynamic content applied.
 */
import type { ElementRecord } from '../../shared/core/render/elementRecord.js';
import { readNumber, readText } from '../../shared/core/units.js';

/** How many of a template's elements the sketch draws. */
export const SKETCH_ELEMENT_LIMIT = 6;

/** The frame's border width, in millimetres. */
export const SKETCH_FRAME_WIDTH = 0.6;

/** A text, by its baseline. */
export interface SketchText {
  kind: 'text';
  key: string;
  x: number;
  baseline: number;
  fontSize: number;
  text: string;
}

/** An unfilled outline, or a bar (a line element, 0.3 mm high). */
export interface SketchBox {
  kind: 'rect' | 'bar';
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A barcode or QR code, drawn by the code picture. */
export interface SketchCode {
  kind: 'code';
  key: string;
  element: ElementRecord;
}

export type SketchItem = SketchText | SketchBox | SketchCode;

/** The whole sketch, in label millimetres. */
export interface TemplateSketch {
  width: number;
  height: number;
  accent: string;
  items: SketchItem[];
}

const CODE_TYPES = new Set(['barcode', 'barcode_ean13', 'barcode_code128', 'qrcode']);

const numberOr = (value: unknown, fallback: number): number => {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : fallback;
};

function item(element: ElementRecord, key: string): SketchItem | null {
  const x = numberOr(element.x, 0);
  const y = numberOr(element.y, 0);
  switch (element.type) {
    case 'text': {
      const fontSize = numberOr(element.fontSize, 3);
      return { kind: 'text', key, x, baseline: y + fontSize, fontSize, text: readText(element.text) };
    }
    case 'rect':
      return { kind: 'rect', key, x, y, width: numberOr(element.width, 0), height: numberOr(element.height, 0) };
    case 'line':
      return { kind: 'bar', key, x, y, width: numberOr(element.width, 10), height: 0.3 };
    default:
      return typeof element.type === 'string' && CODE_TYPES.has(element.type) ? { kind: 'code', key, element } : null;
  }
}

/** The sketch of a template (fields read: `width_mm`, `height_mm`, `accent`, `elements`). */
export function templateSketch(template: { width_mm: number; height_mm: number; accent: string; elements: readonly unknown[] }): TemplateSketch {
  const items: SketchItem[] = [];
  template.elements.slice(0, SKETCH_ELEMENT_LIMIT).forEach((entry, index) => {
    if (entry === null || typeof entry !== 'object') return;
    const drawn = item(entry as ElementRecord, String(index));
    if (drawn) items.push(drawn);
  });
  return { width: template.width_mm, height: template.height_mm, accent: template.accent, items };
}
