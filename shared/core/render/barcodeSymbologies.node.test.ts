// Every barcode format of the registry, drawn as its code picture, rasterised
// the way a viewer shows it (sharp) and read back by ZXing (@zxing/library)
// wherever that reader knows the symbology. For the rest, the picture must be
// a real drawing: bars, and the human-readable line where the format has one.
import sharp from 'sharp';
import zxing from '@zxing/library';
import { describe, expect, it } from 'vitest';
import { BARCODE_FORMATS } from '../barcodeFormats.js';
import { createElement } from '../elements.js';
import { BARCODE_SYMBOLOGIES } from './barcodeSymbologies.js';
import { BLANK_CODE_PICTURE, codePicture } from './codePicture.js';
import { readViewBox } from './svgText.js';

const { BarcodeFormat, BinaryBitmap, Code39Reader, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } = zxing;
type Format = zxing.BarcodeFormat;

interface Row {
  format: string;
  value: string;
  /** The symbology ZXing reads it as, and the text it reads; null where @zxing/library has no reader for it. */
  reads: { as: Format; text: string } | null;
  /** Texts the human-readable line must hold (unread formats, and add-ons ZXing does not report). */
  shows?: string[];
}

const code39Of = (text: string): { as: Format; text: string } => ({ as: BarcodeFormat.CODE_39, text });

/** Code 32 carries its nine digits as six base-32 characters (no vowels) in Code 39. */
function code32(nineDigits: string): string {
  const alphabet = '0123456789BCDFGHJKLMNPQRSTUVWXYZ';
  let n = Number(nineDigits);
  let out = '';
  for (let i = 0; i < 6; i++, n = Math.floor(n / 32)) out = alphabet[n % 32] + out;
  return out;
}

const ROWS: Row[] = [
  { format: 'CODABAR', value: 'A40156B', reads: { as: BarcodeFormat.CODABAR, text: 'A40156B' } },
  { format: 'CODE128', value: 'TESSOLO-128', reads: { as: BarcodeFormat.CODE_128, text: 'TESSOLO-128' } },
  { format: 'CODE128A', value: 'SET A 01', reads: { as: BarcodeFormat.CODE_128, text: 'SET A 01' } },
  { format: 'CODE128B', value: 'Set b-02', reads: { as: BarcodeFormat.CODE_128, text: 'Set b-02' } },
  { format: 'CODE128C', value: '20260915', reads: { as: BarcodeFormat.CODE_128, text: '20260915' } },
  { format: 'CODE39', value: 'CODE-39', reads: code39Of('CODE-39') },
  // read with ZXing's full-ASCII Code 39 decoding
  { format: 'CODE39EXT', value: 'Code39ext', reads: code39Of('Code39ext') },
  { format: 'CODE93', value: 'CODE93', reads: { as: BarcodeFormat.CODE_93, text: 'CODE93' } },
  // the value and its check digit 8
  { format: 'CODE32', value: '12345678', reads: code39Of(code32('123456788')), shows: ['A123456788'] },
  { format: 'CHANNEL', value: '3493', reads: null, shows: ['3493'] },
  { format: 'EAN8', value: '9638507', reads: { as: BarcodeFormat.EAN_8, text: '96385074' } },
  { format: 'EAN8+2', value: '963850712', reads: { as: BarcodeFormat.EAN_8, text: '96385074' }, shows: ['1', '2'] },
  { format: 'EAN8+5', value: '9638507 54321', reads: { as: BarcodeFormat.EAN_8, text: '96385074' }, shows: ['5', '4', '3', '2', '1'] },
  { format: 'EAN13', value: '690123456789', reads: { as: BarcodeFormat.EAN_13, text: '6901234567892' } },
  { format: 'EAN13+2', value: '690123456789212', reads: { as: BarcodeFormat.EAN_13, text: '6901234567892' }, shows: ['1', '2'] },
  { format: 'EAN13+5', value: '690123456789254321', reads: { as: BarcodeFormat.EAN_13, text: '6901234567892' }, shows: ['5', '4', '3'] },
  // the bare item number gets its "(01)"; the reader gives the element string without FNC1
  { format: 'EAN14', value: '0460123456789', reads: { as: BarcodeFormat.CODE_128, text: '0104601234567893' } },
  { format: 'GS1-128', value: '(01)09501101530003(17)140704(10)AB-123', reads: { as: BarcodeFormat.CODE_128, text: '01095011015300031714070410AB-123' } },
  { format: 'GS1DATABAR', value: '(01)09501101530003(17)140704', reads: null },
  { format: 'GS1DATABARLIMITED', value: '0123456789012', reads: null, shows: ['(01)01234567890128'] },
  { format: 'GS1DATABAROMNI', value: '0950110153000', reads: { as: BarcodeFormat.RSS_14, text: '09501101530003' } },
  { format: 'GS1DATABAREXPSTACK', value: '(01)09501101530003(17)140704', reads: null },
  { format: 'ITF14', value: '1234567890123', reads: { as: BarcodeFormat.ITF, text: '12345678901231' } },
  { format: 'JAPANPOST', value: '6540123789-A-K-Z', reads: null, shows: ['6540123789-A-K-Z'] },
  { format: 'KIX', value: '2500GG30250', reads: null, shows: ['2500GG30250'] },
  { format: 'MSI', value: '1234567', reads: null, shows: ['1234567'] },
  // PZN 7 is Code 39 of "-", the six digits and the check digit 2
  { format: 'PZN', value: '123456', reads: code39Of('-1234562'), shows: ['PZN - 1234562'] },
  { format: 'PHARMA_TWO', value: '117480', reads: null },
  { format: 'TELEPEN', value: 'TESSOLO', reads: null, shows: ['TESSOLO'] },
  { format: 'UPC', value: '03600029145', reads: { as: BarcodeFormat.UPC_A, text: '036000291452' } },
  { format: 'UPC+A2', value: '0360002914512', reads: { as: BarcodeFormat.UPC_A, text: '036000291452' }, shows: ['1', '2'] },
  { format: 'UPC+A5', value: '036000291452 54321', reads: { as: BarcodeFormat.UPC_A, text: '036000291452' }, shows: ['5', '4'] },
  // @zxing/library does not read UPC-E
  { format: 'UPCE', value: '123456', reads: null, shows: ['0', '1', '6', '5'] },
  { format: 'UPCE+A2', value: '012345612', reads: null, shows: ['0', '5', '1', '2'] },
  { format: 'UPCE+A5', value: '0123456 54321', reads: null, shows: ['5', '4', '3'] },
  { format: 'POSTNET', value: '01234', reads: null, shows: ['01234'] },
  { format: 'PLANET', value: '01234567890', reads: null, shows: ['01234567890'] },
  { format: 'INTELLIGENTMAIL', value: '01234567094987654321', reads: null, shows: ['01 234 567094 987654321'] },
];

