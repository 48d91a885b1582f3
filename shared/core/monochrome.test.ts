/*
 * Builds small pictures in memory and follows them through decoding, resampling and dithering to
 * one-bit dots. Greys and colours are judged by their share of black dots, while sharp edges are
 * judged dot by dot. Further tests cover pictures that must be refused, the way back from a bitmap
 * to a PNG, and the number of dots in a box given in mm.
 */
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { ditherGrey, monochromeBitmap, monochromePreview, pictureDots, resampleGrey, type MonochromeBitmap } from './monochrome.js';
import { base64Bytes, bytesBase64, decodeGreyPicture, monochromeDataAddress, PICTURE_MESSAGES } from './monochromeCodec.js';

/**
 * Samples are stored interleaved, so channel c of pixel (x, y) sits at (y * width + x) * channels
 * + c. The callback must answer in the range of the depth: 32896 in 16 bits is 128 × 257, the same
 * grey as 128 in 8 bits.
 */
const png = (width: number, height: number, channels: number, sample: (x: number, y: number, c: number) => number, depth: 8 | 16 = 8): string => {
  const data = depth === 16 ? new Uint16Array(width * height * channels) : new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) for (let c = 0; c < channels; c++) data[(y * width + x) * channels + c] = sample(x, y, c);
  return `data:image/png;base64,${bytesBase64(encodePng({ width, height, data, channels, depth }))}`;
};

/**
 * Takes four bytes per pixel. JPEG is lossy, so pixel values may shift slightly and tests should
 * not rely on exact greys near an edge.
 */
const jpegOf = (width: number, height: number, rgba: Uint8Array): string =>
  `data:image/jpeg;base64,${bytesBase64(new Uint8Array(jpeg.encode({ width, height, data: rgba }, 90).data))}`;

/**
 * Dots are packed with the leftmost in the highest bit, and a set bit is black. For x = 10 the
 * byte is 10 >> 3 = 1 within the row and the shift is 7 - 2 = 5.
 */
