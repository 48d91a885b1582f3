/**
 * The PNG pictures a label carries most often (8 bits a sample, not
 * interlaced: grey, grey with alpha, RGB, RGBA and palettes) decoded straight
 * to grey levels on white, one row at a time: the data inflated once, each
 * row unfiltered into a row buffer and turned into grey at once, with no
 * picture-sized copy of the samples between. Every other PNG is left to the
 * general decoder (the answer is null).
 *
 * The grey of a pixel is the codec's: luminance weights 77, 150 and 29 of
 * 256, then the pixel laid on white by its alpha.
 */
import { unzlibSync } from 'fflate';

/** A picture as grey levels, 0 black to 255 white, one per pixel, row by row. */
export interface PngGreyPicture {
  width: number;
  height: number;
  grey: Uint8Array;
}

/** Samples a pixel has in each colour type that is read here. */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The luminance of a colour, 0..255. */
export const luminance = (r: number, g: number, b: number): number => (77 * r + 150 * g + 29 * b + 128) >> 8;

/** A level laid on white by its alpha: 255 − (255 − level) × alpha / 255, rounded, in integers. */
export const onWhite = (level: number, alpha: number): number => 255 - (((255 - level) * alpha * 257 + 32768) >>> 16);

interface Header {
  width: number;
  height: number;
  type: number;
  palette: Uint8Array | null;
  alphas: Uint8Array | null;
  data: Uint8Array;
}

/** The header, palette, transparency and joined image data of a PNG this module reads; null for any other. */
function readChunks(bytes: Uint8Array): Header | null {
  const word = (at: number) => ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
  let width = 0;
  let height = 0;
  let type = -1;
  let palette: Uint8Array | null = null;
  let alphas: Uint8Array | null = null;
  const parts: Uint8Array[] = [];
  let size = 0;
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = word(at);
    if (at + 12 + length > bytes.length) return null;
    const name = String.fromCharCode(bytes[at + 4]!, bytes[at + 5]!, bytes[at + 6]!, bytes[at + 7]!);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (name === 'IHDR') {
      if (length < 13 || body[8] !== 8 || body[12] !== 0) return null;
      width = word(at + 8);
      height = word(at + 12);
      type = body[9]!;
    } else if (name === 'PLTE') palette = body;
    else if (name === 'tRNS') alphas = body;
    else if (name === 'IDAT') {
      parts.push(body);
      size += length;
    } else if (name === 'IEND') break;
    at += 12 + length;
  }
  if (!(type in CHANNELS) || width === 0 || height === 0 || parts.length === 0) return null;
  // A colour key (tRNS of a grey or RGB picture) and a palette picture without its palette go to the general decoder.
  if ((alphas && type !== 3) || (type === 3 && !palette)) return null;
  let data = parts[0]!;
  if (parts.length > 1) {
    data = new Uint8Array(size);
    let offset = 0;
    for (const part of parts) {
      data.set(part, offset);
      offset += part.length;
    }
  }
  return { width, height, type, palette, alphas, data };
}

/** Undoes a row's filter in place: `row` holds the filtered bytes, `previous` the row above, unfiltered. */
function unfilter(filter: number, row: Uint8Array, previous: Uint8Array, bpp: number): boolean {
  const n = row.length;
  switch (filter) {
    case 0:
      return true;
    case 1:
      for (let i = bpp; i < n; i++) row[i] = (row[i]! + row[i - bpp]!) & 255;
      return true;
    case 2:
      for (let i = 0; i < n; i++) row[i] = (row[i]! + previous[i]!) & 255;
      return true;
    case 3:
      for (let i = 0; i < bpp; i++) row[i] = (row[i]! + (previous[i]! >> 1)) & 255;
      for (let i = bpp; i < n; i++) row[i] = (row[i]! + ((row[i - bpp]! + previous[i]!) >> 1)) & 255;
      return true;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= bpp ? row[i - bpp]! : 0;
        const b = previous[i]!;
        const c = i >= bpp ? previous[i - bpp]! : 0;
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        row[i] = (row[i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 255;
      }
      return true;
    default:
      return false;
  }
}

/** Grey levels of a palette's entries, laid on white by the transparency table where there is one. */
function paletteGrey(palette: Uint8Array, alphas: Uint8Array | null): Uint8Array {
  const grey = new Uint8Array(256).fill(255);
  for (let i = 0; i * 3 + 2 < palette.length; i++) {
    const level = luminance(palette[i * 3]!, palette[i * 3 + 1]!, palette[i * 3 + 2]!);
    grey[i] = alphas ? onWhite(level, i < alphas.length ? alphas[i]! : 255) : level;
  }
  return grey;
}

/**
 * Grey levels of a PNG of 8-bit samples that is not interlaced; null for any
 * other PNG, and for one whose data does not inflate to its rows (the general
 * decoder then says what is wrong). The caller checks the size first.
 */
export function decodePngGrey(bytes: Uint8Array): PngGreyPicture | null {
  const header = readChunks(bytes);
  if (!header) return null;
  const { width, height, type } = header;
  const bpp = CHANNELS[type]!;
  const stride = width * bpp;
  let raw: Uint8Array;
  try {
    raw = unzlibSync(header.data);
  } catch {
    return null;
  }
  if (raw.length < (stride + 1) * height) return null;
  const grey = new Uint8Array(width * height);
  const levels = type === 3 ? paletteGrey(header.palette!, header.alphas) : null;
  let previous = new Uint8Array(stride);
  let row = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const from = y * (stride + 1);
    row.set(raw.subarray(from + 1, from + 1 + stride));
    if (!unfilter(raw[from]!, row, previous, bpp)) return null;
    const out = y * width;
    switch (type) {
      case 0:
        grey.set(row, out);
        break;
      case 3:
        for (let x = 0; x < width; x++) grey[out + x] = levels![row[x]!]!;
        break;
      case 4:
        for (let x = 0, j = 0; x < width; x++, j += 2) grey[out + x] = onWhite(row[j]!, row[j + 1]!);
        break;
      case 2:
        for (let x = 0, j = 0; x < width; x++, j += 3) grey[out + x] = luminance(row[j]!, row[j + 1]!, row[j + 2]!);
        break;
      default:
        for (let x = 0, j = 0; x < width; x++, j += 4) grey[out + x] = onWhite(luminance(row[j]!, row[j + 1]!, row[j + 2]!), row[j + 3]!);
    }
    [previous, row] = [row, previous];
  }
  return { width, height, grey };
}
