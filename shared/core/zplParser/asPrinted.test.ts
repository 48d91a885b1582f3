/*
 * Checks the import with asPrinted: single fields, pictures, label size and a full round trip
 * through buildZpl. The helpers parse at the default 203 dpi, where this mode counts 8 dots to the
 * millimetre, so 100 dots are 12.5 mm; pictures are decoded to rows of characters and compared dot
 * by dot. Stored graphics and formats live for one parseZPLDocument call, so cases that store and
 * recall keep both in one text. The round trip generates ZPL, imports it, generates it again and
 * compares the two command texts.
 */
import { describe, expect, it } from 'vitest';
import { base64Bytes, decodeGreyPicture } from '../monochromeCodec.js';
import { buildZpl } from '../zplGenerator.js';
import { parseZPLDocument } from '../zplParser.js';
import type { LabelData, LabelElement } from '../types.js';
import { decodeGraphicData } from './graphicData.js';

const printed = (zpl: string) => parseZPLDocument(zpl, { asPrinted: true, newId: () => 'el_x' });
const first = (zpl: string) => printed(zpl)[0]!;
/**
 * Drops the id, which is the same for every element here, and widens the type so a case can name
 * fields of any element kind.
 */
const elementsOf = (zpl: string) => first(zpl).label.elements.map(({ id: _id, ...rest }) => rest as Record<string, unknown>);

/** The dots of a decoded picture as rows of "#" (printed) and "." (blank). */
function rows(src: string): string[] {
  // grey holds one value per dot, row after row, so dot (x, y) is at y * width + x; values under
  // 128 count as printed.
  const { width, height, grey } = decodeGreyPicture(src);
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => ((grey[y * width + x] as number) < 128 ? '#' : '.')).join(''),
  );
}

