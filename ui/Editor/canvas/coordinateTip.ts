/**
 * The coordinate read-out: where the pointer is on the label, in mm, and the
 * small tip beside the pointer that shows it. The tip sits 12 px right of and
 * below the pointer, and flips to the left of it or above it where it would
 * otherwise cross the canvas's right or bottom edge.
 */
import { MARGIN_MM } from './canvasScale.js';

/** Size of the tip, in px. */
export const TIP_WIDTH = 148;
export const TIP_HEIGHT = 28;
/** Gap between the pointer and the tip, in px. */
export const TIP_GAP = 12;

/** A point or size in px. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The pointer's place on the label in mm, from its offset within the canvas (clamped to the canvas). */
export function pointerMm(offset: Point, canvas: { width: number; height: number }, s: number): Point {
  const x = Math.min(canvas.width, Math.max(0, offset.x));
  const y = Math.min(canvas.height, Math.max(0, offset.y));
  return { x: x / s - MARGIN_MM, y: y / s - MARGIN_MM };
}

/** One decimal, without a negative zero. */
function oneDecimal(value: number): string {
  const text = value.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** The tip's text. */
export function coordinateText(mm: Point): string {
  return ` X ${oneDecimal(mm.x)} mm · Y ${oneDecimal(mm.y)} mm `;
}

/** The tip's top-left corner in px within the canvas, for a pointer at `pointer`. */
export function tipPosition(pointer: Point, canvas: { width: number; height: number }): Point {
  const right = pointer.x + TIP_GAP;
  const below = pointer.y + TIP_GAP;
  return {
    x: right + TIP_WIDTH > canvas.width ? pointer.x - TIP_GAP - TIP_WIDTH : right,
    y: below + TIP_HEIGHT > canvas.height ? pointer.y - TIP_GAP - TIP_HEIGHT : below,
  };
}
