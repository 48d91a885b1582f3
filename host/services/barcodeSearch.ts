/**
 * Finds and decodes one linear barcode in a photo, in the calling thread:
 * tries the crops and scales of barcodeCandidates.ts in order and stops at
 * the first candidate that decodes, with a retry on the inverted picture for
 * light bars on a dark ground. The decoder (barcodeReader.ts, zxing-cpp) is
 * asked for the nine retail and industrial symbologies only.
 *
 * The decoder reads rows all over a candidate in both directions and, asked
 * to, columns too, and makes its own reduced copies of a large candidate; so one read of a candidate covers its four quarter turns (the
 * turn it was read at gives the rectangle's orientation) and its scales
 * below 1. The search itself still tries the scales above 1, for codes whose
 * bars are too thin to read.
 *
 * The crops around recognised digits come first and are always decoded; the
 * whole photo comes next, read once as it is. Everything after that is
 * decoded only where findBars saw bars (looked for in the photo reduced to
 * 800 pixels), and only turned so that those bars cross the rows: the whole
 * photo inverted, and enlarged when it is small; then the other bands, read
 * once each in the decoder's quick mode, where they can only add a
 * threshold set by the band's own rows. A photo without any barcode costs
 * one read and one look over its pixels.
 *
 * The search is CPU-bound: the host runs it in the barcode worker thread
 * (barcodeWorker.ts, started by barcodeDecoder.ts).
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import {
  barsIn,
  candidateScales,
  cropRegions,
  digitRegions,
  estimateRect,
  findBars,
  restoreRect,
  type BarcodeEntry,
  type GreyImage,
  type Region,
  type Rotation,
  type Size,
  type TextLineBox,
} from './barcodeCandidates.js';
import { LINEAR_FORMATS, MATRIX_FORMATS, readCodes, type ReadCode } from './barcodeReader.js';
import { decodeImage, type RgbImage } from './image/decodeImage.js';

/** The symbologies asked for, and no others, by the names the search answers. */
export const BARCODE_SYMBOLOGIES = ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'CODE128', 'CODE39', 'CODE93', 'ITF', 'CODABAR'];

/** Reads and decodes the picture file, then searches it; none when the file cannot be read. */
export async function decodeBarcodeInThread(filePath: string, lines: readonly TextLineBox[]): Promise<BarcodeEntry[]> {
  const image = await greyPicture(filePath);
  return image ? searchBarcode(image, lines) : [];
}

/** The QR, Data Matrix and PDF417 codes of the picture file; none when it cannot be read. */
export async function decodeMatrixInThread(filePath: string): Promise<BarcodeEntry[]> {
  const image = await greyPicture(filePath);
  return image ? searchMatrixCodes(image) : [];
}

async function greyPicture(filePath: string): Promise<GreyImage | null> {
  let image: RgbImage;
  try {
    image = await decodeImage(await readFile(filePath));
  } catch {
    return null;
  }
  return image.width > 0 && image.height > 0 ? luminance(image) : null;
}

/** The search over crops and scales of a luminance picture. */
export async function searchBarcode(image: GreyImage, lines: readonly TextLineBox[]): Promise<BarcodeEntry[]> {
  if (image.width === 0 || image.height === 0) return [];
  const regions = cropRegions(image, lines);
  const digitCount = digitRegions(image, lines).length;
  // The digit regions are small and usually hold the code: every scale, either way up.
  for (const region of regions.slice(0, digitCount)) {
    const found = await decodeRegion(image, region, null, candidateScales(region));
    if (found) return [found];
  }
  const bands = regions.slice(digitCount);
  const whole = bands[0];
  const isWhole = (r: Region) => r.x === 0 && r.y === 0 && r.width === image.width && r.height === image.height;
  if (whole && isWhole(whole)) {
    const found = await decodeCandidate(image, true, 'plain');
    if (found) return [placed(found, whole, 1, image)];
  }
  if (bands.length === 0) return [];
  const bars = findBars(image, BARS_LEVEL);
  for (const region of bands) {
    for (const lying of [false, true]) {
      const rotation: Rotation = lying ? 90 : 0;
      if (!barsIn(bars, region, rotation)) continue;
      // The whole photo, read plain already, is read inverted; the other bands, plain and quickly.
      const found = isWhole(region)
        ? await decodeRegion(image, region, rotation, [1, ...enlargements(region)], 'inverted')
        : await decodeRegion(image, region, rotation, [1], 'plain', true);
      if (found) return [found];
    }
  }
  return [];
}

