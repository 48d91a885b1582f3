import type { DetectionSize } from './detectionSize.js';

/** A corner point, x then y, in pixels. */
export type Point = [number, number];

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Orders the corners of a convex quadrilateral clockwise (as seen on screen,
 * y pointing down), starting with the top-left corner: the one with the
 * smallest x + y.
 */
export function orderClockwise(points: Point[]): Point[] {
  const cx = points.reduce((s, p) => s + p[0], 0) / points.length;
  const cy = points.reduce((s, p) => s + p[1], 0) / points.length;
  const sorted = [...points].sort((a, b) => Math.atan2(a[1] - cy, a[0] - cx) - Math.atan2(b[1] - cy, b[0] - cx));
  let start = 0;
  sorted.forEach((p, i) => {
    if (p[0] + p[1] < sorted[start][0] + sorted[start][1]) start = i;
  });
  return [...sorted.slice(start), ...sorted.slice(0, start)];
}

/**
 * Maps a box found on the detection picture back to the source picture: each
 * corner divided by the detection scale, kept inside 0..width and 0..height of
 * the source, rounded to two decimals, clockwise from the top left.
 */
export function sourceBox(box: readonly (readonly number[])[], size: DetectionSize, source: { width: number; height: number }): Point[] {
  const clamp = (n: number, max: number) => Math.min(max, Math.max(0, n));
  const mapped = box.map((p): Point => [
    round2(clamp(p[0] / size.scaleX, source.width)),
    round2(clamp(p[1] / size.scaleY, source.height)),
  ]);
  return orderClockwise(mapped);
}
