/**
 * Pictures as data addresses, in and out, for the one-bit pictures that
 * printing sends: a PNG or JPEG data address decoded to grey levels (every
 * pixel composited on white, so transparency prints as paper), and a one-bit
 * bitmap encoded as a PNG data address. Synchronous and free of Node and the
 * DOM, so the page, the host and the command line decode the same way.
 */
import { convertIndexedToRgb, decode as decodePng, encode as encodePng, type DecodedPng } from 'fast-png';
import jpeg from 'jpeg-js';
import { decodePngGrey, luminance, onWhite } from './pngGrey.js';

/** A picture as grey levels, 0 black to 255 white, one per pixel, row by row. */
export interface GreyPicture {
  width: number;
  height: number;
  grey: Uint8Array;
}

/** Grey levels between whole ones, as a resampled picture has them. */
export interface GreyLevels {
  width: number;
  height: number;
  grey: Float32Array;
}

/** A one-bit picture: `rowBytes` bytes per row, most significant bit leftmost, 1 a black dot. */
export interface MonochromeBitmap {
  width: number;
  height: number;
  rowBytes: number;
  bits: Uint8Array;
}

/** Most pixels a picture may have to be decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** The messages of a picture that cannot be sent. */
export const PICTURE_MESSAGES = Object.freeze({
  format: '随标签发送的图片只能是 PNG 或 JPEG 图片',
  unreadable: '图片无法读取，请换一张 PNG 或 JPEG 图片',
  tooLarge: '图片像素超过安全限额',
});

const DATA_ADDRESS = /^data:image\/(png|jpeg|jpg);base64,/i;
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) BASE64_VALUE[BASE64.charCodeAt(i)] = i;

/** Whether `src` is a PNG or JPEG data address, the pictures that can be sent. */
export function isSendablePicture(src: string): boolean {
  return DATA_ADDRESS.test(src);
}

/** The bytes of base64 text; white space is skipped, any other stray character fails. */
export function base64Bytes(text: string, from = 0): Uint8Array {
  const out = new Uint8Array(Math.floor(((text.length - from) * 3) / 4) + 3);
  let length = 0;
  let i = from;
  // Whole groups of four characters first, then the rest (padding, white space, a stray character) one by one.
  const groups = text.length - 4;
  for (; i <= groups; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    if ((c0 | c1 | c2 | c3) > 127) break;
    const a = BASE64_VALUE[c0]!;
    const b = BASE64_VALUE[c1]!;
    const c = BASE64_VALUE[c2]!;
    const d = BASE64_VALUE[c3]!;
    if ((a | b | c | d) < 0) break;
    out[length++] = (a << 2) | (b >> 4);
    out[length++] = ((b & 15) << 4) | (c >> 2);
    out[length++] = ((c & 3) << 6) | d;
  }
  let buffer = 0;
  let bits = 0;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 61) break; // "=" ends the data
    const v = code < 128 ? BASE64_VALUE[code]! : -1;
    if (v < 0) {
      if (code === 32 || code === 10 || code === 13 || code === 9) continue;
      throw new Error(PICTURE_MESSAGES.unreadable);
    }
    buffer = ((buffer << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[length++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, length);
}

/** Base64 text of bytes, padded. */
export function bytesBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    chunk += BASE64[a >> 2]! + BASE64[((a & 3) << 4) | (b >> 4)]!;
    chunk += i + 1 < bytes.length ? BASE64[((b & 15) << 2) | (c >> 6)]! : '=';
    chunk += i + 2 < bytes.length ? BASE64[c & 63]! : '=';
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

function checkPixels(width: number, height: number): void {
  if (!(width > 0 && height > 0)) throw new Error(PICTURE_MESSAGES.unreadable);
  if (width * height > MAX_PICTURE_PIXELS) throw new Error(PICTURE_MESSAGES.tooLarge);
}

/** The size in a PNG's header, read before anything is inflated. */
function pngHeaderSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes.length < 24) throw new Error(PICTURE_MESSAGES.unreadable);
  const word = (at: number) => ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
  return { width: word(16), height: word(20) };
}

