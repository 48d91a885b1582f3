/*
 * Checks the barcode search end to end: synthetic photos are written to a temporary directory and
 * read back by path through decodeBarcode and decodeMatrixCodes, which pass the work to a worker
 * thread. The answers are compared with the text each photo was made from, and for many of them
 * the rectangle is compared with the photo's known code box. One group also holds the search
 * against zxing-wasm called directly on the test thread. The worker is kept between tests, so the
 * one that closes it also proves that a following search gets a new one. The last group needs no
 * worker: it builds small bitmaps byte by byte for decodeBmp.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js';
import sharp from 'sharp';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { BARCODE_PHOTO_SET, barcodePhoto, barsPhoto, labelPhoto, toBmp, type LabelPhotoOptions, type Photo, type PhotoOptions } from '../testing/barcodePhoto.js';
import type { BarcodeEntry } from './barcodeCandidates.js';
import { closeBarcodeWorker, decodeBarcode, decodeMatrixCodes } from './barcodeDecoder.js';
import { decodeBmp } from './image/decodeBmp.js';

const dir = mkdtempSync(join(tmpdir(), 'tessolo-barcode-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
/**
 * The counter gives each picture its own path, so searches running at the same time never share a
 * file. The search decodes the bytes it reads from the path, so the extension must be matched to
 * the encoding by the caller.
 */
const save = (bytes: Buffer, extension = '.png') => {
  const path = join(dir, `p${++n}${extension}`);
  writeFileSync(path, bytes);
  return path;
};

/**
 * The rectangle covers the code: it spans the code's whole length (give or
 * take a tenth, for digits printed beside the guard bars) and lies across its bars.
 */
function expectCovers(rect: BarcodeEntry, photo: Photo, vertical: boolean): void {
  const box = photo.codeBox;
  // The same checks serve both directions: for a code standing on its side the length runs along y
  // and the bars are crossed along x, otherwise the reverse.
  const [start, length, crossStart, crossLength] = vertical ? ['y', 'height', 'x', 'width'] as const : ['x', 'width', 'y', 'height'] as const;
  // For a code 300 pixels long starting at 100, the slack is 30: the rectangle must start at 130
  // or before and end at 370 or after. Reaching further out is limited only by the picture's
  // edges, checked last.
  const slack = 0.1 * box[length];
  expect(rect[start]).toBeLessThanOrEqual(box[start] + slack);
  expect(rect[start] + rect[length]).toBeGreaterThanOrEqual(box[start] + box[length] - slack);
  // Across the bars an overlap is enough, because the rectangle is estimated around a scan line
  // and need not match the bars' height.
  expect(rect[crossStart]).toBeLessThan(box[crossStart] + box[crossLength]);
  expect(rect[crossStart] + rect[crossLength]).toBeGreaterThan(box[crossStart]);
  // The tiny allowance absorbs floating-point rounding from mapping the rectangle back through
  // scale and turns.
  expect(rect.x >= 0 && rect.y >= 0 && rect.x + rect.width <= photo.width + 1e-9 && rect.y + rect.height <= photo.height + 1e-9).toBe(true);
}

const EAN = { bcid: 'ean13', text: '5901234123457' };

