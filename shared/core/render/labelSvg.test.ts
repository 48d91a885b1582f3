/*
 * Checks the SVG that renderLabelSvg builds from a label, in which one drawing unit is one
 * millimetre. Most cases go through body, which cuts out the content of the label's group and
 * compares it as exact text, so attribute order and number format are part of what is fixed here.
 * TODAY is passed as the clock to keep date results stable. Barcodes and QR codes are expected as
 * the very picture codePicture gives, and a picture sent with the label is compared with both its
 * dithered bitmap and the ZPL output.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from '../elements.js';
import type { LabelData } from '../types.js';
import { BLANK_CODE_PICTURE, codePicture, codePictureCache } from './codePicture.js';
import { renderLabelSvg } from './labelSvg.js';
import { ditherGrey, hexOf, type MonochromeBitmap } from '../monochrome.js';
import { decodeGreyPicture, monochromeDataAddress } from '../monochromeCodec.js';
import type { ImageElement } from '../types.js';
import { zplImage } from '../zpl/image.js';

/** Each dot of a bitmap, row by row: true where it prints. */
const expectedDots = (bitmap: MonochromeBitmap): boolean[] =>
  Array.from({ length: bitmap.width * bitmap.height }, (_v, i) => {
    // Dots are packed eight to a byte, leftmost in the highest bit, and each row starts on a new
    // byte. With rows of 5 bytes, dot x = 10, y = 2 lies in byte 2 × 5 + 1 = 11 and is shifted
    // down by 7 - 2 = 5.
    const x = i % bitmap.width;
    const y = Math.floor(i / bitmap.width);
    return ((bitmap.bits[y * bitmap.rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1;
  });

/**
 * Months count from 0, so this is 15 September 2026, 08:05 local time.
 */
const TODAY = new Date(2026, 8, 15, 8, 5);

/**
 * The elements are untyped and the result is cast, so tests can pass malformed entries. Giving {}
 * as size replaces the default and leaves both measures out.
 */
function label(elements: unknown[], size: Partial<LabelData> = { width_mm: 60, height_mm: 40 }): LabelData {
  return { name: 'L', category: null, ...size, elements } as LabelData;
}

/** The content of the label's group. */
function body(elements: unknown[], options = {}): string {
  const svg = renderLabelSvg(label(elements), options, TODAY);
  // The greedy match is anchored at the end, so it runs to the last closing group even if the
  // content holds groups of its own. The s flag lets it cross line breaks.
  return /<g transform="[^"]*">(.*)<\/g><\/svg>$/s.exec(svg)![1]!;
}

/**
 * Its address names a PNG, which is enough to be drawn as it stands, but it cannot be decoded into
 * dots; the "broken PNG" case depends on that.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

beforeEach(() => codePictureCache.clear());

describe('the label picture', () => {
  // A measure that is absent or 0 falls back to 100 × 70 mm, and numbers given as text are read as
  // numbers, so '40' is written as 40.
  it.each([
    ['no sizes', {}, 'width="100mm" height="70mm" viewBox="0 0 100 70"'],
    ['sizes of 0', { width_mm: 0, height_mm: 0 }, 'width="100mm" height="70mm" viewBox="0 0 100 70"'],
    ['60 × 40 mm', { width_mm: 60, height_mm: 40 }, 'width="60mm" height="40mm" viewBox="0 0 60 40"'],
    ['sizes as text', { width_mm: '58.5', height_mm: '40' }, 'width="58.5mm" height="40mm" viewBox="0 0 58.5 40"'],
  ])('with %s is %s', (_what, size, root) => {
    const svg = renderLabelSvg(label([], size as Partial<LabelData>), {}, TODAY);
    expect(svg).toBe(`<svg xmlns="http://www.w3.org/2000/svg" ${root}><g transform="translate(0 0)"></g></svg>`);
  });

  it('shifts the content by the margins without changing the label size', () => {
    // Only the group is moved: the rectangle keeps x = 1, y = 1 and lands at 3, 4 on the label,
    // while the viewBox stays at the label's size.
    const svg = renderLabelSvg(label([createElement('rect', { x: 1, y: 1 })]), { marginLeftMm: 2, marginTopMm: 3 }, TODAY);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="60mm" height="40mm" viewBox="0 0 60 40"><g transform="translate\(2 3\)"><rect x="1" y="1"/);
  });

  it('takes the print request itself as options and ignores its other fields', () => {
    // The top margin is left out and counts as 0.
    const svg = renderLabelSvg(label([]), { printerName: 'Q', copies: 2, marginLeftMm: 1.5 }, TODAY);
    expect(svg).toContain('<g transform="translate(1.5 0)">');
  });

  it('draws texts with the baseline one font size below their top', () => {
    // The SVG y is a baseline, hence 5 + 3.5 = 8.5.
    expect(body([createElement('text', { x: 4, y: 5, text: 'SKU', fontSize: 3.5, fontFamily: 'SimHei', bold: true, italic: true, letterSpacing: 0.4 })])).toBe(
      '<text x="4" y="8.5" font-size="3.5" font-family="SimHei" font-weight="bold" font-style="italic" letter-spacing="0.4">SKU</text>',
    );
    // A bare record has none of the defaults of createElement, so the renderer's own fallbacks
    // show: font size 3 (2 + 3 = 5) and sans-serif. Rotation, underline and strike leave no trace
    // in the markup.
    expect(body([{ id: 'e', type: 'text', x: 1, y: 2, rotation: 45, text: 'plain', underline: true, strike: true }])).toBe(
      '<text x="1" y="5" font-size="3" font-family="sans-serif" letter-spacing="0">plain</text>',
    );
  });

  it('resolves dynamic text and dates with the context, today from the clock argument when it has none', () => {
    const elements = [
      createElement('text', { text: '批号{seq:000}' }),
      createElement('date', { format: 'yyyy-MM-dd', offsetDays: 1 }),
    ];
    // One day after 31 January also tests the step into the next month.
    const context = { dynamicContext: { today: new Date(2026, 0, 31, 9, 0), sequence: 12 } };
    expect(body(elements, context)).toMatch(/>批号012<\/text>.*>2026-02-01<\/text>$/);
    // With no context the sequence is 1, padded to 001 by the pattern, and the date counts from
    // TODAY.
    expect(body(elements)).toMatch(/>批号001<\/text>.*>2026-09-16<\/text>$/);
    // The fallbacks work field by field: a context with only a sequence still takes its day from
    // the clock argument.
    expect(body(elements, { dynamicContext: { sequence: 3 } })).toMatch(/>批号003<\/text>.*>2026-09-16<\/text>$/);
  });

  it('escapes every text it writes', () => {
    // The control character is not allowed in XML and is dropped, leaving the space before it. The
    // quotes in the font name must be escaped, or they would end the attribute and begin a new
    // one.
    const out = body([createElement('text', { text: '<b>A&B</b> "q" \u0001', fontFamily: 'X" onload="y' })]);
    expect(out).toContain('font-family="X&quot; onload=&quot;y"');
    expect(out).toContain('>&lt;b&gt;A&amp;B&lt;/b&gt; &quot;q&quot; </text>');
  });

  // Bare records show the renderer's fallbacks: sides of 10, a stroke of 0.2 and a diameter of 20.
  // Round shapes are stored by their top-left corner, so a circle at 2, 2 with diameter 8 has its
  // centre at 2 + 4 = 6.
  it.each([
    ['a rectangle', createElement('rect', { x: 1, y: 2, width: 30, height: 10, thickness: 0.5 }), '<rect x="1" y="2" width="30" height="10" fill="none" stroke="#111" stroke-width="0.5"/>'],
    ['a rectangle without sizes', { id: 'e', type: 'rect', x: 1, y: 2, rotation: 0 }, '<rect x="1" y="2" width="10" height="10" fill="none" stroke="#111" stroke-width="0.2"/>'],
    ['a line', createElement('line', { x: 1, y: 2, width: 30 }), '<line x1="1" y1="2" x2="31" y2="2" fill="none" stroke="#111" stroke-width="0.2"/>'],
    ['a sloping line', { id: 'e', type: 'line', x: 1, y: 2, rotation: 0, height: 3 }, '<line x1="1" y1="2" x2="11" y2="5" fill="none" stroke="#111" stroke-width="0.2"/>'],
    ['an ellipse', createElement('ellipse', { x: 0, y: 0, width: 30, height: 20 }), '<ellipse cx="15" cy="10" rx="15" ry="10" fill="none" stroke="#111" stroke-width="0.2"/>'],
    ['a circle', createElement('circle', { x: 2, y: 2, diameter: 8 }), '<circle cx="6" cy="6" r="4" fill="none" stroke="#111" stroke-width="0.2"/>'],
    ['a circle without diameter', { id: 'e', type: 'circle', x: 0, y: 0, rotation: 0, diameter: 'x' }, '<circle cx="10" cy="10" r="10" fill="none" stroke="#111" stroke-width="0.2"/>'],
  ])('draws %s', (_what, element, drawn) => {
    expect(body([element])).toBe(drawn);
  });

  // Sizes of 0 or undefined fall back to 40 × 12 for barcodes and 20 for QR codes. An own width on
  // a QR code replaces only the width; the height still follows size.
  it.each<[string, Record<string, unknown>, string]>([
    ['a barcode', { type: 'barcode', width: 40, height: 12 }, 'width="40" height="12"'],
    ['a barcode without sizes', { type: 'barcode', width: 0, height: undefined }, 'width="40" height="12"'],
    ['an EAN-13 element', { type: 'barcode_ean13', value: '690123456789' }, 'width="40" height="12"'],
    ['a QR code', { type: 'qrcode', size: 14 }, 'width="14" height="14"'],
    ['a QR code without size', { type: 'qrcode', size: 0 }, 'width="20" height="20"'],
    ['a QR code with its own width', { type: 'qrcode', size: 14, width: 16 }, 'width="16" height="14"'],
  ])('draws %s as its code picture', (_what, fields, size) => {
    const { type, ...rest } = fields;
    const element = createElement(type as string, { x: 3, y: 4, ...rest });
    const picture = codePicture(element);
    // Rules out a match between two blank pictures in the next check.
    expect(picture).not.toBe(BLANK_CODE_PICTURE);
    // encodeURIComponent leaves apostrophes alone, so the attribute escaping still has to handle
    // them. Ampersands are replaced first, or the one in the new entity would be escaped again.
    expect(body([element])).toBe(`<image x="3" y="4" ${size} href="${picture.replace(/&/g, '&amp;').replace(/'/g, '&apos;')}"/>`);
  });

  it('draws the blank picture for an EAN-13 that cannot be completed', () => {
    // A code that cannot be drawn still takes its place on the label as a blank image.
    expect(body([createElement('barcode_ean13', { value: '69012345678' })])).toContain(`href="${BLANK_CODE_PICTURE.replace(/'/g, '&apos;')}"`);
  });

  // Only PNG, JPEG and WebP data addresses are drawn, whatever their letter case, and the address
  // is written out unchanged. Other sources leave no markup at all.
  it.each([
    ['a PNG', PNG, true],
    ['a JPEG in upper case', 'DATA:IMAGE/JPEG;BASE64,/9j/4AAQ', true],
    ['a WebP', 'data:image/webp;base64,UklGRg==', true],
    ['a GIF', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', false],
    ['a web address', 'https://tessolo.example/logo.png', false],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['no picture', '', false],
  ])('draws an image element with %s: %s', (_what, src, drawn) => {
    // The height of 0 takes the fallback of 10.
    const out = body([createElement('image', { x: 1, y: 1, width: 20, height: 0, src })]);
    expect(out).toBe(drawn ? `<image x="1" y="1" width="20" height="10" href="${src}"/>` : '');
  });

  it('draws a picture sent with the label as the one-bit bitmap the printer gets, one pixel per dot', () => {
    // 40 × 24 dots of diagonal stripes: already one bit, so the dither keeps every dot
    const stripes = ditherGrey({ width: 40, height: 24, grey: Float32Array.from({ length: 960 }, (_v, i) => (((i % 40) + Math.floor(i / 40)) % 5 < 2 ? 0 : 255)) });
    // At 8 dots per millimetre, 5 × 3 mm is exactly 40 × 24 dots, so the picture needs no
    // resampling.
    const element = createElement('image', { x: 1, y: 2, width: 5, height: 3, src: monochromeDataAddress(stripes), sendPicture: true });
    const match = /^<image x="1" y="2" width="5" height="3" image-rendering="pixelated" href="(data:image\/png;base64,[^"]+)"\/>$/.exec(body([element]))!;
    const shown = decodeGreyPicture(match[1]!);
    expect([shown.width, shown.height]).toEqual([40, 24]);
    // Two of every five dots are dark: 960 × 2 / 5 = 384. This keeps the comparison below from
    // passing on an empty bitmap.
    expect(expectedDots(stripes).filter(Boolean)).toHaveLength(384);
    expect(Array.from(shown.grey, (g) => g === 0)).toEqual(expectedDots(stripes));
    // The printer gets the same bits: the origin is 1 × 8 and 2 × 8 dots, a row is 40 / 8 = 5
    // bytes, and 24 rows make 120.
    expect(zplImage(element as ImageElement)).toBe(`^FO8,16^GFA,120,120,5,${hexOf(stripes.bits)}^FS`);
  });

  it.each([
    // a picture that cannot be sent is drawn as it is; without the choice the picture is never converted
    ['a WebP', { src: 'data:image/webp;base64,UklGRg==', sendPicture: true }],
    ['a broken PNG', { src: PNG, sendPicture: true }],
    ['the choice off', { src: PNG, sendPicture: false }],
  ])('draws %s unchanged', (_what, fields) => {
    // A converted picture would carry image-rendering and a new address, so exact equality shows
    // that no conversion took place.
    expect(body([createElement('image', { x: 1, y: 1, width: 20, height: 10, ...fields })])).toBe(`<image x="1" y="1" width="20" height="10" href="${fields.src}"/>`);
  });

  it('leaves out hidden elements, tables, library shapes, unknown types and entries that are no elements', () => {
    // The text 'true' hides an element just as the boolean does. The last entries are not usable
    // records, and the renderer has to pass over them without throwing.
    const elements = [
      createElement('text', { text: 'shown' }),
      createElement('text', { text: 'hidden', hidden: true }),
      createElement('rect', { hidden: 'true' }),
      createElement('table_2x2', { cells: [['a', 'b'], ['c', 'd']] }),
      createElement('table_custom'),
      createElement('shape', { shapeId: 'star-5' }),
      createElement('triangle'),
      { id: 'x', type: 'hologram', x: 0, y: 0, rotation: 0 },
      null,
      'text',
      { type: 7 },
    ];
    // Exact equality shows that only the first element was drawn. Its baseline is 10 + 4 = 14,
    // from the defaults of createElement.
    expect(body(elements)).toBe('<text x="10" y="14" font-size="4" font-family="sans-serif" letter-spacing="0">shown</text>');
  });

  // SVG paints later elements over earlier ones, so the order of the markup decides what covers
  // what.
  it('draws the elements in document order', () => {
    const out = body([createElement('circle'), createElement('text', { text: 'T' }), createElement('rect')]);
    expect(out.match(/<(\w+)/g)).toEqual(['<circle', '<text', '<rect']);
  });

  // A missing elements list is treated as an empty one, and the sizes take their fallbacks.
  it('answers an empty label for a document without elements', () => {
    expect(renderLabelSvg({ name: 'L' } as LabelData, {}, TODAY)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="70mm" viewBox="0 0 100 70"><g transform="translate(0 0)"></g></svg>',
    );
  });
});