/** Every sample of a decoded PNG as 0..255, `channels` per pixel. */
function pngSamples(png: DecodedPng): { samples: Uint8Array; channels: number } {
  if (png.palette) return { samples: convertIndexedToRgb(png), channels: png.palette[0]!.length };
  const { width, height, channels, depth, data } = png;
  if (depth === 8) return { samples: data instanceof Uint8Array ? data : Uint8Array.from(data), channels };
  if (depth === 16) return { samples: Uint8Array.from(data, (v) => v >> 8), channels };
  // Grey levels of 1, 2 or 4 bits, packed from the left, each row starting on a byte.
  const rowBytes = Math.ceil((width * depth) / 8);
  const max = (1 << depth) - 1;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      const byte = data[y * rowBytes + (bit >> 3)]!;
      out[y * width + x] = (((byte >> (8 - depth - (bit & 7))) & max) * 255) / max;
    }
  }
  return { samples: out, channels: 1 };
}

/** Grey levels of samples with 1 (grey), 2 (grey, alpha), 3 (RGB) or 4 (RGBA) channels, on white. */
function greyOf(width: number, height: number, s: Uint8Array, channels: number): GreyPicture {
  const count = width * height;
  const grey = new Uint8Array(count);
  // One loop per layout, so that each stays simple and fast.
  switch (channels) {
    case 1:
      grey.set(s.subarray(0, count));
      break;
    case 2:
      for (let i = 0, j = 0; i < count; i++, j += 2) grey[i] = onWhite(s[j]!, s[j + 1]!);
      break;
    case 3:
      for (let i = 0, j = 0; i < count; i++, j += 3) grey[i] = luminance(s[j]!, s[j + 1]!, s[j + 2]!);
      break;
    default:
      for (let i = 0, j = 0; i < count; i++, j += 4) grey[i] = onWhite(luminance(s[j]!, s[j + 1]!, s[j + 2]!), s[j + 3]!);
  }
  return { width, height, grey };
}

/** Any PNG through fast-png, its samples then turned into grey levels. */
function generalPngGrey(bytes: Uint8Array): GreyPicture {
  const image = decodePng(bytes, { checkCrc: false });
  const { samples, channels } = pngSamples(image);
  return greyOf(image.width, image.height, samples, channels);
}

/**
 * Decodes a PNG or JPEG data address to grey levels. Fails with the
 * system's message for any other picture, for data that does not decode, and
 * for a picture over {@link MAX_PICTURE_PIXELS} (checked from its header,
 * before decoding).
 */
export function decodeGreyPicture(src: string): GreyPicture {
  const kind = DATA_ADDRESS.exec(src);
  if (!kind) throw new Error(PICTURE_MESSAGES.format);
  const bytes = base64Bytes(src, kind[0].length);
  const png = kind[1]!.toLowerCase() === 'png';
  if (png) {
    const header = pngHeaderSize(bytes);
    checkPixels(header.width, header.height);
  }
  let decoded: GreyPicture;
  try {
    if (png) {
      // The common 8-bit pictures row by row; the rest, and damaged data, through fast-png.
      // The checksums are not checked: a damaged picture that still inflates shows as it prints.
      decoded = decodePngGrey(bytes) ?? generalPngGrey(bytes);
    } else {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: false, maxResolutionInMP: MAX_PICTURE_PIXELS / 1e6, maxMemoryUsageInMB: 512 });
      decoded = greyOf(image.width, image.height, image.data, 3);
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    throw new Error(/resolution|memory/i.test(message) ? PICTURE_MESSAGES.tooLarge : PICTURE_MESSAGES.unreadable, { cause: error });
  }
  checkPixels(decoded.width, decoded.height);
  return decoded;
}

/** A one-bit bitmap as a PNG data address: black dots black, the rest white. */
export function monochromeDataAddress(bitmap: MonochromeBitmap): string {
  // A one-bit grey PNG stores 1 as white, so the bits go in inverted.
  const data = new Uint8Array(bitmap.bits.length);
  for (let i = 0; i < data.length; i++) data[i] = ~bitmap.bits[i]! & 0xff;
  const png = encodePng({ width: bitmap.width, height: bitmap.height, data, depth: 1, channels: 1 });
  return `data:image/png;base64,${bytesBase64(png)}`;
}