describe('fields as the printer prints them', () => {
  // [what, ZPL inside ^XA…^XZ, expected fields of the only element]
  const cases: [string, string, Record<string, unknown>][] = [
    // ^BY inside the field applies to that field's code.
    ['^BY in a Code 128 field', '^FO10,10^BY3,2,50^BCN,80,Y,N^FD123^FS', { type: 'barcode', format: 'CODE128', value: '123', height: 10, barWidth: 0.38, density: '4', textPosition: 'below' }],
    ['^BY before ^FO, Code 39 without its line', '^BY2,3^FO0,0^B3N,N,40,N^FDAB^FS', { type: 'barcode', format: 'CODE39', height: 5, barWidth: 0.25, density: '6', textPosition: 'none' }],
    ['a Code 128 at the printer default module stays that element', '^FO0,0^BCN,100^FD9^FS', { type: 'barcode_code128', value: '9', height: 12.5 }],
    ['EAN-13 taking its height from ^BY', '^BY2,,60^FO0,0^BEN,,Y,N^FD690123456789^FS', { type: 'barcode_ean13', height: 7.5 }],
    ['Code 93 with the line above', '^FO0,0^BY2^BAN,50,Y,Y^FDX1^FS', { format: 'CODE93', textPosition: 'above' }],
    ['an interleaved 2 of 5 of 14 digits is an ITF-14', '^FO0,0^B2N,50^FD12345678901231^FS', { format: 'ITF14' }],
    ['a code turned a quarter stands at the right edge of what it prints', '^FO0,0^BY2^B3R,N,50^FDA^FS', { format: 'CODE39', rotation: 90, x: 7.5, y: 0 }],
    // Fonts.
    ['^A0 before ^FO', '^A0N,40,30^FO8,8^FDa^FS', { type: 'text', fontSize: 5, text: 'a' }],
    ['^CF for a field without ^A', '^CF0,48^FO0,0^FDa^FS', { fontSize: 6 }],
    ['^CF height from its width alone', '^CF0,,24^FO0,0^FDa^FS', { fontSize: 3 }],
    ['^A inside the field wins over ^CF', '^CF0,48^FO0,0^A0N,24^FDa^FS', { fontSize: 3 }],
    ['^FW turns fields that name no orientation', '^FWR^FO0,0^A0,24^FDa^FS', { rotation: 90 }],
    ['^FT puts the baseline at y', '^FT0,100^A0N,40^FDa^FS', { y: 7.5 }],
    // Text blocks.
    ['^FB centred', '^FO0,0^A0N,20^FB300,2,0,C^FDab^FS', { maxWidth: 37.5, align: 'center', text: 'ab' }],
    ['^FB right with a line break', '^FO0,0^A0N,20^FB300,2,0,R^FDa\\&b^FS', { align: 'right', text: 'a\nb' }],
    // Drawn graphics.
    ['a vertical line is a box one thickness wide', '^FO0,0^GB0,200,3^FS', { type: 'rect', width: 0.38, height: 25, thickness: 0.38 }],
    ['^GC is a circle', '^FO0,0^GC100,4^FS', { type: 'circle', diameter: 12.5, thickness: 0.5 }],
    ['^GE is an ellipse', '^FO0,0^GE100,50,2^FS', { type: 'ellipse', width: 12.5, height: 6.25 }],
  ];
  // Expected lengths are dots over 8: ^BY3 gives 3 / 8 = 0.375, stored as 0.38, and ^FT0,100 with
  // a 40-dot font has its top at 60 dots, 7.5 mm.
  it.each(cases)('%s', (_what, body, expected) => {
    const elements = elementsOf(`^XA${body}^XZ`);
    // toMatchObject ignores fields the case does not list, and a second element would go unseen
    // without this check.
    expect(elements).toHaveLength(1);
    expect(elements[0]).toMatchObject(expected);
  });

  it('takes the same text again a dot or two to the right as one bold text', () => {
    // The copies stand at 8, 10 and 12 dots. The second merges into the first, whose x of 1 mm
    // stays; the third is not absorbed by the merged text and remains at 12 / 8 = 1.5 mm.
    expect(elementsOf('^XA^FO8,8^A0N,48^FDa^FS^FO10,8^A0N,48^FDa^FS^FO12,8^A0N,48^FDa^FS^XZ')).toMatchObject([
      { text: 'a', bold: true, x: 1 },
      { text: 'a', x: 1.5 },
    ]);
    expect(elementsOf('^XA^FO8,8^A0N,48^FDa^FS^FO11,8^A0N,48^FDa^FS^XZ')).toHaveLength(2);
  });

  it('keeps the ^A before a field for that field only', () => {
    const [a, b] = elementsOf('^XA^A0N,40^FO0,0^FDa^FS^FO0,100^FDb^FS^XZ');
    // The second field has neither ^A nor ^CF and falls back to 1.13 mm, which is 9 dots.
    expect([a?.fontSize, b?.fontSize]).toEqual([5, 1.13]);
  });

  it('gives the ^FN fields of a recalled format the data of the label that recalls it', () => {
    // Both formats have to be in one text: the stored format is kept in the document state shared
    // by the labels of one call. The label that only stores it still yields a result, without
    // elements, so page numbers match the file.
    const pages = printed('^XA^DFF^FS^FO0,0^A0N,20^FN1^FS^XZ^XA^XFF^FN1^FDhello^FS^XZ');
    expect(pages[1]?.label.elements).toMatchObject([{ type: 'text', text: 'hello' }]);
    expect(pages[0]?.label.elements).toEqual([]);
  });

  it('leaves out codes and data the element model cannot hold, with a warning', () => {
    // The third field has no ^FD and vanishes without a warning; only the unsupported code and the
    // three-digit ^B2 are reported, in order of appearance.
    const result = first('^XA^FO0,0^B7N,4^FDpdf^FS^FO0,0^B2N,50^FD123^FS^FO0,0^BCN,50^FS^XZ');
    expect(result.label.elements).toEqual([]);
    expect(result.warnings).toEqual(['^B7', '^B2']);
  });
});

