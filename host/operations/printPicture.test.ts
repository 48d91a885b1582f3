/*
 * Prints a label holding one known logo through the real printing operations to a loopback
 * printer, then checks the bytes that arrive. The logo is drawn in memory, placed on a 60 × 40 mm
 * label and sent to a TCP address, so no printer lookup takes part. ZPL and TSPL jobs are decoded
 * into one common bitmap shape, and a single set of expectations then judges both languages at
 * several resolutions. Other cases compare whole jobs as text, or check that a refused print opens
 * no connection. Settings and printer are made anew before each test, so a stored resolution or a
 * connection count cannot carry over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode as encodePng } from 'fast-png';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createElement } from '../../shared/core/elements.js';
import type { ImageElement, LabelData } from '../../shared/core/types.js';
import { DOTS_PER_MM, type PrinterDpi } from '../../shared/core/units.js';
import { createSettingsStore } from '../services/config.js';
import { createLogger } from '../services/logger.js';
import { startLoopbackPrinter, type LoopbackPrinter } from '../testing/loopbackPrinter.js';
import { createPrinting, type Printing } from './printing.js';

/** A 200 × 100 px logo: left half black, right half white, its top 20 rows transparent. */
function logo(): string {
  // Four bytes per pixel: red, green, blue, alpha.
  const data = new Uint8Array(200 * 100 * 4);
  for (let y = 0; y < 100; y++) {
    for (let x = 0; x < 200; x++) {
      const at = (y * 200 + x) * 4;
      // The end index is exclusive, so this fills the three colour bytes and leaves alpha to the
      // next statement. The transparent rows keep black colour bytes on the left, which is what
      // lets a test notice if transparency were ignored.
      data.fill(x < 100 ? 0 : 255, at, at + 3);
      data[at + 3] = y < 20 ? 0 : 255;
    }
  }
  return `data:image/png;base64,${Buffer.from(encodePng({ width: 200, height: 100, data, channels: 4 })).toString('base64')}`;
}

const SRC = logo();
/**
 * At 8 dots per mm, 25 × 12.5 mm is 200 × 100 dots, one dot per logo pixel. Since `fields` is
 * spread last, an explicit `undefined` also replaces a default such as `sendPicture: true`.
 */
const picture = (fields: Record<string, unknown> = {}) =>
  createElement('image', { x: 2, y: 3, width: 25, height: 12.5, src: SRC, sendPicture: true, ...fields }) as ImageElement;
const label = (element: ImageElement): LabelData => ({ name: '标志', category: null, width_mm: 60, height_mm: 40, elements: [element] });

/**
 * A decoded graphic, independent of the printer language. Positions and height are in dots, and
 * `black` counts from the picture's own top left corner, not the label's. The two languages use
 * opposite bit values for ink, and `black` hides that difference.
 */
interface Bitmap {
  x: number;
  y: number;
  rowBytes: number;
  height: number;
  /** Whether the dot at x, y prints. */
  black(x: number, y: number): boolean;
}

