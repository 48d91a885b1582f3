/**
 * Where to look for a barcode in a photo, and how a rectangle found in a
 * candidate picture maps back into the photo. Pure computation on pixels and
 * rectangles: the decoding itself is in barcodeSearch.ts.
 *
 * The search tries crops of the photo (first around recognised runs of
 * digits, the human-readable line under most retail barcodes, then fixed
 * bands), each rotated clockwise by 0, 90, 270 and 180 degrees and scaled by
 * a few factors. A candidate is the crop after rotation and scaling.
 *
 * Before any of that, {@link findBars} looks over the whole photo once for
 * bars: a stretch of tall parallel strokes side by side. A crop with no bars
 * in it holds no barcode, so it is not decoded at all; that is what keeps a
 * photo without any barcode from costing every decode of the search.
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

/** A single-channel picture: one luminance byte per pixel, row by row. */
export interface GreyImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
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
 * Crops to try, in order: one around each row of recognised digits (see
 * {@link digitRegions}), then the fixed bands that are at least 80 × 40
 * pixels and not already listed.
 */
export function cropRegions(size: Size, lines: readonly TextLineBox[]): Region[] {
  const regions = digitRegions(size, lines);
  for (const [fx, fy, fw, fh] of BANDS) {
    const band = normalizeRegion({ x: fx * size.width, y: fy * size.height, width: fw * size.width, height: fh * size.height }, size);
    if (band.width < 80 || band.height < 40) continue;
    if (regions.some((r) => r.x === band.x && r.y === band.y && r.width === band.width && r.height === band.height)) continue;
    regions.push(band);
  }
  return regions;
}

/**
 * The crops around recognised digits, first of {@link cropRegions}: one
 * around each row of digit lines (at least 8 digits together), reaching five
 * and a half digit heights above the digits and half of one below.
 */
