/** TSPL of the drawn graphics: rectangles, lines, circles, ellipses and triangles. */
import { dotsOr, lengthOr } from '../elementFields.js';
import { mmToDots, roundHalfUp } from '../units.js';
import type { CircleElement, EllipseElement, LineElement, RectElement, TriangleElement } from '../types.js';

function thickness(element: LineElement | CircleElement | EllipseElement | TriangleElement): number {
  return Math.max(1, dotsOr(element.thickness, 0.2));
}

/** A box whose outline is always 1 dot. */
export function tsplRect(element: RectElement): string {
  const x = mmToDots(element.x);
  const y = mmToDots(element.y);
  return `BOX ${x},${y},${x + mmToDots(element.width)},${y + mmToDots(element.height)},1`;
}

/** A horizontal line drawn as a box `thickness` high, as long as `width`, else `length`, else 10 mm. */
export function tsplLine(element: LineElement): string {
  const x = mmToDots(element.x);
  const y = mmToDots(element.y);
  const w = mmToDots(lengthOr(element.width, lengthOr(element.length, 10)));
  return `BOX ${x},${y},${x + w},${y + thickness(element)},1`;
}

/** A circle of `diameter` from its top-left corner. */
export function tsplCircle(element: CircleElement): string {
  return `CIRCLE ${mmToDots(element.x)},${mmToDots(element.y)},${mmToDots(element.diameter)},${thickness(element)}`;
}

/** An ellipse in its `width` × `height` box. */
export function tsplEllipse(element: EllipseElement): string {
  const w = mmToDots(element.width);
  const h = mmToDots(element.height);
  return `ELLIPSE ${mmToDots(element.x)},${mmToDots(element.y)},${w},${h},${thickness(element)}`;
}

/** A triangle as three lines: left side, right side, base. */
export function tsplTriangle(element: TriangleElement): string {
  const x = mmToDots(element.x);
  const y = mmToDots(element.y);
  const w = mmToDots(element.width);
  const h = mmToDots(element.height);
  const t = thickness(element);
  const hw = roundHalfUp(w / 2);
  return [
    `LINE ${x},${y + h},${x + hw},${y},${t}`,
    `LINE ${x + hw},${y},${x + w},${y + h},${t}`,
    `LINE ${x + w},${y + h},${x},${y + h},${t}`,
  ].join('\n');
}
