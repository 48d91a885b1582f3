/**
 * The size a picture is given to text detection.
 *
 * The detection model takes sides that are multiples of 32 pixels. A picture
 * whose longer side is above `MAX_DETECTION_SIDE` is first scaled down to that
 * side (keeping its proportions); then each side is rounded to the nearest
 * multiple of 32, never above the limit's own multiple of 32. The picture is
 * stretched to that size rather than padded, so a point of the detection
 * picture maps back to the source by one factor per axis (`scaleX`, `scaleY`).
 */

/** Longest side, in pixels, that text detection is run on. */
export const MAX_DETECTION_SIDE = 1500;

const STEP = 32;

/** The detection picture's size and the factors from source pixels to it. */
export interface DetectionSize {
  width: number;
  height: number;
  /** Detection pixels per source pixel, across. */
  scaleX: number;
  /** Detection pixels per source pixel, down. */
  scaleY: number;
}

/** Answers the detection size of a `width` × `height` picture (both at least 1). */
export function detectionSize(width: number, height: number, maxSide: number = MAX_DETECTION_SIDE): DetectionSize {
  const shrink = Math.min(1, maxSide / Math.max(width, height));
  const limit = Math.max(STEP, Math.floor(maxSide / STEP) * STEP);
  const side = (length: number) => Math.min(limit, Math.max(STEP, Math.round((length * shrink) / STEP) * STEP));
  const w = side(width);
  const h = side(height);
  return { width: w, height: h, scaleX: w / width, scaleY: h / height };
}