describe('decodeBarcode', () => {
  it.each<[string, PhotoOptions, string, string]>([
    ['EAN-13 upright with its digit line recognised', EAN, 'EAN13', '5901234123457'],
    ['turned a quarter clockwise', { ...EAN, rotate: 90 }, 'EAN13', '5901234123457'],
    ['upside down', { ...EAN, rotate: 180 }, 'EAN13', '5901234123457'],
    ['turned three quarters', { ...EAN, rotate: 270 }, 'EAN13', '5901234123457'],
    ['scaled down', { ...EAN, moduleScale: 3, resize: 0.6 }, 'EAN13', '5901234123457'],
    ['scaled up', { ...EAN, width: 600, height: 400, resize: 3 }, 'EAN13', '5901234123457'],
    ['blurred', { ...EAN, moduleScale: 3, blur: 1.5 }, 'EAN13', '5901234123457'],
    ['white bars on black', { ...EAN, invert: true }, 'EAN13', '5901234123457'],
    ['without a digit line, off centre', { ...EAN, includetext: false, left: 80, top: 560 }, 'EAN13', '5901234123457'],
    ['EAN-8', { bcid: 'ean8', text: '96385074' }, 'EAN8', '96385074'],
    ['UPC-A', { bcid: 'upca', text: '036000291452' }, 'UPCA', '036000291452'],
    ['Code 128', { bcid: 'code128', text: 'TESSOLO-128', includetext: false }, 'CODE128', 'TESSOLO-128'],
    ['Code 39', { bcid: 'code39', text: 'LOT 42', includetext: false }, 'CODE39', 'LOT 42'],
    ['Code 93', { bcid: 'code93', text: 'CODE93', includetext: false, extra: { includecheck: true } }, 'CODE93', 'CODE93'],
    ['interleaved 2 of 5', { bcid: 'interleaved2of5', text: '12345670', rotate: 90 }, 'ITF', '12345670'],
    ['Codabar', { bcid: 'rationalizedCodabar', text: 'A40156B', includetext: false }, 'CODABAR', 'A40156B'],
  ])('%s', async (_rule, options, format, value) => {
    const photo = await barcodePhoto(options);
    // A photo that has a digit line passes it on as recognised text, so the crops around the
    // digits are tried before the whole photo; without one the list is empty and the search has
    // only the picture to go by.
    const found = await decodeBarcode(save(photo.png), photo.digitLine ? [photo.digitLine] : []);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ format, value });
    // Only the quarter and three-quarter turns lay the code's length along y; upside down it still
    // runs along x.
    expectCovers(found[0] as BarcodeEntry, photo, options.rotate === 90 || options.rotate === 270);
  });

  it('reads PNG, JPEG, BMP, GIF and WebP', async () => {
    const photo = await barcodePhoto({ ...EAN, width: 700, height: 500 });
    const encodings: [string, Buffer][] = [
      ['.png', photo.png],
      ['.jpg', await sharp(photo.png).jpeg({ quality: 90 }).toBuffer()],
      ['.bmp', await toBmp(photo.png)],
      ['.gif', await sharp(photo.png).gif().toBuffer()],
      ['.webp', await sharp(photo.png).webp().toBuffer()],
    ];
    for (const [extension, bytes] of encodings) {
      const found = await decodeBarcode(save(bytes, extension), []);
      // The extension is given as the assertion's message, so a failure tells which encoding was
      // misread.
      expect(found.map((b) => b.value), extension).toEqual(['5901234123457']);
    }
  });

  it('answers nothing for a QR code, a tiny picture or an unreadable file', async () => {
    // The QR text contains valid EAN-13 digits, yet the answer must be empty, since the search
    // asks the decoder for linear symbologies only.
    const qr = await bwipjs.toBuffer({ bcid: 'qrcode', text: 'https://example.com/5901234123457', scale: 2, paddingwidth: 10, paddingheight: 10, backgroundcolor: 'FFFFFF' });
    const tiny = await sharp((await barcodePhoto(EAN)).png).resize(60, 60, { fit: 'fill' }).png().toBuffer();
    // Bytes that are no picture fail in decoding and a missing path fails in reading; both end as
    // an empty answer rather than a rejection.
    for (const bytes of [qr, tiny, Buffer.from('not a picture')]) expect(await decodeBarcode(save(bytes), [])).toEqual([]);
    expect(await decodeBarcode(join(dir, 'missing.png'), [])).toEqual([]);
  }, 60_000);
});

/** zxing-wasm read directly on the picture file, with its own settings and the nine symbologies; values in the search's form. */
async function readDirectly(bytes: Buffer): Promise<string[]> {
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer } });
  const found = await readBarcodes(new Uint8Array(bytes), { formats: ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'Code93', 'ITF', 'Codabar'] });
  // Two formats need converting before they compare with the search: a UPC-E text is the expanded
  // code, so the short form comes from the extra data, and an EAN-13 text with a leading 0 is a
  // UPC-A code, so 0036000291452 becomes 036000291452.
  return found.map((r) => (r.format === 'UPCE' ? (JSON.parse(r.extra) as { UPCE: string }).UPCE : r.format === 'EAN13' && r.text.startsWith('0') ? r.text.slice(1) : r.text));
}

describe('decodeBarcode on a set of photos, against zxing-wasm read directly', () => {
  // Each photo is read, rightly; where zxing-wasm reads it directly it reads the same.
  it.each(BARCODE_PHOTO_SET)('%s', async (_rule, options, format) => {
    const photo = await barcodePhoto(options);
    const found = await decodeBarcode(save(photo.png), photo.digitLine ? [photo.digitLine] : []);
    expect(found.map((b) => [b.format, b.value])).toEqual([[format, options.text]]);
    expectCovers(found[0] as BarcodeEntry, photo, options.rotate === 90 || options.rotate === 270);
    // When the direct read finds nothing the loop has no turns, so a photo that only the search
    // can read still passes.
    for (const value of await readDirectly(photo.png)) expect(value).toBe(options.text);
  });
});

