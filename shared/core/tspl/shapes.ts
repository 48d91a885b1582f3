/** TSPL of the drawn graphics: rectangles, lines, circles, ellipses and triangles. */
import { dotsOr, lengthOr } from '../elementFields.js';
import { MM_TO_DOTS, mmToDots, roundHalfUp } from '../units.js';
import type { CircleElement, EllipseElement, LineElement, RectElement, TriangleElement } from '../types.js';

function thickness(element: LineElement | CircleElement | EllipseElement | TriangleElement, dotsPerMm: number): number {
  return Math.max(1, dotsOr(element.thickness, 0.2, dotsPerMm));
}

/** A box whose outline is always 1 dot. */
export function tsplRect(element: RectElement, dotsPerMm: number = MM_TO_DOTS): string {
  const x = mmToDots(element.x, dotsPerMm);
  const y = mmToDots(element.y, dotsPerMm);
  return `BOX ${x},${y},${x + mmToDots(element.width, dotsPerMm)},${y + mmToDots(element.height, dotsPerMm)},1`;
}

/** A horizontal line drawn as a box `thickness` high, as long as `width`, else `length`, else 10 mm. */
export function tsplLine(element: LineElement, dotsPerMm: number = MM_TO_DOTS): string {
  const x = mmToDots(element.x, dotsPerMm);
  const y = mmToDots(element.y, dotsPerMm);
  const w = mmToDots(lengthOr(element.width, lengthOr(element.length, 10)), dotsPerMm);
  return `BOX ${x},${y},${x + w},${y + thickness(element, dotsPerMm)},1`;
}

/** A circle of `diameter` from its top-left corner. */
export function tsplCircle(element: CircleElement, dotsPerMm: number = MM_TO_DOTS): string {
  return `CIRCLE ${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)},${mmToDots(element.diameter, dotsPerMm)},${thickness(element, dotsPerMm)}`;
}

/** An ellipse in its `width` × `height` box. */
export function tsplEllipse(element: EllipseElement, dotsPerMm: number = MM_TO_DOTS): string {
  const w = mmToDots(element.width, dotsPerMm);
  const h = mmToDots(element.height, dotsPerMm);
  return `ELLIPSE ${mmToDots(element.x, dotsPerMm)},${mmToDots(element.y, dotsPerMm)},${w},${h},${thickness(element, dotsPerMm)}`;
}

/** A triangle as three lines: left side, right side, base. */
export function tsplTriangle(element: TriangleElement, dotsPerMm: number = MM_TO_DOTS): string {
  const x = mmToDots(element.x, dotsPerMm);
  const y = mmToDots(element.y, dotsPerMm);
  const w = mmToDots(element.width, dotsPerMm);
  const h = mmToDots(element.height, dotsPerMm);
  const t = thickness(element, dotsPerMm);
  const hw = roundHalfUp(w / 2);
  return [
    `LINE ${x},${y + h},${x + hw},${y},${t}`,
    `LINE ${x + hw},${y},${x + w},${y + h},${t}`,
    `LINE ${x + w},${y + h},${x},${y + h},${t}`,
  ].join('\n');
}