/**
 * Bars are looked for in the photo reduced to at most this many pixels on
 * its longer side: the whole photo has been read at full size by then, and
 * the look stays as cheap for a large photo as for a small one.
 */
const BARS_LEVEL = 800;

/**
 * The scales above 1 of the whole photo: the decoder makes its own reduced
 * copies, and a photo of 800 pixels or more already gives it bars wide
 * enough, so only smaller photos are enlarged (and the bands, parts of it,
 * are not).
 */
function enlargements(size: Size): number[] {
  return Math.max(size.width, size.height) < 800 ? candidateScales(size).filter((s) => s > 1) : [];
}

/** The QR, Data Matrix and PDF417 codes of a luminance picture, each with its bounding box; light codes on dark too. */
export async function searchMatrixCodes(image: GreyImage): Promise<BarcodeEntry[]> {
  const found: BarcodeEntry[] = [];
  // These symbologies find their own corners at any turn; the decoder reads light codes on dark for them.
  for (const code of await readCodes(image, { formats: MATRIX_FORMATS, tryRotate: false, tryInvert: true, maxCodes: 16 })) {
    const format = code.format.toUpperCase().replace(/[^A-Z0-9]/g, '');
    if (found.some((f) => f.format === format && f.value === code.value)) continue;
    const xs = code.points.map((p) => p.x);
    const ys = code.points.map((p) => p.y);
    const x = Math.max(0, Math.min(...xs));
    const y = Math.max(0, Math.min(...ys));
    found.push({
      format,
      value: code.value,
      x,
      y,
      width: Math.max(0.1, Math.min(image.width, Math.max(...xs)) - x),
      height: Math.max(0.1, Math.min(image.height, Math.max(...ys)) - y),
    });
  }
  return found;
}

/**
 * Decodes one region at the given scales, turned by `rotation` (null: as it
 * is, the decoder reading it either way up); `firstReads` are the reads of
 * the first scale (the others are read plain and inverted); `quick` reads
 * fewer rows.
 */
async function decodeRegion(
  image: GreyImage,
  region: Region,
  rotation: Rotation | null,
  scales: readonly number[],
  firstReads: Reads = 'both',
  quick = false,
): Promise<BarcodeEntry | null> {
  const turned = rotate(crop(image, region), rotation ?? 0);
  for (const [index, scale] of scales.entries()) {
    const candidate = scale === 1 ? turned : await resize(turned, scale);
    const found = await decodeCandidate(candidate, rotation === null, index === 0 ? firstReads : 'both', quick);
    if (found) return placed(found, region, scale, image, rotation ?? 0);
  }
  return null;
}

type Reads = 'both' | 'plain' | 'inverted';

/** A read of a candidate: the code and the candidate's size. */
interface Found {
  code: ReadCode;
  candidate: Size;
}

/** Decodes one candidate as it is, then inverted; `reads` leaves out one of the two, `quick` reads fewer rows. */
async function decodeCandidate(image: GreyImage, bothWays: boolean, reads: Reads = 'both', quick = false): Promise<Found | null> {
  const pictures = reads === 'plain' ? [image] : reads === 'inverted' ? [inverted(image)] : [image, inverted(image)];
  for (const picture of pictures) {
    const [code] = (await readCodes(picture, { formats: LINEAR_FORMATS, tryRotate: bothWays, maxCodes: 1, quick })).filter((c) => symbology(c.format));
    if (code) return { code, candidate: image };
  }
  return null;
}