describe('decodeMatrixCodes', () => {
  it.each<[string, PhotoOptions, string[]]>([
    ['a QR code turned a quarter, grainy', { bcid: 'qrcode', text: 'https://example.com/p/5901234123457', includetext: false, rotate: 90, noise: 20 }, ['QRCODE']],
    ['a QR code white on black', { bcid: 'qrcode', text: 'LOT 42', includetext: false, invert: true }, ['QRCODE']],
    ['a Data Matrix code at a slant', { bcid: 'datamatrix', text: 'LOT42-2024-05', includetext: false, perspective: 0.2 }, ['DATAMATRIX']],
    ['a PDF417 code upside down', { bcid: 'pdf417', text: 'TESSOLO PDF417', includetext: false, rotate: 180 }, ['PDF417']],
    // the linear code is the search's, not this list's
    ['an EAN-13 code', EAN, []],
  ])('%s', async (_rule, options, formats) => {
    const photo = await barcodePhoto(options);
    const found = await decodeMatrixCodes(save(photo.png));
    // An empty format list expects an empty answer, which is how the linear code's row is checked.
    expect(found.map((c) => [c.format, c.value])).toEqual(formats.map((format) => [format, options.text]));
    for (const code of found) {
      // the box is the code's, give or take a module
      const box = photo.codeBox;
      // A tenth of the longer side serves both axes: a box of 200 × 100 allows less than 20 pixels
      // of error at the near corner and at the far one.
      const slack = 0.1 * Math.max(box.width, box.height);
      expect(Math.abs(code.x - box.x) < slack && Math.abs(code.y - box.y) < slack).toBe(true);
      expect(Math.abs(code.x + code.width - box.x - box.width) < slack && Math.abs(code.y + code.height - box.y - box.height) < slack).toBe(true);
    }
  });

  it('answers nothing for an unreadable file', async () => {
    expect(await decodeMatrixCodes(save(Buffer.from('not a picture')))).toEqual([]);
  });
});

describe('decodeBarcode on photographed labels', () => {
  it.each<[string, LabelPhotoOptions, string[]]>([
    // the search reads the photo once, sees no bars in it and reads nothing more
    ['a label without any barcode', { width: 1000, height: 800 }, []],
    ['a large photo of it', { width: 3000, height: 2250, angle: -6 }, []],
    // noise, blur and JPEG, and a turn the reader's rows still cross
    ['a label with its code, turned 12 degrees', { width: 1000, height: 800, angle: 12, code: EAN }, ['5901234123457']],
    ['turned 20 degrees the other way', { width: 1200, height: 900, angle: -20, code: EAN }, ['5901234123457']],
  ])('%s', async (_rule, options, values) => {
    const found = await decodeBarcode(save(await labelPhoto(options), '.jpg'), []);
    expect(found.map((b) => b.value)).toEqual(values);
  });
});

describe('decodeBarcode in its worker thread', () => {
  it('keeps the host thread free: its timers fire while a long search runs, and the decoder is never loaded on it', async () => {
    // The spy sees only this thread's WebAssembly object, as a worker has its own. It counts calls
    // from here on, so direct reads made by earlier tests do not matter.
    const reads = vi.spyOn(WebAssembly, 'instantiate');
    const events: string[] = [];
    // The search is deliberately not awaited here, so its answer and the timers compete to be
    // recorded first.
    const search = decodeBarcode(save(await barsPhoto(3000, 2000), '.jpg'), []).then((found) => events.push(`answer ${found.length}`));
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      events.push('tick');
    }
    await search;
    // The order holds only while the search outlasts five one-millisecond timers, which is why the
    // picture is large and has bars that decode to nothing.
    expect(events).toEqual(['tick', 'tick', 'tick', 'tick', 'tick', 'answer 0']);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });

  it('answers searches running at the same time each with its own code', async () => {
    const [ean, code39] = await Promise.all([
      barcodePhoto({ ...EAN, width: 700, height: 500 }),
      barcodePhoto({ bcid: 'code39', text: 'LOT 42', includetext: false, width: 700, height: 500 }),
    ]);
    const paths = [save(ean.png), save(code39.png), save(ean.png)];
    const found = await Promise.all(paths.map((path) => decodeBarcode(path, [])));
    // Answers are matched to their callers by request id, so a mix-up would show as LOT 42 in the
    // wrong place.
    expect(found.map((f) => f.map((b) => b.value))).toEqual([['5901234123457'], ['LOT 42'], ['5901234123457']]);
  });

  it('fails the searches pending when the worker stops, and starts a new one for the next search', async () => {
    const pending = decodeBarcode(save(await barsPhoto(3000, 2000), '.jpg'), []);
    // Stopping the thread makes its exit handler reject whatever is pending and forget the worker,
    // which lets the search below start another.
    await closeBarcodeWorker();
    // The text is matched as a part of the message, so the exit code that follows it does not
    // matter.
    await expect(pending).rejects.toThrow('条码识别线程已退出');
    const photo = await barcodePhoto({ ...EAN, width: 700, height: 500 });
    expect((await decodeBarcode(save(photo.png), [])).map((b) => b.value)).toEqual(['5901234123457']);
  });
});