describe('pictures', () => {
  // Row of 16 dots: 2 bytes a row, 3 rows.
  const cases: [string, string, string[]][] = [
    ['plain hexadecimal', 'F00F\n0FF0\nFFFF', ['####........####', '....########....', '################']],
    ['repeat letters G–Y and g–z', 'IF0\nH0HF\nhF', ['############....', '........########', '################']],
    ['"," and "!" fill the row, ":" repeats it', 'F,\n:!', ['####............', '####............', '################']],
    [':B64: form', ':B64:8A/wAP//:1234', ['####........####', '####............', '################']],
    [':Z64: form', ':Z64:eJz7wP+B4f9/AAyuA+4=:abcd', ['####........####', '####............', '################']],
  ];
  it.each(cases)('^GF in %s', (_form, data, expected) => {
    const [image] = elementsOf(`^XA^FO0,0^GFA,6,6,2,${data}^FS^XZ`);
    expect(image).toMatchObject({ type: 'image', width: 2, height: 0.38, sendPicture: true });
    expect(rows(image?.src as string)).toEqual(expected);
  });

  it('recalls a ~DG graphic with ^XG at its magnification', () => {
    // The stored picture is 8 × 2 dots. Magnified 2 across and 3 down it becomes 16 × 6, so each
    // row appears three times and the size is 2 × 0.75 mm.
    const [image] = elementsOf('^XA~DGR:LOGO.GRF,2,1,\nF0\n0F\n^FO8,8^XGR:LOGO.GRF,2,3^FS^XZ');
    expect(image).toMatchObject({ type: 'image', name: 'LOGO', x: 1, y: 1, width: 2, height: 0.75, sendPicture: true });
    expect(rows(image?.src as string)).toEqual([...Array(3).fill('########........'), ...Array(3).fill('........########')]);
  });

  it('recalls a PNG stored by ~DY with ^IM, as the file holds it', () => {
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // Here ~DY carries the file as hexadecimal digits, two per byte, so the declared size is half
    // the text's length. The expected src is the same base64 again, so the bytes must come through
    // without re-encoding.
    const hex = [...base64Bytes(png)].map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
    const [image] = elementsOf(`^XA~DYR:DOT.PNG,P,P,${hex.length / 2},,${hex}^FO0,0^IMR:DOT.PNG^FS^XZ`);
    expect(image).toMatchObject({ type: 'image', name: 'DOT', src: `data:image/png;base64,${png}`, width: 0.13, height: 0.13 });
  });

  it('stores a ~DG that stands before or between labels for the labels after it', () => {
    // Graphics stored outside a format stay available: the second label still finds A, and finds
    // it without the "R:" it was stored under.
    const pages = printed('~DGR:A.GRF,1,1,F0\n^XA^FO0,0^XGR:A.GRF,1,1^FS^XZ\n~DGB.GRF,1,1,0F\n^XA^FO0,0^XGB.GRF^FS^FO0,9^XGA.GRF^FS^XZ\n~JA\n');
    expect(pages.map((page) => page.label.elements.map((element) => rows((element as { src: string }).src)[0]))).toEqual([
      ['####....'],
      ['....####', '####....'],
    ]);
    // The plain import reads no such file.
    expect(() => parseZPLDocument('~DGR:A.GRF,1,1,F0\n^XA^XZ')).toThrow('PRN 仅接受内容为 ZPL 的文件。');
    expect(() => parseZPLDocument('^XA^XZ~JA', { asPrinted: true })).not.toThrow();
    expect(() => parseZPLDocument('^XA^XZ^FX', { asPrinted: true })).toThrow('标签外部存在命令');
  });

  it('decodes to the declared size whatever the data holds', () => {
    expect(decodeGraphicData('FFFFFFFFFF', 2, 1).bits).toEqual(new Uint8Array([255, 255]));
    // A lone digit fills the upper half of its byte, F to f0, and missing bytes are zero; in the
    // line above, surplus digits are cut off.
    expect(decodeGraphicData('F', 4, 2).bits).toEqual(new Uint8Array([0xf0, 0, 0, 0]));
  });

  it('refuses a picture larger than the safety limit before decoding it', () => {
    // 4096 × 4097 dots, one row past the limit, and a picture wider than the largest label.
    expect(() => printed('^XA^FO0,0^GFA,2097664,2097664,512,:^FS^XZ')).toThrow('图片尺寸超过安全限额');
    // One row of 1025 bytes is few dots in all but 8200 wide, which is 1025 mm, so the limit on
    // element size refuses it instead.
    expect(() => printed('^XA^FO0,0^GFA,1025,1025,1025,:^FS^XZ')).toThrow('元素尺寸超过安全限额');
  });
});