/**
 * The entry of a read, in source pixels. The candidate is first turned by
 * the quarter that brings the code upright (as the decoder read it), so that
 * the rectangle is estimated around a level scan line as for a candidate
 * that was turned before decoding.
 */
function placed(found: Found, region: Region, scale: number, source: Size, rotation: Rotation = 0): BarcodeEntry {
  const { code, candidate } = found;
  const upright = (((Math.round(-code.orientation / 90) % 4) + 4) % 4) * 90;
  const { width: w, height: h } = candidate;
  const points = code.points.map(({ x, y }) => turnPoint(x, y, w, h, upright as Rotation));
  const turnedSize = upright === 90 || upright === 270 ? { width: h, height: w } : candidate;
  const entry: BarcodeEntry = { format: symbology(code.format) as string, value: code.value, ...estimateRect(points, turnedSize) };
  // Back through the read's own turn into the candidate, then through the scale, the search's turn and the region.
  const inCandidate = restoreRect(entry, { x: 0, y: 0, width: w, height: h }, upright as Rotation, 1, candidate);
  const inTurned = { ...inCandidate, x: inCandidate.x / scale, y: inCandidate.y / scale, width: inCandidate.width / scale, height: inCandidate.height / scale };
  return restoreRect(inTurned, region, rotation, 1, source);
}

/** A point of a W × H picture turned clockwise (continuous coordinates, the inverse of restoreRect's mapping). */
function turnPoint(x: number, y: number, w: number, h: number, rotation: Rotation): { x: number; y: number } {
  if (rotation === 90) return { x: h - y, y: x };
  if (rotation === 180) return { x: w - x, y: h - y };
  if (rotation === 270) return { x: y, y: w - x };
  return { x, y };
}

/** The search's name of a decoder format, or null for one it does not ask for. */
function symbology(format: string): string | null {
  let name = format.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (name.startsWith('CODE39')) name = 'CODE39';
  if (name.startsWith('ITF')) name = 'ITF';
  return BARCODE_SYMBOLOGIES.includes(name) ? name : null;
}

function inverted(image: GreyImage): GreyImage {
  const data = new Uint8ClampedArray(image.data.length);
  for (let i = 0; i < data.length; i++) data[i] = 255 - (image.data[i] as number);
  return { width: image.width, height: image.height, data };
}

/** Luminance of each pixel: round((red + 2 × green + blue) / 4). */
export function luminance(image: RgbImage): GreyImage {
  const { data } = image;
  const out = new Uint8ClampedArray(image.width * image.height);
  for (let i = 0, j = 0; i < out.length; i++, j += 3) {
    out[i] = ((data[j] as number) + 2 * (data[j + 1] as number) + (data[j + 2] as number) + 2) >> 2;
  }
  return { width: image.width, height: image.height, data: out };
}

function crop(image: GreyImage, region: Region): GreyImage {
  if (region.x === 0 && region.y === 0 && region.width === image.width && region.height === image.height) return image;
  const out = new Uint8ClampedArray(region.width * region.height);
  for (let row = 0; row < region.height; row++) {
    const from = (region.y + row) * image.width + region.x;
    out.set(image.data.subarray(from, from + region.width), row * region.width);
  }
  return { width: region.width, height: region.height, data: out };
}

/** Turns the picture clockwise: a quarter turn maps (x, y) of W × H to (H − 1 − y, x) of H × W. */
export function rotate(image: GreyImage, rotation: Rotation): GreyImage {
  if (rotation === 0) return image;
  const { width: w, height: h, data } = image;
  const out = new Uint8ClampedArray(w * h);
  if (rotation === 180) {
    for (let i = 0; i < out.length; i++) out[out.length - 1 - i] = data[i] as number;
    return { width: w, height: h, data: out };
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const value = data[y * w + x] as number;
      if (rotation === 90) out[x * h + (h - 1 - y)] = value;
      else out[(w - 1 - x) * h + y] = value;
    }
  }
  return { width: h, height: w, data: out };
}

async function resize(image: GreyImage, scale: number): Promise<GreyImage> {
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const data = await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 1 } })
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  return { width, height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength) };
}