describe('decodeBmp', () => {
  /** A bitmap of 3 × 2 pixels: red, green, blue on the top row, then white, black, grey. */
  const PIXELS = [[255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 255], [0, 0, 0], [128, 128, 128]];
  function bitmap(bits: 8 | 32, topDown: boolean): Buffer {
    const palette = bits === 8 ? PIXELS : [];
    // Bitmap rows are padded to a multiple of four bytes: three 8-bit pixels take 4 bytes, three
    // 32-bit pixels take 12.
    const stride = Math.ceil((3 * bits) / 32) * 4;
    const masks = bits === 32 ? 12 : 0;
    // Pixels follow the file header, the info header and then the masks or the palette: 14 + 40 +
    // 24 = 78 for 8 bits, 14 + 40 + 12 = 66 for 32. Header fields not written below stay zero from
    // the allocation.
    const offset = 14 + 40 + masks + palette.length * 4;
    const out = Buffer.alloc(offset + stride * 2);
    out.write('BM', 0, 'latin1');
    out.writeUInt32LE(offset, 10);
    out.writeUInt32LE(40, 14);
    out.writeInt32LE(3, 18);
    // A negative height marks rows stored from the top down; a positive one means the bottom row
    // comes first.
    out.writeInt32LE(topDown ? -2 : 2, 22);
    out.writeUInt16LE(bits, 28);
    // Compression 3 announces explicit channel masks, 0 plain pixels.
    out.writeUInt32LE(bits === 32 ? 3 : 0, 30);
    out.writeUInt32LE(palette.length, 46);
    // The masks put red in the highest byte and leave the lowest unused, unlike the usual layout,
    // so a decoder that ignored them would get the colours wrong.
    if (bits === 32) [0xff000000, 0x00ff0000, 0x0000ff00].forEach((mask, i) => out.writeUInt32LE(mask, 54 + i * 4));
    // Palette entries are stored blue, green, red and a zero byte.
    palette.forEach(([r, g, b], i) => out.set([b as number, g as number, r as number, 0], 54 + i * 4));
    PIXELS.forEach(([r, g, b], i) => {
      const row = topDown ? Math.floor(i / 3) : 1 - Math.floor(i / 3);
      // In the 8-bit bottom-up bitmap, black (index 4) belongs to the lower row, which is stored
      // first, so it lands at 78 + 0 + 1 = 79.
      const at = offset + row * stride + (i % 3) * (bits / 8);
      if (bits === 8) out[at] = i;
      else out.writeUInt32LE(((r as number) * 2 ** 24 + (g as number) * 2 ** 16 + (b as number) * 2 ** 8) >>> 0, at);
    });
    return out;
  }

  it.each([
    [8, false],
    [32, true],
  ] as const)('%i-bit, top-down %s', (bits, topDown) => {
    // Whatever the storage order, the result is packed RGB from the top row down, without row
    // padding: 18 bytes here.
    expect(decodeBmp(bitmap(bits, topDown))).toEqual({ width: 3, height: 2, data: Buffer.from(PIXELS.flat()) });
  });

  // The second bitmap only has its compression field set to 1. The third is 86 bytes long when
  // whole; cutting it at 84 loses the last stored pixel and its padding byte.
  it.each([
    ['too short', Buffer.from('BM1234')],
    ['run-length compressed', (() => { const b = bitmap(8, false); b.writeUInt32LE(1, 30); return b; })()],
    ['pixel data cut off', bitmap(8, false).subarray(0, 84)],
  ])('refuses a bitmap that is %s', (_rule, bytes) => {
    expect(() => decodeBmp(bytes)).toThrow('图片内容无效或已损坏');
  });
});