export function digitRegions(size: Size, lines: readonly TextLineBox[]): Region[] {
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

/** A stretch of bars in source pixels; `lying` bars run along the rows and are crossed by the columns. */
export interface BarArea extends Region {
  lying: boolean;
}

/** Bars are looked for in windows of 8 × 8 pixels, in cells of 4 × 4 (the window's step). */
const CELL = 4;
/** A window is compared with the one this many rows further along its bars... */
const BAR_REACH = 8;
/** ...allowing the bars to slant by up to this many pixels over that reach (about 32 degrees). */
const MAX_SLANT = 5;
/** Across the bars the picture changes at least this many times more than along them. */
const MIN_ACROSS_ALONG = 1.5;
/**
 * The smallest mean change across the bars, in grey levels per pixel: 3, or
 * twice the picture's own noise (the change of its median cell), counted as
 * at most 6 so that a picture filled by a code still shows its bars.
 */
const MIN_EDGE = 3;
const NOISE_MULTIPLE = 2;
const MAX_NOISE = 6;
/**
 * Bars side by side over at least this many windows (84 pixels): a code of
 * 45 modules or more shows that in the level where its modules are 2 pixels
 * wide; the strokes of large text side by side stop well before.
 */
const MIN_RUN = 20;

/**
 * The stretches of bars in a picture. A window shows bars when the picture
 * changes much more across them (from one pixel to the next) than along them
 * (from one window to the one eight pixels further along, allowed to slant);
 * twenty such windows side by side across the bars make a stretch. Text fails
 * this: its strokes are short, so eight pixels further along they have
 * changed. The picture is looked at in halves, quarters and so on, so that
 * bars of any width fall in some level where a window holds an edge and a
 * stretch holds the code. Levels whose longer side is over `largestLevel`
 * pixels are not looked at (the finest bars of a large photo go unseen).
 */
export function findBars(image: GreyImage, largestLevel = Infinity): BarArea[] {
  const areas: BarArea[] = [];
  let level = image;
  for (let factor = 1; Math.min(level.width, level.height) >= 2 * (BAR_REACH + 2 * CELL); factor *= 2) {
    if (Math.max(level.width, level.height) <= largestLevel) scanLevel(level, factor, areas);
    level = halve(level);
  }
  return areas;
}

/** Whether a crop read at `rotation` has bars across its rows: upright bars unturned, lying ones turned a quarter. */
export function barsIn(areas: readonly BarArea[], region: Region, rotation: Rotation): boolean {
  const lying = rotation === 90 || rotation === 270;
  return areas.some(
    (a) => a.lying === lying && a.x < region.x + region.width && region.x < a.x + a.width && a.y < region.y + region.height && region.y < a.y + a.height,
  );
}

function halve(image: GreyImage): GreyImage {
  const width = image.width >> 1;
  const height = image.height >> 1;
  const data = new Uint8ClampedArray(width * height);
  const src = image.data;
  for (let y = 0; y < height; y++) {
    const top = 2 * y * image.width;
    const bottom = top + image.width;
    for (let x = 0; x < width; x++) {
      const at = 2 * x;
      data[y * width + x] = ((src[top + at] as number) + (src[top + at + 1] as number) + (src[bottom + at] as number) + (src[bottom + at + 1] as number) + 2) >> 2;
    }
  }
  return { width, height, data };
}

/** Finds the stretches of one level, both ways, and adds them in source pixels (`factor` source pixels a pixel). */
function scanLevel(image: GreyImage, factor: number, out: BarArea[]): void {
  const { width: w, height: h, data } = image;
  const cols = Math.floor(w / CELL);
  const rows = Math.floor(h / CELL);
  // Change from pixel to pixel, per cell: across upright bars (along x) and across lying ones (along y).
  const acrossUpright = new Int32Array(cols * rows);
  const acrossLying = new Int32Array(cols * rows);
  for (let y = 0; y < rows * CELL; y++) {
    const row = y * w;
    const below = y + 1 < h ? w : 0;
    const cellRow = ((y / CELL) | 0) * cols;
    for (let x = 0; x < cols * CELL; x++) {
      const at = row + x;
      const value = data[at] as number;
      const cell = cellRow + ((x / CELL) | 0);
      const right = x + 1 < w ? 1 : 0;
      acrossUpright[cell] = (acrossUpright[cell] as number) + Math.abs((data[at + right] as number) - value);
      acrossLying[cell] = (acrossLying[cell] as number) + Math.abs((data[at + below] as number) - value);
    }
  }
  const minEdge = 4 * Math.max(CELL * CELL * MIN_EDGE, NOISE_MULTIPLE * Math.min(CELL * CELL * MAX_NOISE, noiseLevel(acrossUpright, acrossLying)));
  for (const lying of [false, true]) {
    const across = lying ? acrossLying : acrossUpright;
    // Windows are 2 × 2 cells, at (cx, cy); the run goes across the bars, over `b`, at `a` along them.
    const alongCount = lying ? cols : rows;
    const acrossCount = lying ? rows : cols;
    for (let a = 0; a + 1 < alongCount; a++) {
      let run = 0;
      for (let b = 0; b + 1 < acrossCount; b++) {
        const cx = lying ? a : b;
        const cy = lying ? b : a;
        const cell = cy * cols + cx;
        const edge = (across[cell] as number) + (across[cell + 1] as number) + (across[cell + cols] as number) + (across[cell + cols + 1] as number);
        const isBar = edge >= minEdge && driftAlong(data, w, h, cx * CELL, cy * CELL, lying, edge / MIN_ACROSS_ALONG) < edge / MIN_ACROSS_ALONG;
        if (isBar) run++;
        if (run >= MIN_RUN && (!isBar || b + 2 >= acrossCount)) {
          const last = isBar ? b : b - 1;
          const start = (last - run + 1) * CELL * factor;
          const length = (run + 1) * CELL * factor;
          const side = a * CELL * factor;
          const depth = (2 * CELL + BAR_REACH) * factor;
          out.push(lying ? { x: side, y: start, width: depth, height: length, lying } : { x: start, y: side, width: length, height: depth, lying });
        }
        if (!isBar) run = 0;
      }
    }
  }
}

/**
 * How much a window of 8 × 8 pixels at (x0, y0) differs from the one
 * BAR_REACH pixels further along the bars, at the best slant; `enough` or
 * more once that is no less than `enough`. The caller only asks whether it
 * stays under `enough`, so the slants are tried from straight outwards and
 * the first one under it is answered.
 */
function driftAlong(data: Uint8ClampedArray, w: number, h: number, x0: number, y0: number, lying: boolean, enough: number): number {
  const size = 2 * CELL;
  for (let step = 0; step <= 2 * MAX_SLANT; step++) {
    const slant = step % 2 === 0 ? step / 2 : -(step + 1) / 2;
    const dx = lying ? BAR_REACH : slant;
    const dy = lying ? slant : BAR_REACH;
    if (x0 + dx < 0 || x0 + dx + size > w || y0 + dy < 0 || y0 + dy + size > h) continue;
    const offset = dy * w + dx;
    let sum = 0;
    for (let j = 0; j < size && sum < enough; j++) {
      const row = (y0 + j) * w + x0;
      for (let i = row; i < row + size; i++) sum += Math.abs((data[i + offset] as number) - (data[i] as number));
    }
    if (sum < enough) return sum;
  }
  return enough;
}

/** The picture's own noise: the change per cell (its pixels' sum) that half of the cells stay under. */
function noiseLevel(a: Int32Array, b: Int32Array): number {
  if (a.length === 0) return 0;
  const counts = new Uint32Array(256 * CELL * CELL + 1);
  for (let i = 0; i < a.length; i++) counts[((a[i] as number) + (b[i] as number)) >> 1]++;
  let seen = 0;
  for (let level = 0; level < counts.length; level++) {
    seen += counts[level] as number;
    if (seen * 2 >= a.length) return level;
  }
  return 0;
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