describe('label size', () => {
  it('comes from ^PW and ^LL, else from what is printed, at least 100 × 70 mm', () => {
    // ^PW and ^LL win even though the box of 1000 dots is wider than the 400 declared.
    expect(first('^XA^PW400^LL240^FO0,0^GB1000,10,1^FS^XZ').label).toMatchObject({ width_mm: 50, height_mm: 30 });
    expect(first('^XA^FO0,0^GB1000,700,1^FS^XZ').label).toMatchObject({ width_mm: 125, height_mm: 87.5 });
    expect(first('^XA^FO0,0^GB10,10,1^FS^XZ').label).toMatchObject({ width_mm: 100, height_mm: 70 });
  });

  it('moves in what reaches over an edge and leaves out what lies beyond it', () => {
    // ^FT gives the bottom edge: 40 - 80 puts the top at -40 dots, so the box is moved to y 0. The
    // second box starts at 500 dots, beyond the 400-dot width, and is left out.
    const result = first('^XA^PW400^FT8,40^GB80,80,2^FS^FO500,0^GB8,8,1^FS^XZ');
    expect(result.label.elements).toMatchObject([{ type: 'rect', x: 1, y: 0 }]);
    expect(result.warnings).toEqual(['^FO标签边缘', '^FO标签外']);
  });
});

describe('round trip through the printer commands', () => {
  // The text "A_B^C" holds the default escape character and a command prefix; a bare "^" in field
  // data would start a new command, so it must be escaped going out and decoded coming in.
  const label: LabelData = {
    name: 'r',
    category: null,
    width_mm: 100,
    height_mm: 60,
    elements: [
      { id: 'a', type: 'text', x: 4, y: 3, rotation: 0, text: '苹果 5kg', fontSize: 4 },
      { id: 'b', type: 'text', x: 60.5, y: 50, rotation: 0, text: 'A_B^C', fontSize: 2.5, bold: true },
      { id: 'c', type: 'line', x: 2, y: 10, rotation: 0, width: 96, thickness: 0.5 },
      { id: 'd', type: 'rect', x: 2, y: 12, rotation: 0, width: 40, height: 20, thickness: 0.25 },
      { id: 'e', type: 'barcode', x: 5, y: 35, rotation: 0, format: 'CODE39', value: 'AB12', height: 10, barWidth: 0.25, density: '6', textPosition: 'below' },
      { id: 'f', type: 'barcode', x: 45, y: 14, rotation: 0, format: 'CODE128', value: 'x-1', height: 8, barWidth: 0.375, density: '10', textPosition: 'none' },
      { id: 'g', type: 'barcode', x: 45, y: 25, rotation: 0, format: 'ITF14', value: '12345678901231', height: 8, barWidth: 0.25, density: '10', textPosition: 'above' },
      { id: 'h', type: 'barcode_ean13', x: 60, y: 40, rotation: 0, value: '6901234567892', height: 8 },
      { id: 'i', type: 'barcode_code128', x: 5, y: 50, rotation: 0, value: 'K7', height: 6 },
      { id: 'j', type: 'qrcode', x: 62, y: 2, rotation: 0, value: 'https://example.com', size: 20 },
    ] as LabelElement[],
  };
  const fields = (zpl: string) => zpl.split('\n');
  const numbers = (line: string) => (line.match(/\d+/g) ?? []).map(Number);

  // EAN-13 and Code 128 elements print at the module the field before them set: at 300 and 600 dpi
  // that is no longer the printer's default, so they come back as codes with their own ^BY.
  const withoutDefaultModuleCodes = { ...label, elements: label.elements.filter((e) => e.type !== 'barcode_ean13' && e.type !== 'barcode_code128') };
  it.each([
    [203, label],
    [300, withoutDefaultModuleCodes],
    [600, withoutDefaultModuleCodes],
  ])('gives the same elements, within one dot, for a %i dpi printer', (dpi, source) => {
    const original = buildZpl(source, { dpi });
    const imported = parseZPLDocument(original, { asPrinted: true, dpi, newId: () => 'el_x' })[0]!;
    const again = buildZpl({ name: 'r', category: null, ...imported.label }, { dpi });
    const [before, after] = [fields(original), fields(again)];
    expect(after).toHaveLength(before.length);
    after.forEach((line, i) => {
      const expected = before[i] as string;
      // Digits are masked to compare the shape of the commands exactly. Equal shapes have equally
      // many digit runs, so numbers(expected)[k] below is defined, and each number may be one dot
      // off after the detour through rounded millimetres.
      expect(line.replace(/\d+/g, '#')).toBe(expected.replace(/\d+/g, '#'));
      numbers(line).forEach((n, k) => expect(Math.abs(n - (numbers(expected)[k] as number))).toBeLessThanOrEqual(1));
    });
  });
});
