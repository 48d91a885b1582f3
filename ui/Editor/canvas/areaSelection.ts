/**
 * Selection by area. A press on the empty stage, the grey board or the label
 * face starts a rectangle; with Shift, Ctrl or Cmd held it adds to the
 * selection (the selection of that moment is remembered), otherwise the
 * selection is cleared at once. On release, or when the pointer leaves the
 * stage, a rectangle at least 3 px wide or tall selects every element that is
 * not hidden and whose drawn box merely touches it, in element-list order;
 * when adding, the remembered ids come first and repeats are dropped. A
 * smaller rectangle changes nothing more.
 */

/** A rectangle in stage px. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A rectangle at least this wide or tall selects. */
export const AREA_MIN_PX = 3;

/** An area selection under way. */
export interface AreaSelection {
  /** Start point on the stage, px. */
  readonly start: { readonly x: number; readonly y: number };
  /** The rectangle so far. */
  readonly rect: Box;
  /** Whether it adds to the selection. */
  readonly adding: boolean;
  /** The selection when it started (adding only). */
  readonly remembered: readonly string[];
}

/** Starts an area selection at a point. */
export function startArea(point: { x: number; y: number }, adding: boolean, selection: readonly string[]): AreaSelection {
  return { start: point, rect: { x: point.x, y: point.y, width: 0, height: 0 }, adding, remembered: adding ? [...selection] : [] };
}

/** The area with its rectangle running from the start to the pointer. */
export function moveArea(area: AreaSelection, pointer: { x: number; y: number }): AreaSelection {
  return {
    ...area,
    rect: {
      x: Math.min(area.start.x, pointer.x),
      y: Math.min(area.start.y, pointer.y),
      width: Math.abs(pointer.x - area.start.x),
      height: Math.abs(pointer.y - area.start.y),
    },
  };
}

/** Whether two boxes overlap or touch. */
export function touches(a: Box, b: Box): boolean {
  return a.x <= b.x + b.width && b.x <= a.x + a.width && a.y <= b.y + b.height && b.y <= a.y + a.height;
}

/** An element that area selection can catch: its id and drawn box on the stage. */
export interface Catchable {
  readonly id: string;
  readonly hidden?: boolean;
  /** The drawn box, or null when the element draws nothing. */
  readonly box: Box | null;
}

/**
 * The selection when the area ends, or null when the rectangle is too small
 * to change anything. `elements` are in element-list order.
 */
export function finishArea(area: AreaSelection, elements: readonly Catchable[]): string[] | null {
  const { rect } = area;
  if (rect.width < AREA_MIN_PX && rect.height < AREA_MIN_PX) return null;
  const caught = elements.filter((el) => !el.hidden && el.box !== null && touches(el.box, rect)).map((el) => el.id);
  return [...new Set([...area.remembered, ...caught])];
}
