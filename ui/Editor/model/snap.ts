/**
 * The editor's 0.5 mm grid. Dragging snaps the displacement, nudging snaps the
 * resulting position, and resizing snaps every new length.
 */

/** The grid step, in mm. */
export const SNAP_STEP_MM = 0.5;

/**
 * The nearest multiple of 0.5 mm; a value exactly halfway between two
 * multiples goes to the upper one (0.25 → 0.5, −0.25 → 0). A value a rounding
 * error below a halfway point counts as halfway, so sums of decimal lengths
 * such as 0.1 + 0.15 snap the way they read.
 */
export function snapMm(value: number): number {
  const halves = Math.floor(value / SNAP_STEP_MM + 0.5 + 1e-9);
  return halves === 0 ? 0 : halves * SNAP_STEP_MM;
}

/** A snapped length that is at least 1 mm: what a resize leaves of a box. */
export function snapLength(value: number): number {
  return Math.max(1, snapMm(value));
}
