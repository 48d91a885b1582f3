/**
 * Pictures to pixels: PNG, JPEG, GIF (first frame) and WebP through sharp,
 * BMP through our own decoder. Pictures are turned upright by their EXIF
 * orientation and laid on white, so sizes and pixels agree with what the
 * user sees.
 */
import sharp from 'sharp';
import { decodeBmp, type RgbImage } from './decodeBmp.js';

export type { RgbImage } from './decodeBmp.js';

function isBmp(bytes: Uint8Array): boolean {
  return bytes[0] === 0x42 && bytes[1] === 0x4d;
}

/** The picture's pixels as red, green, blue bytes. */
export async function decodeImage(bytes: Uint8Array): Promise<RgbImage> {
  if (isBmp(bytes)) return decodeBmp(bytes);
  const { data, info } = await sharp(bytes, { autoOrient: true })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** The picture's upright width and height in pixels, without decoding all of it where possible. */
export async function imageSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  if (isBmp(bytes)) {
    const { width, height } = decodeBmp(bytes);
    return { width, height };
  }
  const meta = await sharp(bytes).metadata();
  const upright = meta.autoOrient ?? { width: meta.width, height: meta.height };
  if (!upright.width || !upright.height) throw new Error('图片内容无效或已损坏');
  return { width: upright.width, height: upright.height };
}
