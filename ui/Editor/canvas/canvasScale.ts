/**
 * Scale, zoom and fit of the editor canvas.
 *
 * The canvas draws a label at 8 px per mm at 100 % (the printers' 8 dots per
 * mm), so at zoom z one millimetre is s = 8 × z px. Every length is turned
 * into whole pixels by `px`. The stage is the label plus a 10 mm grey margin
 * on each side; the board adds a 20 px ruler above and to the left.
 */

/** Pixels per mm at 100 %. */
export const BASE_SCALE = 8;
/** Smallest and largest zoom, and the zoom step. */
export const ZOOM_MIN = 0.25;
export const ZOOM_MAX = 4;
export const ZOOM_STEP = 0.25;
/** Grey board around the label on each side, in mm. */
export const MARGIN_MM = 10;
/** Thickness of the rulers, in px. */
export const RULER_PX = 20;

/** A zoom rounded to the nearest step and kept within 0.25…4; anything not a number gives 1. */
export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return 1;
  const stepped = Math.round(zoom / ZOOM_STEP) * ZOOM_STEP;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, stepped));
}

/** One step in. */
export function zoomIn(zoom: number): number {
  return clampZoom(zoom + ZOOM_STEP);
}

/** One step out. */
export function zoomOut(zoom: number): number {
  return clampZoom(zoom - ZOOM_STEP);
}

/** Ctrl+wheel: a turn up (negative delta) zooms in one step, a turn down out; no delta changes nothing. */
export function wheelZoom(zoom: number, deltaY: number): number {
  if (deltaY < 0) return zoomIn(zoom);
  if (deltaY > 0) return zoomOut(zoom);
  return zoom;
}

/** The zoom as the toolbar shows it: a whole percentage. */
export function zoomPercent(zoom: number): number {
  return Math.round(zoom * 100);
}

/** Pixels per mm at a zoom. */
export function scaleOf(zoom: number): number {
  return BASE_SCALE * zoom;
}

/** The pixel size of `mm` millimetres at scale `s`: rounded to a whole pixel. */
export function px(mm: number, s: number): number {
  const value = Math.round(mm * s);
  return value === 0 ? 0 : value;
}

/** The stage: the label with its margins, in px. */
export function stageSize(labelWidth: number, labelHeight: number, s: number): { width: number; height: number } {
  return { width: px(labelWidth + 2 * MARGIN_MM, s), height: px(labelHeight + 2 * MARGIN_MM, s) };
}

/** The scroll area's inner size: its client size less its padding, in px. */
export interface ScrollAreaSize {
  readonly width: number;
  readonly height: number;
}

/** Room the fit keeps free beside the stage: the ruler and a scroll bar. */
const FIT_RESERVE_PX = RULER_PX + 16;
/** The fit never works with less room than this, in px. */
const FIT_MIN_ROOM_PX = 120;

/**
 * The zoom at which the whole stage fits the scroll area, never above 100 %
 * and never below 25 %, rounded down to a step; 1 when there is no scroll area.
 */
export function fitZoom(area: ScrollAreaSize | null, labelWidth: number, labelHeight: number): number {
  if (!area) return 1;
  const roomX = Math.max(FIT_MIN_ROOM_PX, area.width - FIT_RESERVE_PX);
  const roomY = Math.max(FIT_MIN_ROOM_PX, area.height - FIT_RESERVE_PX);
  const f = Math.min(
    1,
    roomX / ((labelWidth + 2 * MARGIN_MM) * BASE_SCALE),
    roomY / ((labelHeight + 2 * MARGIN_MM) * BASE_SCALE),
  );
  return Math.max(ZOOM_MIN, Math.floor(f * 4) / 4);
}