/** The one "^GFA" graphic of a ZPL job, decoded. */
function gfaOf(job: string): Bitmap {
  const match = /\^FO(\d+),(\d+)\^GFA,(\d+),(\d+),(\d+),([0-9A-F]*)\^FS/.exec(job)!;
  const [total, count, rowBytes] = [Number(match[3]), Number(match[4]), Number(match[5])];
  const bytes = Buffer.from(match[6]!, 'hex');
  // Both byte counts in the command must agree with the data really present: two hexadecimal
  // digits make one byte.
  expect([count, bytes.length]).toEqual([total, total]);
  // The leftmost dot is the highest bit of its byte: for x = 10, `x >> 3` picks byte 1 and `7 -
  // (10 & 7)` picks bit 5.
  return { x: Number(match[1]), y: Number(match[2]), rowBytes, height: total / rowBytes, black: (x, y) => ((bytes[y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1 };
}

/** The one "BITMAP" of a TSPL job as bytes, decoded (a 0 bit prints); `rest` is what follows its data. */
function bitmapOf(job: Buffer): Bitmap & { rest: string } {
  const start = job.indexOf('BITMAP ');
  // Latin-1 maps each byte to one character, so the length of the matched header is also its
  // length in bytes, even when binary data falls inside the 64-byte window.
  const header = /^BITMAP (\d+),(\d+),(\d+),(\d+),0,/.exec(job.subarray(start, start + 64).toString('latin1'))!;
  const [rowBytes, height] = [Number(header[3]), Number(header[4])];
  // The end of the data is computed from the header, not searched for, because binary data may
  // itself contain line feeds or letters.
  const data = job.subarray(start + header[0].length, start + header[0].length + rowBytes * height);
  const rest = job.subarray(start + header[0].length + rowBytes * height).toString('utf8');
  return { x: Number(header[1]), y: Number(header[2]), rowBytes, height, rest, black: (x, y) => ((data[y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) === 0 };
}

/** Checks a decoded picture of the logo: place, size in dots, the black and white halves, the transparent top as paper. */
function expectLogo(bitmap: Bitmap, perMm: number): void {
  // The sizes repeat the element's millimetres. At 12 dots per mm the picture is 300 × 150 dots,
  // so a row takes 38 bytes and its last 4 bits are padding; at 8 dots per mm a row is exactly 25
  // bytes and the padding loop below does not run.
  const width = Math.round(25 * perMm);
  const height = Math.round(12.5 * perMm);
  expect([bitmap.x, bitmap.y, bitmap.rowBytes, bitmap.height]).toEqual([Math.round(2 * perMm), Math.round(3 * perMm), Math.ceil(width / 8), height]);
  const at = (fx: number, fy: number) => bitmap.black(Math.floor(fx * width), Math.floor(fy * height));
  // lower left black, lower right white, the transparent top rows white on both sides
  expect([at(0.02, 0.5), at(0.45, 0.95), at(0.55, 0.5), at(0.98, 0.95), at(0.02, 0.1), at(0.45, 0.02)]).toEqual([true, true, false, false, false, false]);
  // the bits past the last dot of a row are paper
  for (let x = width; x < bitmap.rowBytes * 8; x++) expect(bitmap.black(x, height - 1)).toBe(false);
}

let dir: string;
let printing: Printing;
let printer: LoopbackPrinter;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessolo-picture-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(async () => {
  // A settings directory of its own keeps a resolution stored by one test from changing the next;
  // the log directory is shared.
  printing = createPrinting({ settings: createSettingsStore(mkdtempSync(join(dir, 'settings-'))), log: createLogger({ dir: join(dir, 'logs') }) });
  printer = await startLoopbackPrinter();
});
afterEach(() => printer.close());

/**
 * With `dpi` left undefined, the print falls back to the stored resolution, which is 203 in a
 * fresh store.
 */
const print = (element: ImageElement, language: 'zpl' | 'tspl', copies = 1, dpi?: PrinterDpi) =>
  printing.printLabel({ labelData: label(element), host: '127.0.0.1', port: printer.port, language, copies, dpi });

describe('a picture sent with the label', () => {
  it('arrives at the printer as a "^GFA" graphic of the element size at 203 dpi', async () => {
    await print(picture(), 'zpl');
    const [job] = await printer.waitForJobs(1);
    // At 8 dots per mm the label is 480 × 320 dots and the corner at 2, 3 mm becomes 16, 24. The
    // graphic is 25 bytes × 100 rows = 2500 bytes, or 5000 hexadecimal digits.
    expect(job!.toString('utf8')).toMatch(/^\^XA\n\^PW480\n\^LL320\n\^LH0,0\n\^FO16,24\^GFA,2500,2500,25,[0-9A-F]{5000}\^FS\n\^XZ$/);
    expectLogo(gfaOf(job!.toString('utf8')), 8);
  });

  it('arrives at the printer as a binary "BITMAP" of the element size at 203 dpi', async () => {
    await print(picture(), 'tspl');
    const [job] = await printer.waitForJobs(1);
    expect(job!.subarray(0, job!.indexOf('BITMAP ')).toString('utf8')).toBe('SIZE 60 mm,40 mm\nGAP 2 mm,0\nCLS\n');
    const bitmap = bitmapOf(job!);
    // This also proves the data length: one byte too many or too few would shift the start of
    // `rest`.
    expect(bitmap.rest).toBe('\nPRINT 1\nEND');
    expectLogo(bitmap, 8);
  });

  it.each([
    ['zpl', 300],
    ['zpl', 600],
    ['tspl', 300],
    ['tspl', 600],
  ] as const)('arrives at a %s printer of %i dpi made for that resolution', async (language, dpi) => {
    await print(picture(), language, 1, dpi);
    const [job] = await printer.waitForJobs(1);
    const perMm = DOTS_PER_MM[dpi];
    if (language === 'zpl') {
      expect(job!.toString('utf8')).toMatch(new RegExp(`^\\^XA\n\\^PW${60 * perMm}\n\\^LL${40 * perMm}\n`));
      expectLogo(gfaOf(job!.toString('utf8')), perMm);
    } else expectLogo(bitmapOf(job!), perMm);
  });

  it('prints at the stored resolution when the request names none, and refuses one no printer has', async () => {
    printing.setPrintSettings({ dpi: 300 });
    await print(picture(), 'zpl');
    const [job] = await printer.waitForJobs(1);
    expectLogo(gfaOf(job!.toString('utf8')), 12);
    await expect(print(picture(), 'zpl', 1, 250 as PrinterDpi)).rejects.toThrow('打印机分辨率只能是 203、300 或 600 dpi');
    // The one connection belongs to the first print; the refused resolution fails before the
    // transport is reached.
    expect(printer.connections()).toBe(1);
  });

  it.each([
    // off, absent or without a picture, the element recalls the printer's stored graphic, exactly as before
    ['zpl', { sendPicture: false }, '^XA\n^PW480\n^LL320\n^LH0,0\n^FO16,24^XGLOGO,1,1^FS\n^XZ'],
    ['zpl', { sendPicture: undefined }, '^XA\n^PW480\n^LL320\n^LH0,0\n^FO16,24^XGLOGO,1,1^FS\n^XZ'],
    ['zpl', { src: '' }, '^XA\n^PW480\n^LL320\n^LH0,0\n^FO16,24^XGLOGO,1,1^FS\n^XZ'],
    ['tspl', { sendPicture: false }, 'SIZE 60 mm,40 mm\nGAP 2 mm,0\nCLS\nPUTBMP 16,24,"LOGO"\nPRINT 1\nEND'],
    ['tspl', { sendPicture: undefined }, 'SIZE 60 mm,40 mm\nGAP 2 mm,0\nCLS\nPUTBMP 16,24,"LOGO"\nPRINT 1\nEND'],
  ] as const)('%s with %j prints as it always has', async (language, fields, expected) => {
    await print(picture(fields), language);
    const [job] = await printer.waitForJobs(1);
    expect(job!.toString('utf8')).toBe(expected);
  });

  // 100 mm is 800 dots, so one copy holds 100 × 800 = 80,000 bytes of picture. As hexadecimal that
  // doubles, and 60 copies need 9,600,000 bytes, above the limit of 8,388,608; in binary they need
  // about 4.8 million.
  it('counts the payload limit in bytes sent: 60 copies of a 100 × 100 mm picture go as TSPL, not as ZPL hexadecimal', async () => {
    const large = picture({ width: 100, height: 100 });
    await expect(print(large, 'zpl', 60)).rejects.toThrow('打印载荷超过安全限额');
    expect(printer.connections()).toBe(0);
    await print(large, 'tspl', 60);
    const [job] = await printer.waitForJobs(1);
    const one = 'SIZE 60 mm,40 mm\nGAP 2 mm,0\nCLS\nBITMAP 16,24,100,800,0,'.length + 80_000 + '\nPRINT 1\nEND'.length;
    // Sixty complete jobs are joined by 59 single line feeds.
    expect(job!.length).toBe(60 * one + 59);
  });

  it.each([
    // a picture too large for any payload is refused before it is decoded or anything is sent
    ['zpl', { width: 5000, height: 5000 }, '打印载荷超过安全限额'],
    ['tspl', { width: 5000, height: 5000 }, '打印载荷超过安全限额'],
    // a picture that cannot be sent says why
    ['zpl', { src: 'data:image/webp;base64,UklGRg==' }, '随标签发送的图片只能是 PNG 或 JPEG 图片'],
    ['tspl', { src: 'data:image/png;base64,iVBORw0KGgo=' }, '图片无法读取，请换一张 PNG 或 JPEG 图片'],
  ] as const)('%s with %j fails with "%s"', async (language, fields, message) => {
    await expect(print(picture(fields), language)).rejects.toThrow(message);
    // The payload is built in full before the transport is called, so a failure there leaves the
    // printer without even a connection.
    expect(printer.connections()).toBe(0);
  });
});
