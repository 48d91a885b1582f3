/**
 * A small decoder for Windows bitmaps (".bmp"), which the image library does
 * not read: uncompressed 1-, 4-, 8-, 16-, 24- and 32-bit pictures with the
 * core, info, V4 and V5 headers, bottom-up or top-down, with colour masks.
 * Compressed (run-length) bitmaps are refused.
 */

/** Pixels as red, green, blue bytes, row by row from the top. */
export interface RgbImage {
  width: number;
  height: number;
  /**
   * `decodeBmp` fills this with width * height * 3 bytes and no row padding, so pixel (x, y)
   * starts at (y * width + x) * 3.
   */
  data: Buffer;
}

const INVALID = '图片内容无效或已损坏';

/** Decodes a bitmap; fails with "图片内容无效或已损坏" on anything it cannot read. */
export function decodeBmp(bytes: Uint8Array): RgbImage {
  // Shares the caller's memory instead of copying. The offset and length matter when `bytes` is a
  // window into a larger buffer.
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fail = (): never => {
    throw new Error(INVALID);
  };
  // 26 bytes are the 14-byte file header plus the 12-byte core header, enough for the fixed reads
  // below up to the core bit count.
  if (view.length < 26 || view.toString('latin1', 0, 2) !== 'BM') fail();
  const dataOffset = view.readUInt32LE(10);
  const headerSize = view.readUInt32LE(14);
  let width: number;
  let rawHeight: number;
  let bitCount: number;
  let compression = 0;
  let paletteCount = 0;
  const paletteEntry = headerSize === 12 ? 3 : 4;
  if (headerSize === 12) {
    width = view.readUInt16LE(18);
    rawHeight = view.readInt16LE(20);
    bitCount = view.readUInt16LE(24);
  } else {
    if (headerSize < 40 || view.length < 14 + 40) fail();
    width = view.readInt32LE(18);
    rawHeight = view.readInt32LE(22);
    bitCount = view.readUInt16LE(28);
    compression = view.readUInt32LE(30);
    paletteCount = view.readUInt32LE(46);
  }
  // A negative height marks rows stored from the top down.
  const topDown = rawHeight < 0;
  const height = Math.abs(rawHeight);
  if (width <= 0 || height <= 0 || ![1, 4, 8, 16, 24, 32].includes(bitCount)) fail();

  // Colour masks: in the V4/V5 header, or right after the info header for BI_BITFIELDS.
  let masks: [number, number, number] | null = null;
  if (compression === 3 || compression === 6) {
    const at = headerSize >= 52 ? 14 + 40 : 14 + headerSize;
    if (view.length < at + 12) fail();
    masks = [view.readUInt32LE(at), view.readUInt32LE(at + 4), view.readUInt32LE(at + 8)];
  } else if (compression !== 0) {
    fail();
  }
  if (!masks && bitCount === 16) masks = [0x7c00, 0x03e0, 0x001f];
  if (!masks && bitCount === 32) masks = [0xff0000, 0x00ff00, 0x0000ff];

  let palette: Buffer | null = null;
  if (bitCount <= 8) {
    // A count of zero means a full palette: 4 bits per pixel gives 1 << 4 = 16 entries.
    const count = paletteCount || 1 << bitCount;
    const at = 14 + headerSize + (compression === 3 ? 12 : 0);
    if (count > 256 || view.length < at + count * paletteEntry) fail();
    // Room for 256 entries whatever the count, zero-filled, so a pixel index past the stored
    // entries comes out black.
    palette = Buffer.alloc(256 * 3);
    for (let i = 0; i < count; i++) {
      // Palette entries are stored blue, green, red; the copy turns them round.
      palette[i * 3] = view[at + i * paletteEntry + 2] as number;
      palette[i * 3 + 1] = view[at + i * paletteEntry + 1] as number;
      palette[i * 3 + 2] = view[at + i * paletteEntry] as number;
    }
  }

  // Rows are padded to a multiple of four bytes: 3 pixels of 24 bits are 72 bits, 2.25 words, so 3
  // words or 12 bytes.
  const stride = Math.ceil((width * bitCount) / 32) * 4;
  // Checked before the output is allocated, so a header claiming more rows than the file holds
  // fails here.
  if (dataOffset + stride * height > view.length) fail();
  const out = Buffer.alloc(width * height * 3);
  const channels = masks?.map(maskShape) ?? null;
  for (let row = 0; row < height; row++) {
    // In a bottom-up picture of height 3, output row 0 comes from stored row 2.
    const src = dataOffset + (topDown ? row : height - 1 - row) * stride;
    let dst = row * width * 3;
    for (let col = 0; col < width; col++, dst += 3) {
      if (palette) {
        const bit = col * bitCount;
        const byte = view[src + (bit >> 3)] as number;
        // The leftmost pixel sits in the highest bits. With 4 bits per pixel, column 0 shifts by 4
        // and takes the high half; column 1 has bit 4, shifts by 0 and takes the low half.
        const index = (byte >> (8 - bitCount - (bit & 7))) & ((1 << bitCount) - 1);
        palette.copy(out, dst, index * 3, index * 3 + 3);
      } else if (bitCount === 24) {
        const at = src + col * 3;
        out[dst] = view[at + 2] as number;
        out[dst + 1] = view[at + 1] as number;
        out[dst + 2] = view[at] as number;
      } else {
        const value = bitCount === 16 ? view.readUInt16LE(src + col * 2) : view.readUInt32LE(src + col * 4);
        for (let c = 0; c < 3; c++) out[dst + c] = extract(value, (channels as MaskShape[])[c] as MaskShape);
      }
    }
  }
  return { width, height, data: out };
}

interface MaskShape {
  mask: number;
  shift: number;
  max: number;
}

/**
 * Finds where a channel's bits start and its largest value: 0x03e0 gives shift 5 and max 31. An
 * empty mask skips the loop, which would otherwise never end, and gets max 0.
 */
function maskShape(mask: number): MaskShape {
  let shift = 0;
  if (mask !== 0) while (((mask >>> shift) & 1) === 0) shift++;
  return { mask: mask >>> 0, shift, max: mask >>> shift };
}

/**
 * Scales a channel to 0..255: 16 out of 31 becomes 131.6, rounded to 132. The `>>> 0` undoes the
 * sign that `&` gives when the top bit is set. An absent channel answers 0 rather than dividing by
 * zero.
 */
function extract(value: number, shape: MaskShape): number {
  if (shape.max === 0) return 0;
  return Math.round(((((value & shape.mask) >>> 0) >>> shape.shift) * 255) / shape.max);
}
