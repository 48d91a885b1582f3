/** ZPL of the drawn graphics: rectangles, lines, circles, ellipses and triangles. */
import { dotsOr, lengthOr } from '../elementFields.js';
import { MM_TO_DOTS, mmToDots, roundHalfUp } from '../units.js';
import type { CircleElement, EllipseElement, LabelElement, LineElement, RectElement, TriangleElement } from '../types.js';

function origin(element: LabelElement, dotsPerMm: number): string {
  return `^FO${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)}`;
}

/** A box of `width` × `height` with a `thickness` border. */
export function zplRect(element: RectElement, dotsPerMm: number = MM_TO_DOTS): string {
  const t = dotsOr(element.thickness, 0.2, dotsPerMm);
  return `${origin(element, dotsPerMm)}^GB${mmToDots(element.width, dotsPerMm)},${mmToDots(element.height, dotsPerMm)},${t}^FS`;
}

/** A horizontal line `thickness` high, as long as `width`, else `length`, else 10 mm. */
export function zplLine(element: LineElement, dotsPerMm: number = MM_TO_DOTS): string {
  const t = dotsOr(element.thickness, 0.2, dotsPerMm);
  const w = mmToDots(lengthOr(element.width, lengthOr(element.length, 10)), dotsPerMm);
  return `${origin(element, dotsPerMm)}^GB${w},${t},${t}^FS`;
}

/** A circle of `diameter`; the origin is the top-left corner of its square. */
export function zplCircle(element: CircleElement, dotsPerMm: number = MM_TO_DOTS): string {
  return `${origin(element, dotsPerMm)}^GC${mmToDots(element.diameter, dotsPerMm)},${dotsOr(element.thickness, 0.2, dotsPerMm)}^FS`;
}

/** An ellipse in its `width` × `height` box. */
export function zplEllipse(element: EllipseElement, dotsPerMm: number = MM_TO_DOTS): string {
  const t = dotsOr(element.thickness, 0.2, dotsPerMm);
  return `${origin(element, dotsPerMm)}^GE${mmToDots(element.width, dotsPerMm)},${mmToDots(element.height, dotsPerMm)},${t}^FS`;
}

/** A triangle: the rising left side, the falling right side and the base. */
export function zplTriangle(element: TriangleElement, dotsPerMm: number = MM_TO_DOTS): string {
  const x = mmToDots(element.x, dotsPerMm);
  const y = mmToDots(element.y, dotsPerMm);
  const w = mmToDots(element.width, dotsPerMm);
  const h = mmToDots(element.height, dotsPerMm);
  const t = dotsOr(element.thickness, 0.2, dotsPerMm);
  const hw = roundHalfUp(w / 2);
  return [
    `^FO${x},${y}^GD${hw},${h},${t},B,R^FS`,
    `^FO${x + hw},${y}^GD${hw},${h},${t},B,L^FS`,
    `^FO${x},${y + h}^GB${w},${t},${t}^FS`,
  ].join('\n');
}
