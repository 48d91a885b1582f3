/*
 * Generated pixels are encoded as PNGs, decoded to grey, and compared level by level with what
 * sharp reads from the same bytes. Most pictures come from sharp's encoder; one is assembled by
 * hand so that its row filters are known. Calls to decodePngGrey show whether the direct path
 * takes a picture or answers null, while decodeGreyPicture covers the whole route from a data
 * address, including the fallback. The helpers share the size W × H, so a picture of another size
 * would be misread.
 */
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decodeGreyPicture } from './monochromeCodec.js';
import { decodePngGrey, luminance, onWhite } from './pngGrey.js';

/**
 * With 23 rows, the five filters of everyFilterPng each get at least four rows.
 */
const W = 37;
const H = 23;

/** Pixels with `channels` samples each: ramps, a pattern the filters have to undo, and varying transparency. */
function pixels(channels: number): Buffer {
  const data = Buffer.alloc(W * H * channels);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const at = (y * W + x) * channels;
      const samples = [(x * 7 + y * 3) & 255, (x * x + y * 11) & 255, ((x ^ y) * 13) & 255];
      for (let c = 0; c < channels; c++) data[at + c] = samples[c % 3]!;
      // Must follow the loop above, as it overwrites the last sample with alpha. In the top row, x
      // = 0 gives 0 (transparent), x = 15 gives 255 (opaque) and x = 16 wraps to 16.
      if (channels === 2 || channels === 4) data[at + channels - 1] = (x * 17 + y * 5) % 256;
    }
  }
  return data;
}

/** The grey levels on white of a PNG's pixels, as libvips decodes them: the reference. */
async function referenceGrey(png: Buffer): Promise<Uint8Array> {
  const rgba = await sharp(png).ensureAlpha().raw().toBuffer();
  const grey = new Uint8Array(W * H);
  // The grey formula is the decoder's own, so the comparison tests the samples read and can be
  // exact. An alpha of 255 leaves the level unchanged.
  for (let i = 0; i < grey.length; i++) grey[i] = onWhite(luminance(rgba[i * 4]!, rgba[i * 4 + 1]!, rgba[i * 4 + 2]!), rgba[i * 4 + 3]!);
  return grey;
}

/** The filtered bytes of one row under PNG filter `filter` (0 to 4), `bpp` bytes a pixel. */
function filtered(filter: number, row: Buffer, above: Buffer, bpp: number): Buffer {
  const out = Buffer.alloc(row.length);
  for (let i = 0; i < row.length; i++) {
    const a = i >= bpp ? row[i - bpp]! : 0;
    const b = above[i]!;
    const c = i >= bpp ? above[i - bpp]! : 0;
    const p = a + b - c;
    // Ties go to a, then b, then c, the order unfilter uses. With a = 10, b = 20, c = 12, p is 18
    // and the distances are 8, 2 and 6, so b is taken.
    const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
    const predictor = [0, a, b, (a + b) >> 1, paeth][filter]!;
    // The difference wraps: 5 − 10 is stored as 251, and the decoder's 251 + 10 wraps back to 5.
    out[i] = (row[i]! - predictor) & 255;
  }
  return out;
}

/** An RGBA PNG whose rows take the five filters in turn. */
function everyFilterPng(data: Buffer): Buffer {
  const stride = W * 4;
  const rows: Buffer[] = [];
  for (let y = 0; y < H; y++) {
    const row = data.subarray(y * stride, (y + 1) * stride);
    const above = y === 0 ? Buffer.alloc(stride) : data.subarray((y - 1) * stride, y * stride);
    rows.push(Buffer.from([y % 5]), filtered(y % 5, row, above, 4));
  }
  const chunk = (name: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(name, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The checksum covers the name and body but not the length, hence the slice from byte 4.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(H, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

const dataAddress = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

describe('PNG pictures to grey levels', () => {
  it.each([
    // colour types 0, 4, 2 and 6 with every row filter libvips may choose, and a palette with transparency
    ['grey', 1, { adaptiveFiltering: true }, true],
    ['grey with alpha', 2, { adaptiveFiltering: true }, true],
    ['RGB', 3, { adaptiveFiltering: true }, true],
    ['RGBA', 4, { adaptiveFiltering: true }, true],
    ['RGBA without filters', 4, { adaptiveFiltering: false }, true],
    ['a palette with transparency', 4, { palette: true, colours: 64, dither: 0 }, true],
    // read by the general decoder: interlaced rows and 16-bit samples
    ['interlaced RGBA', 4, { progressive: true }, false],
  ] as const)('%s decodes to the grey of each pixel on white', async (_kind, channels, options, direct) => {
    const png = await sharp(pixels(channels), { raw: { width: W, height: H, channels } }).png(options).toBuffer();
    // Taken from the encoded PNG, not from the source pixels, because reducing to 64 colours
    // changes them.
    const expected = await referenceGrey(png);
    // Without this check, a picture that slipped to the general decoder would still pass the next
    // line.
    expect(decodePngGrey(png) !== null).toBe(direct);
    expect(decodeGreyPicture(dataAddress(png)).grey).toEqual(expected);
  });

  it('undoes each of the five row filters', async () => {
    const png = everyFilterPng(pixels(4));
    expect(await referenceGrey(png)).toEqual(decodePngGrey(png)!.grey);
  });

  it('leaves 16-bit samples and damaged data to the general decoder', async () => {
    const wide = await sharp(pixels(3), { raw: { width: W, height: H, channels: 3 } }).toColourspace('rgb16').png().toBuffer();
    expect(decodePngGrey(wide)).toBeNull();
    expect(decodeGreyPicture(dataAddress(wide)).grey).toEqual(await referenceGrey(wide));
    const png = await sharp(pixels(3), { raw: { width: W, height: H, channels: 3 } }).png().toBuffer();
    const damaged = Buffer.from(png);
    // The header ends at byte 33, so the size check still passes and the failure comes from
    // decoding.
    damaged.fill(0x41, 60, 90);
    expect(decodePngGrey(damaged)).toBeNull();
    expect(() => decodeGreyPicture(dataAddress(damaged))).toThrow('图片无法读取，请换一张 PNG 或 JPEG 图片');
  });
});