const isBlack = (bitmap: MonochromeBitmap, x: number, y: number): boolean => ((bitmap.bits[y * bitmap.rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1;

/**
 * Counts up to the width and not to the end of rowBytes, so the unused bits that fill a row's last
 * byte never affect the share.
 */
function blackShare(bitmap: MonochromeBitmap): number {
  let black = 0;
  for (let y = 0; y < bitmap.height; y++) for (let x = 0; x < bitmap.width; x++) if (isBlack(bitmap, x, y)) black++;
  return black / (bitmap.width * bitmap.height);
}

describe('the one-bit picture', () => {
  it.each([
    // white paper stays white, black stays black, whatever the channels
    ['white RGB', png(64, 64, 3, () => 255), 0, 0],
    ['black grey', png(64, 64, 1, () => 0), 1, 1],
    // 50 % grey gives about half the dots, spread by the dither
    ['50 % grey RGB', png(64, 64, 3, () => 128), 0.47, 0.52],
    ['50 % grey in 16 bits', png(64, 64, 1, () => 32896, 16), 0.47, 0.52],
    // transparency is composited on white: fully transparent black is paper, half transparent black half the dots
    ['transparent black RGBA', png(64, 64, 4, () => 0), 0, 0],
    ['half transparent black grey-alpha', png(64, 64, 2, (_x, _y, c) => (c === 1 ? 128 : 0)), 0.47, 0.52],
    // colours count by their luminance: pure blue is dark, pure yellow light
    ['blue', png(64, 64, 3, (_x, _y, c) => (c === 2 ? 255 : 0)), 0.85, 0.92],
    ['yellow', png(64, 64, 3, (_x, _y, c) => (c === 2 ? 0 : 255)), 0.08, 0.15],
  ])('%s gives a black share in [%s, %s]', (_name, src, low, high) => {
    // The target size equals the picture's, so no scaling blurs the result. Of 4096 dots, a half
    // grey may have 1926 to 2129 black ones. Weighting the channels equally would make blue about
    // two thirds black, well below its range of 0.85 to 0.92.
    const share = blackShare(monochromeBitmap(src, 64, 64));
    expect(share).toBeGreaterThanOrEqual(low);
    expect(share).toBeLessThanOrEqual(high);
  });

  it('spreads the dots of a grey evenly: every 8 × 8 block of 50 % grey holds 24 to 40 black dots', () => {
    const bitmap = ditherGrey({ width: 64, height: 64, grey: new Float32Array(64 * 64).fill(127.5) });
    for (let by = 0; by < 64; by += 8) {
      for (let bx = 0; bx < 64; bx += 8) {
        let black = 0;
        for (let y = by; y < by + 8; y++) for (let x = bx; x < bx + 8; x++) if (isBlack(bitmap, x, y)) black++;
        // A block has 64 dots, so 32 is the ideal and 8 either way is tolerated. An overall share
        // alone would also accept dots clumped in one corner.
        expect(black).toBeGreaterThanOrEqual(24);
        expect(black).toBeLessThanOrEqual(40);
      }
    }
  });

  it.each([
    // shrinking averages the pixels each dot covers: a 200 × 100 picture, left half black, to 50 × 25 and 33 × 17
    [200, 100, 50, 25],
    [200, 100, 33, 17],
    // enlarging repeats the pixel under each dot
    [2, 1, 9, 4],
  ])('resamples %i × %i to %i × %i keeping a sharp black left half', (sw, sh, w, h) => {
    const grey = new Uint8Array(sw * sh);
    for (let y = 0; y < sh; y++) for (let x = 0; x < sw; x++) grey[y * sw + x] = x < sw / 2 ? 0 : 255;
    const bitmap = ditherGrey(resampleGrey({ width: sw, height: sh, grey }, w, h));
    // A row takes whole bytes: 50 dots need 7, 33 need 5 and 9 need 2.
    expect([bitmap.width, bitmap.height, bitmap.rowBytes]).toEqual([w, h, Math.ceil(w / 8)]);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // The dot's centre in source pixels. From 200 to 50 dots, dot 23 lies at 94 and is checked
        // as black, while dot 24 lies at 98, within one dot's span of 4 from the edge at 100, and
        // is skipped because its value may be mixed.
        const centre = ((x + 0.5) * sw) / w;
        if (Math.abs(centre - sw / 2) > sw / w) expect(isBlack(bitmap, x, y)).toBe(centre < sw / 2);
      }
    }
  });

  it('decodes a JPEG to its dark and light halves', () => {
    const rgba = new Uint8Array(32 * 16 * 4).fill(255);
    // Blackens red, green and blue of the left 16 pixels in each row and leaves the fourth byte,
    // alpha, at 255.
    for (let i = 0; i < 32 * 16; i++) if (i % 32 < 16) rgba.fill(0, i * 4, i * 4 + 3);
    const bitmap = monochromeBitmap(jpegOf(32, 16, rgba), 32, 16);
    // The probes stay at least two pixels away from the edge at x = 16, where compression could
    // blur the halves.
    expect([isBlack(bitmap, 2, 8), isBlack(bitmap, 13, 3), isBlack(bitmap, 18, 8), isBlack(bitmap, 30, 12)]).toEqual([true, true, false, false]);
  });

  it.each([
    // only PNG and JPEG pictures can be sent
    ['a WebP picture', 'data:image/webp;base64,UklGRg==', PICTURE_MESSAGES.format],
    ['a web address', 'https://example.com/logo.png', PICTURE_MESSAGES.format],
    // data that is not base64, or not a whole PNG
    ['stray characters', 'data:image/png;base64,iVBO%%%', PICTURE_MESSAGES.unreadable],
    ['a cut PNG', png(8, 8, 3, () => 0).slice(0, 60), PICTURE_MESSAGES.unreadable],
    ['JPEG bytes that are none', 'data:image/jpeg;base64,/9j/AAAA', PICTURE_MESSAGES.unreadable],
  ])('refuses %s', (_name, src, message) => {
    expect(() => decodeGreyPicture(src)).toThrow(message);
    // The preview answers null for the same input that makes the decoder throw, so its callers
    // must handle null.
    expect(monochromePreview(src, 10, 10)).toBeNull();
  });

  it.each([
    // the size in a PNG's header, and in a JPEG's frame header, is checked before the pixels are decoded
    ['PNG', png(8, 8, 3, () => 0), (bytes: Uint8Array) => bytes.set([0, 0, 0x27, 0x10, 0, 0, 0x27, 0x11], 16)],
    ['JPEG', jpegOf(8, 8, new Uint8Array(256)), (bytes: Uint8Array) => bytes.set([0x27, 0x10, 0x27, 0x11], bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0) + 5)],
  ])('refuses a %s of 10000 × 10001 pixels, over 40 million', (_kind, src, patch) => {
    const [head, data] = src.split(',') as [string, string];
    const bytes = base64Bytes(data);
    // Overwrites only the size fields in place; the pixel data still belongs to an 8 × 8 picture.
    // The bytes 0x2710 and 0x2711 are 10000 and 10001, together 100,010,000 pixels. Expecting the
    // size message shows that the check comes before the mismatched data is noticed.
    patch(bytes);
    expect(() => decodeGreyPicture(`${head},${bytesBase64(bytes)}`)).toThrow(PICTURE_MESSAGES.tooLarge);
  });

  it('encodes a bitmap as a PNG data address that decodes to the same dots, also for a width that is no multiple of 8', () => {
    // Every third pixel is black, and since 13 is not a multiple of 3 the pattern shifts from row
    // to row, which would expose a wrong row start. Each row uses two bytes with three bits left
    // over.
    const bitmap = ditherGrey({ width: 13, height: 3, grey: Float32Array.from({ length: 39 }, (_v, i) => ((i * 7) % 3 === 0 ? 0 : 255)) });
    const back = decodeGreyPicture(monochromeDataAddress(bitmap));
    expect([back.width, back.height]).toEqual([13, 3]);
    // Compares with the dots of the bitmap and not with the input greys, so the test covers the
    // encoding alone.
    expect(Array.from(back.grey, (g) => g === 0)).toEqual(Array.from({ length: 39 }, (_v, i) => isBlack(bitmap, i % 13, Math.floor(i / 13))));
  });

  it.each([
    // 25 × 12.5 mm at 203 dpi (8 dots per mm) and at 300 dpi
    [25, 12.5, 8, 200, 100],
    [25, 12.5, 300 / 25.4, 295, 148],
    // never less than one dot
    [0.01, 0.01, 8, 1, 1],
  ])('a box of %s × %s mm at %s dots per mm is %i × %i dots', (w, h, perMm, width, height) => {
    // At 300 dpi the box measures about 295.28 × 147.64 dots, so one side rounds down and the
    // other up. The tiny box comes to 0.08 dots and is raised to 1.
    expect(pictureDots(w, h, perMm)).toEqual({ width, height });
  });
});