function svgOf(picture: string): string {
  return decodeURIComponent(picture.slice(picture.indexOf(',') + 1));
}

/** The picture as a viewer draws it: four pixels per drawing unit (bar edges land on pixel edges), on white, with a quiet zone. */
async function rasterise(svg: string): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const [, , boxWidth] = readViewBox(svg)!;
  const shownWidth = Number(/<svg\b[^>]*\swidth="([\d.]+)px"/.exec(svg)?.[1] ?? boxWidth);
  const density = (72 * 4 * boxWidth) / shownWidth;
  const { data, info } = await sharp(Buffer.from(svg), { density })
    .flatten({ background: '#ffffff' })
    .extend({ top: 40, bottom: 40, left: 40, right: 40, background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height };
}

async function read(svg: string, as: Format): Promise<{ format: Format; text: string }> {
  const image = await rasterise(svg);
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(image.data, image.width, image.height)));
  const hints = new Map<zxing.DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [as]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  if (as === BarcodeFormat.CODE_39) {
    // full-ASCII decoding reads plain Code 39 unchanged
    const result = new Code39Reader(false, true).decode(bitmap, hints);
    return { format: result.getBarcodeFormat(), text: result.getText() };
  }
  const reader = new MultiFormatReader();
  reader.setHints(hints);
  const result = reader.decode(bitmap, hints);
  return { format: result.getBarcodeFormat(), text: result.getText() };
}

describe('code pictures of every barcode format', () => {
  it('has one row per registry format, and the symbology table covers exactly those formats', () => {
    const formats = BARCODE_FORMATS.map((f) => f.value);
    expect(ROWS.map((r) => r.format)).toEqual(formats);
    expect(Object.keys(BARCODE_SYMBOLOGIES)).toEqual(formats);
  });

  it.each(ROWS)('$format "$value" draws a code', async ({ format, value, reads, shows }) => {
    const picture = codePicture(createElement('barcode', { format, value, width: 60, height: 15 }));
    expect(picture).not.toBe(BLANK_CODE_PICTURE);
    const svg = svgOf(picture);
    expect(svg).toMatch(/<path [^>]*(stroke|fill)="#111111"/);
    const texts = [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    for (const text of shows ?? []) expect(texts).toContain(text);
    if (reads) expect(await read(svg, reads.as)).toEqual({ format: reads.as, text: reads.text });
  });

  it.each([
    ['https://tessolo.example/t/1', 'M'],
    ['批号 2026-09-15 价签', 'H'],
    ['0123456789', 'L'],
  ])('a QR code of %j at level %s reads back', async (value, errorCorrectionLevel) => {
    const svg = svgOf(codePicture(createElement('qrcode', { value, errorCorrectionLevel })));
    expect(await read(svg, BarcodeFormat.QR_CODE)).toEqual({ format: BarcodeFormat.QR_CODE, text: value });
  });
});
