/**
 * The one-bit form of a label picture, as a thermal printer prints it: the
 * picture decoded to grey levels on white, resampled to the element's size
 * in printer dots (the mean of the pixels each dot covers, so a large photo
 * keeps its tones), and dithered to black and white by error diffusion
 * (Floyd–Steinberg), so logos keep their edges and photographs their shades.
 *
 * The same bitmap is sent to the printer and drawn on screen, so the user
 * sees what will print. Decoded pictures and bitmaps are kept in small
 * first-in-first-out caches, as the editor asks for the same picture at
 * every redraw.
 */
import { decodeGreyPicture, monochromeDataAddress, type GreyLevels, type GreyPicture, type MonochromeBitmap } from './monochromeCodec.js';
import { FifoCache } from './render/fifoCache.js';
import { MM_TO_DOTS } from './units.js';

export type { MonochromeBitmap } from './monochromeCodec.js';

/** The size in dots of a box of `widthMm` × `heightMm`: each side rounded, at least one dot. */
export function pictureDots(widthMm: number, heightMm: number, dotsPerMm: number): { width: number; height: number } {
  const side = (mm: number) => Math.max(1, Math.round(mm * dotsPerMm));
  return { width: side(widthMm), height: side(heightMm) };
}

/** Bytes of one bitmap row of `width` dots. */
export const rowBytesOf = (width: number): number => Math.ceil(width / 8);

/**
 * The picture resampled to `width` × `height`: each target pixel the mean of
 * the source pixels it covers (at least the one under its centre, so a small
 * picture is enlarged without blur).
 */
export function resampleGrey(picture: GreyPicture, width: number, height: number): GreyLevels {
  const { width: sw, height: sh, grey } = picture;
  const spans = (target: number, source: number): Int32Array => {
    const bounds = new Int32Array(target * 2);
    for (let t = 0; t < target; t++) {
      let from = Math.floor((t * source) / target);
      let to = Math.floor(((t + 1) * source) / target);
      if (to <= from) {
        from = Math.min(source - 1, Math.floor(((t + 0.5) * source) / target));
        to = from + 1;
      }
      bounds[t * 2] = from;
      bounds[t * 2 + 1] = to;
    }
    return bounds;
  };
  const xs = spans(width, sw);
  const ys = spans(height, sh);
  // Columns first, over whole source rows (the long pass runs straight through memory), then rows.
  const rows = new Float32Array(sw);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = ys[y * 2]!;
    const to = ys[y * 2 + 1]!;
    rows.fill(0);
    for (let j = from; j < to; j++) {
      const row = j * sw;
      for (let x = 0; x < sw; x++) rows[x]! += grey[row + x]!;
    }
    const count = to - from;
    const target = y * width;
    for (let x = 0; x < width; x++) {
      const left = xs[x * 2]!;
      const right = xs[x * 2 + 1]!;
      let sum = 0;
      for (let i = left; i < right; i++) sum += rows[i]!;
      out[target + x] = sum / (count * (right - left));
    }
  }
  return { width, height, grey: out };
}

/**
 * Floyd–Steinberg error diffusion of grey levels (0 black to 255 white) to
 * black and white at the middle threshold; the picture's levels are not
 * changed. Pure white stays white and pure black stays black.
 */
export function ditherGrey(picture: GreyLevels): MonochromeBitmap {
  const { width, height } = picture;
  const rowBytes = rowBytesOf(width);
  const bits = new Uint8Array(rowBytes * height);
  // The error of this row and the next, carried in two rows of levels.
  let current = new Float32Array(width + 2);
  let next = new Float32Array(width + 2);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) current[x + 1]! += picture.grey[row + x]!;
    for (let x = 0; x < width; x++) {
      const level = current[x + 1]!;
      const black = level < 128;
      const error = level - (black ? 0 : 255);
      if (black) bits[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
      current[x + 2]! += (error * 7) / 16;
      next[x]! += (error * 3) / 16;
      next[x + 1]! += (error * 5) / 16;
      next[x + 2]! += error / 16;
    }
    [current, next] = [next, current];
    next.fill(0);
  }
  return { width, height, rowBytes, bits };
}

const decoded = new FifoCache<GreyPicture>(4);
const bitmaps = new FifoCache<MonochromeBitmap>(32);
const addresses = new FifoCache<string>(32);

function greyPicture(src: string): GreyPicture {
  let picture = decoded.get(src);
  if (!picture) {
    picture = decodeGreyPicture(src);
    decoded.set(src, picture);
  }
  return picture;
}

/**
 * The one-bit bitmap of a PNG or JPEG data address at `width` × `height`
 * dots. Fails with the codec's message for a picture that cannot be sent.
 */
export function monochromeBitmap(src: string, width: number, height: number): MonochromeBitmap {
  const key = `${width}x${height}:${src}`;
  let bitmap = bitmaps.get(key);
  if (!bitmap) {
    bitmap = ditherGrey(resampleGrey(greyPicture(src), width, height));
    bitmaps.set(key, bitmap);
  }
  return bitmap;
}

/**
 * The one-bit picture as drawn on screen: the bitmap of a box of
 * `widthMm` × `heightMm` at the generators' resolution, as a PNG data
 * address; null when the picture cannot be sent (the caller then draws the
 * picture as it is).
 */
export function monochromePreview(src: string, widthMm: number, heightMm: number): string | null {
  const { width, height } = pictureDots(widthMm, heightMm, MM_TO_DOTS);
  const key = `${width}x${height}:${src}`;
  const known = addresses.get(key);
  if (known !== undefined) return known;
  let address: string;
  try {
    address = monochromeDataAddress(monochromeBitmap(src, width, height));
  } catch {
    return null;
  }
  addresses.set(key, address);
  return address;
}

const HEX = '0123456789ABCDEF';

/** The bytes as upper-case hexadecimal digits, two per byte. */
export function hexOf(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    chunk += HEX[b >> 4]! + HEX[b & 15]!;
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}
