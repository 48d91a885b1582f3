/** ZPL of the drawn graphics: rectangles, lines, circles, ellipses and triangles. */
import { dotsOr, lengthOr } from '../elementFields.js';
import { mmToDots, roundHalfUp } from '../units.js';
import type { CircleElement, EllipseElement, LabelElement, LineElement, RectElement, TriangleElement } from '../types.js';

function origin(element: LabelElement): string {
  return `^FO${mmToDots(element.x)},${mmToDots(element.y)}`;
}

/** A box of `width` × `height` with a `thickness` border. */
export function zplRect(element: RectElement): string {
  const t = dotsOr(element.thickness, 0.2);
  return `${origin(element)}^GB${mmToDots(element.width)},${mmToDots(element.height)},${t}^FS`;
}

/** A horizontal line `thickness` high, as long as `width`, else `length`, else 10 mm. */
export function zplLine(element: LineElement): string {
  const t = dotsOr(element.thickness, 0.2);
  const w = mmToDots(lengthOr(element.width, lengthOr(element.length, 10)));
  return `${origin(element)}^GB${w},${t},${t}^FS`;
}

/** A circle of `diameter`; the origin is the top-left corner of its square. */
export function zplCircle(element: CircleElement): string {
  return `${origin(element)}^GC${mmToDots(element.diameter)},${dotsOr(element.thickness, 0.2)}^FS`;
}

/** An ellipse in its `width` × `height` box. */
export function zplEllipse(element: EllipseElement): string {
  const t = dotsOr(element.thickness, 0.2);
  return `${origin(element)}^GE${mmToDots(element.width)},${mmToDots(element.height)},${t}^FS`;
}

/** A triangle: the rising left side, the falling right side and the base. */
export function zplTriangle(element: TriangleElement): string {
  const x = mmToDots(element.x);
  const y = mmToDots(element.y);
  const w = mmToDots(element.width);
  const h = mmToDots(element.height);
  const t = dotsOr(element.thickness, 0.2);
  const hw = roundHalfUp(w / 2);
  return [
    `^FO${x},${y}^GD${hw},${h},${t},B,R^FS`,
    `^FO${x + hw},${y}^GD${hw},${h},${t},B,L^FS`,
    `^FO${x},${y + h}^GB${w},${t},${t}^FS`,
  ].join('\n');
}
