/**
 * Finds and decodes one linear barcode in a photo, in the calling thread:
 * tries the crops, quarter turns and scales of barcodeCandidates.ts in order
 * and stops at the first candidate that decodes, with a retry on the inverted
 * picture for light bars on a dark ground. The decoder is ZXing's
 * multi-format linear reader with the hybrid (local-threshold) binariser and
 * its most thorough mode, asked for the nine retail and industrial
 * symbologies only.
 *
 * A band is decoded only where findBars saw bars in it, and only at the
 * turns that bring those bars across the rows (0 and 180 degrees for upright
 * bars, 90 and 270 for lying ones), so a photo without any barcode costs one
 * look over its pixels (and the decodes of the small crops around recognised
 * digits, which come first and are always decoded).
 *
 * The search is CPU-bound for up to seconds: the host runs it in the barcode
 * worker thread (barcodeWorker.ts, started by barcodeDecoder.ts).
 */
import { readFile } from 'node:fs/promises';
import zxing, { type LuminanceSource, type Result } from '@zxing/library';
import sharp from 'sharp';
import {
  ROTATIONS,
  barsIn,
  candidateScales,
  cropRegions,
  digitRegions,
  estimateRect,
  findBars,
  restoreRect,
  type BarArea,
  type BarcodeEntry,
  type GreyImage,
  type Region,
  type Rotation,
  type TextLineBox,
} from './barcodeCandidates.js';
import { decodeImage, type RgbImage } from './image/decodeImage.js';

// The library is CommonJS without named exports that Node can see.
const { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatOneDReader, RGBLuminanceSource } = zxing;

type Reader = { reader: InstanceType<typeof MultiFormatOneDReader>; hints: Map<zxing.DecodeHintType, unknown> };

/** The symbologies asked for, and no others. */
export const BARCODE_SYMBOLOGIES = [
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.ITF,
  BarcodeFormat.CODABAR,
];

/** Reads and decodes the picture file, then searches it; none when the file cannot be read. */
export async function decodeBarcodeInThread(filePath: string, lines: readonly TextLineBox[]): Promise<BarcodeEntry[]> {
  let image: RgbImage;
  try {
    image = await decodeImage(await readFile(filePath));
  } catch {
    return [];
  }
  return searchBarcode(luminance(image), lines);
}

/** The search over crops, rotations and scales of a luminance picture. */
export async function searchBarcode(image: GreyImage, lines: readonly TextLineBox[]): Promise<BarcodeEntry[]> {
  if (image.width === 0 || image.height === 0) return [];
  const reader = createReader();
  const regions = cropRegions(image, lines);
  // The digit regions are small and usually hold the code: they are decoded
  // before the bands, without looking for bars first.
  const digitCount = digitRegions(image, lines).length;
  let bars: BarArea[] | null = null;
  for (const [index, region] of regions.entries()) {
    if (index >= digitCount) bars ??= findBars(image);
    for (const rotation of ROTATIONS) {
      if (bars && !barsIn(bars, region, rotation)) continue;
      const rotated = rotate(crop(image, region), rotation);
      for (const scale of candidateScales(rotated)) {
        const candidate = scale === 1 ? rotated : await resize(rotated, scale);
        const found = decodeCandidate(candidate, reader);
        if (found) return [restoreRect(found, region, rotation, scale, image)];
      }
    }
  }
  return [];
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

function createReader(): Reader {
  const hints = new Map<zxing.DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, BARCODE_SYMBOLOGIES],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  return { reader: new MultiFormatOneDReader(hints), hints };
}

/** Decodes one candidate (then its inverse); the entry's rectangle is in candidate pixels. */
function decodeCandidate(image: GreyImage, reader: Reader): BarcodeEntry | null {
  const source = new RGBLuminanceSource(image.data, image.width, image.height);
  const result = tryDecode(source, reader) ?? tryDecode(source.invert(), reader);
  if (!result) return null;
  const points = (result.getResultPoints() ?? []).filter(Boolean).map((p) => ({ x: p.getX(), y: p.getY() }));
  return {
    format: BarcodeFormat[result.getBarcodeFormat()].replace(/_/g, ''),
    value: result.getText(),
    ...estimateRect(points, image),
  };
}

function tryDecode(source: LuminanceSource, { reader, hints }: Reader): Result | null {
  // The reader throws for every row it cannot read; without stack traces a
  // candidate takes half the time. The call is synchronous, so nothing else
  // runs while the limit is lowered.
  const stackTraceLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return reader.decode(new BinaryBitmap(new HybridBinarizer(source)), hints);
  } catch {
    // Not found, or a checksum or format failure: no barcode in this candidate.
    return null;
  } finally {
    Error.stackTraceLimit = stackTraceLimit;
  }
}
