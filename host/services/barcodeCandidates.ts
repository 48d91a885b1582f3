/**
 * Where to look for a barcode in a photo, and how a rectangle found in a
 * candidate picture maps back into the photo. Pure geometry: the decoding
 * itself is in barcodeDecoder.ts.
 *
 * The search tries crops of the photo (first around recognised runs of
 * digits, the human-readable line under most retail barcodes, then fixed
 * bands), each rotated clockwise by 0, 90, 270 and 180 degrees and scaled by
 * a few factors. A candidate is the crop after rotation and scaling.
 */

/** A rectangle in whole pixels of the source image, always inside it. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A recognised text line with its box in source pixels. */
export interface TextLineBox {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One decoded barcode and its estimated rectangle (fractions allowed). */
export interface BarcodeEntry {
  format: string;
  value: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Clockwise quarter turns, in the order they are tried. */
export type Rotation = 0 | 90 | 180 | 270;
export const ROTATIONS: readonly Rotation[] = [0, 90, 270, 180];

/** The fixed bands as fractions of the image: x, y, width, height. */
const BANDS: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 1, 1], // the whole image
  [0, 0.45, 0.55, 0.55], // the lower left part
  [0, 0.3, 1, 0.7], // the lower 70 %
  [0, 0, 1, 0.7], // the upper 70 %
  [0.15, 0, 0.7, 1], // the middle 70 % across
  [0, 0, 0.7, 1], // the left 70 %
  [0.3, 0, 0.7, 1], // the right 70 %
];

const DIGIT_LINE = /^ *[0-9][0-9 ]*$/;

/** A rectangle rounded to whole pixels and clamped into an image of `size`. */
export function normalizeRegion(region: Region, size: Size): Region {
  const x = clamp(Math.round(region.x), 0, size.width - 1);
  const y = clamp(Math.round(region.y), 0, size.height - 1);
  return {
    x,
    y,
    width: Math.min(Math.max(1, Math.round(region.width)), size.width - x),
    height: Math.min(Math.max(1, Math.round(region.height)), size.height - y),
  };
}

/**
 * Crops to try, in order: one around each row of recognised digits (at least
 * 8 digits together), reaching five and a half digit heights above the digits
 * and half of one below, then the fixed bands that are at least 80 × 40
 * pixels and not already listed.
 */
export function cropRegions(size: Size, lines: readonly TextLineBox[]): Region[] {
  const regions: Region[] = [];
  const digitLines = lines
    .filter((line) => DIGIT_LINE.test(line.text) && countDigits(line.text) >= 5)
    .sort((a, b) => a.y - b.y || a.x - b.x);

  const groups: { centre: number; lines: TextLineBox[] }[] = [];
  for (const line of digitLines) {
    const centre = line.y + line.height / 2;
    const reach = Math.max(8, line.height * 1.2);
    const group = groups.find((g) => Math.abs(g.centre - centre) <= reach);
    if (group) {
      group.lines.push(line);
      group.centre = group.lines.reduce((sum, l) => sum + l.y + l.height / 2, 0) / group.lines.length;
    } else {
      groups.push({ centre, lines: [line] });
    }
  }
  for (const group of groups) {
    if (group.lines.reduce((sum, l) => sum + countDigits(l.text), 0) < 8) continue;
    const left = Math.min(...group.lines.map((l) => l.x));
    const right = Math.max(...group.lines.map((l) => l.x + l.width));
    const top = Math.min(...group.lines.map((l) => l.y));
    const bottom = Math.max(...group.lines.map((l) => l.y + l.height));
    const h = Math.max(1, bottom - top);
    const p = Math.max(1.8 * h, 0.08 * (right - left));
    regions.push(normalizeRegion({ x: left - p, y: top - 5.5 * h, width: right - left + 2 * p, height: 7 * h }, size));
  }

  for (const [fx, fy, fw, fh] of BANDS) {
    const band = normalizeRegion({ x: fx * size.width, y: fy * size.height, width: fw * size.width, height: fh * size.height }, size);
    if (band.width < 80 || band.height < 40) continue;
    if (regions.some((r) => r.x === band.x && r.y === band.y && r.width === band.width && r.height === band.height)) continue;
    regions.push(band);
  }
  return regions;
}

/** Scale factors to try for a candidate of `size`: 1, 800, 1200 and 2000 pixels on the longer side, within 0.4..4. */
export function candidateScales(size: Size): number[] {
  const longer = Math.max(size.width, size.height);
  const scales: number[] = [];
  for (const factor of [1, 800 / longer, 1200 / longer, 2000 / longer]) {
    const scale = Math.round(clamp(factor, 0.4, 4) * 100) / 100;
    if (!scales.includes(scale)) scales.push(scale);
  }
  return scales;
}

/**
 * The barcode's rectangle in a candidate, estimated from the decoder's result
 * points (the ends of the scan line for a linear code): a band around the scan
 * line as high as a third of its length, at least 24 pixels.
 */
export function estimateRect(points: readonly { x: number; y: number }[], candidate: Size): Region {
  const xs = points.map((p) => p.x);
  const left = xs.length ? Math.min(...xs) : 0;
  const right = xs.length ? Math.max(...xs) : candidate.width;
  const top = points.length ? Math.min(...points.map((p) => p.y)) : 0.55 * candidate.height;
  const e = Math.max(24, 0.35 * (right - left));
  const x = Math.max(0, left - 0.2 * e);
  const y = Math.max(0, top - 0.75 * e);
  return {
    x,
    y,
    width: Math.min(candidate.width - x, Math.max(right - left + 0.4 * e, 0.1 * candidate.width)),
    height: Math.min(candidate.height - y, e),
  };
}

/** Maps a point of the rotated crop back into the source image. */
function unrotate(x: number, y: number, region: Region, rotation: Rotation): [number, number] {
  switch (rotation) {
    case 90:
      return [region.x + y, region.y + region.height - x];
    case 180:
      return [region.x + region.width - x, region.y + region.height - y];
    case 270:
      return [region.x + region.width - y, region.y + x];
    default:
      return [region.x + x, region.y + y];
  }
}

/**
 * The entry's rectangle, given in candidate pixels, in source pixels: undone
 * scale, undone rotation, offset by the region, clamped into the source, at
 * least 0.1 pixel wide and high.
 */
export function restoreRect(entry: BarcodeEntry, region: Region, rotation: Rotation, scale: number, source: Size): BarcodeEntry {
  const corners = [
    [entry.x, entry.y],
    [entry.x + entry.width, entry.y],
    [entry.x, entry.y + entry.height],
    [entry.x + entry.width, entry.y + entry.height],
  ].map(([cx, cy]) => {
    const [sx, sy] = unrotate((cx as number) / scale, (cy as number) / scale, region, rotation);
    return [clamp(sx, 0, source.width), clamp(sy, 0, source.height)] as const;
  });
  const left = Math.min(...corners.map((c) => c[0]));
  const top = Math.min(...corners.map((c) => c[1]));
  const right = Math.max(...corners.map((c) => c[0]));
  const bottom = Math.max(...corners.map((c) => c[1]));
  return { ...entry, x: left, y: top, width: Math.max(0.1, right - left), height: Math.max(0.1, bottom - top) };
}

function countDigits(text: string): number {
  let n = 0;
  for (const c of text) if (c >= '0' && c <= '9') n++;
  return n;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
