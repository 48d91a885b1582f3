/*
 * Checks how codePicture turns barcode and QR elements into SVG data addresses, and how its
 * results are cached. svgOf turns an address back into SVG markup, and texts, barSpan and
 * readViewBox then pull numbers out of it, so the tests compare geometry and attributes instead of
 * whole drawings. The pictures share one module-level cache, which is emptied before each test.
 * The barcode cases need the renderer to be loaded already, because codePicture otherwise answers
 * with the blank picture; the last suite takes a fresh module graph to observe exactly that state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from '../elements.js';
import { YAHEI_FONT_LIST, codeFontFamily } from './barcodeSvg.js';
import { BLANK_CODE_PICTURE, CODE_PICTURE_CACHE_LIMIT, codePicture, codePictureCache, codePictureKey } from './codePicture.js';
import type { ElementRecord } from './elementRecord.js';
import { readViewBox } from './svgText.js';

/**
 * Spelled out as a literal so that a change to the address header makes svgOf fail.
 */
const PREFIX = 'data:image/svg+xml;charset=utf-8,';

/**
 * The blank picture passes this check too, so a successful svgOf does not show that a code was
 * drawn.
 */
function svgOf(picture: string): string {
  expect(picture.startsWith(PREFIX)).toBe(true);
  return decodeURIComponent(picture.slice(PREFIX.length));
}

/** The human-readable texts of a picture, with their baselines. */
function texts(svg: string): Array<{ y: number; text: string }> {
  // The word boundary before y keeps the end of "font-family=" from being taken for the y
  // attribute. The text is returned as written in the markup, so XML entities stay escaped.
  return [...svg.matchAll(/<text [^>]*\by="([^"]+)"[^>]*>([^<]*)<\/text>/g)].map((m) => ({ y: Number(m[1]), text: m[2]! }));
}

/** The lowest and highest y of the bars. */
function barSpan(svg: string): { top: number; bottom: number } {
  // Reads the second number of each M or L command in paths whose first attribute is the dark
  // stroke; filled paths are passed over. If nothing matches, top is Infinity and bottom is
  // -Infinity.
  const ys = [...svg.matchAll(/<path stroke="#111111"[^>]*d="([^"]+)"/g)].flatMap((m) => [...m[1]!.matchAll(/[ML][\d.]+ ([\d.]+)/g)].map((p) => Number(p[1])));
  return { top: Math.min(...ys), bottom: Math.max(...ys) };
}

const barcode = (fields: Record<string, unknown>): ElementRecord => createElement('barcode', fields);

// Without this, the tests that count cache entries would also count pictures made by earlier
// tests.
beforeEach(() => codePictureCache.clear());

describe('one-dimensional code pictures', () => {
  // Twelve EAN-13 digits gain their check digit: for 690123456789 the weighted sum is 26 + 3 × 34
  // = 128, and 2 brings it to 130. Characters other than digits are dropped before that, and a
  // missing format means EAN13.
  it.each([
    ['an EAN-13 element, 12 digits', createElement('barcode_ean13', { value: '690123456789' }), '6901234567892'],
    ['an EAN-13 element, digits among other characters', createElement('barcode_ean13', { value: '690-1234-56789' }), '6901234567892'],
    ['a barcode of format EAN13, 12 digits', barcode({ format: 'EAN13', value: '690123456789' }), '6901234567892'],
    ['a barcode without format (EAN13)', barcode({ format: undefined, value: '690123456789' }), '6901234567892'],
    ['a Code 128 element', createElement('barcode_code128', { value: 'LOCAL-01' }), 'LOCAL-01'],
    ['a format in lower case', barcode({ format: 'code39', value: 'AB-1' }), 'AB-1'],
  ])('%s shows %j', (_what, element, shown) => {
    const svg = svgOf(codePicture(element));
    // Joined because a symbology may spread its human-readable line over several text elements.
    expect(texts(svg).map((t) => t.text).join('')).toBe(shown);
  });

  // The refusals arise at different points: no table entry for the format, a prepare function that
  // throws (12345 is not made of digit pairs), or the symbology itself. draw catches them all and
  // returns the same blank picture.
  it.each([
    ['an EAN-13 of 11 digits', createElement('barcode_ean13', { value: '69012345678' })],
    ['a Code 128 element without value', createElement('barcode_code128', {})],
    ['a format without a drawing', barcode({ format: 'NOSUCHCODE', value: '123' })],
    ['a value the symbology refuses', barcode({ format: 'CODE39', value: 'lower case' })],
    ['a Code 128 C of an odd number of digits', barcode({ format: 'CODE128C', value: '12345' })],
  ])('%s gives the blank picture, which is cached', (_what, element) => {
    expect(codePicture(element)).toBe(BLANK_CODE_PICTURE);
    // A refused value is remembered as well, so constant redraws do not run the encoder again just
    // to fail.
    expect(codePictureCache.get(codePictureKey(element))).toBe(BLANK_CODE_PICTURE);
  });

  it('the blank picture is one white unit square', () => {
    const svg = svgOf(BLANK_CODE_PICTURE);
    expect(readViewBox(svg)).toEqual([0, 0, 1, 1]);
    expect(svg).toContain('<rect width="1" height="1" fill="#ffffff"/>');
  });

  it('draws the text below the bars, above them, or not at all', () => {
    const below = svgOf(codePicture(barcode({ format: 'CODE128', value: 'AB12', textPosition: 'below' })));
    const above = svgOf(codePicture(barcode({ format: 'CODE128', value: 'AB12', textPosition: 'above' })));
    const none = svgOf(codePicture(barcode({ format: 'CODE128', value: 'AB12', textPosition: 'none' })));
    // In SVG y grows downwards, so text below the bars has the larger y.
    expect(texts(below)[0]!.y).toBeGreaterThan(barSpan(below).bottom);
    expect(texts(above)[0]!.y).toBeLessThan(barSpan(above).top);
    expect(texts(none)).toEqual([]);
    expect(none).not.toContain('<text');
  });

  it('moves the text away from the bars by the text spacing', () => {
    // Measures from the lowest bar end to the text baseline. Subtracting the gap at spacing 0
    // cancels the part that comes from the font, leaving only the spacing. A precision of 0 digits
    // accepts a difference under 0.5.
    const gap = (svg: string) => texts(svg)[0]!.y - barSpan(svg).bottom;
    const tight = svgOf(codePicture(barcode({ format: 'CODE128', value: 'AB12', textSpacing: 0 })));
    const spaced = svgOf(codePicture(barcode({ format: 'CODE128', value: 'AB12', textSpacing: 2 })));
    // 2 mm at 96 pixels per inch is 7.56 pixels; bwip-js places text on whole points
    expect(gap(spaced) - gap(tight)).toBeCloseTo((2 * 96) / 25.4, 0);
  });

  it('letter-boxes a drawing wider than its 40 × 12 mm box instead of stretching it', () => {
    const svg = svgOf(codePicture(barcode({ format: 'CODE128', value: 'A-LONG-CODE-128-VALUE', width: 40, height: 12 })));
    const [x, y, w, h] = readViewBox(svg)!;
    // The white background rectangle keeps the size of the drawing itself, while the viewBox is
    // that size enlarged to the proportions of the element.
    const drawn = /<rect width="([\d.]+)" height="([\d.]+)" fill="#ffffff"\/>/.exec(svg)!;
    const [w0, h0] = [Number(drawn[1]), Number(drawn[2])];
    // Makes sure the sample really is wider than its box; otherwise the other branch would be
    // under test.
    expect(w0 / h0).toBeGreaterThan(40 / 12);
    expect([x, w]).toEqual([0, w0]);
    expect(w / h).toBeCloseTo(40 / 12, 6);
    // The extra height is split evenly above and below. A 200 × 40 drawing in a 40 × 12 box would
    // need a height of 200 × 12 / 40 = 60, so y would be (40 - 60) / 2 = -10.
    expect(y).toBeCloseTo((h0 - h) / 2, 6);
    expect(y).toBeLessThan(0);
    expect(svg).toMatch(/^<svg [^>]*width="40px" height="12px" preserveAspectRatio="xMidYMid meet"/);
  });

  it('widens the box sideways for a drawing narrower than its box', () => {
    const svg = svgOf(codePicture(barcode({ format: 'CODE128', value: '1', width: 100, height: 5 })));
    const [x, y, w, h] = readViewBox(svg)!;
    // Here the height stays and the width grows to 100 / 5 = 20 times the height, so x turns
    // negative by half of what was added.
    expect(y).toBe(0);
    expect(x).toBeLessThan(0);
    expect(w / h).toBeCloseTo(20, 6);
  });

  it('paints bars and text "#111111" on white, in the font rule of the element', () => {
    const svg = svgOf(codePicture(barcode({ format: 'CODE128', value: 'AB<1>&"2"', fontFamily: 'SimHei' })));
    expect(svg).toContain('fill="#ffffff"');
    expect([...svg.matchAll(/(?:fill|stroke)="(#[0-9a-f]+)"/g)].map((m) => m[1])).toEqual(expect.arrayContaining(['#111111']));
    // The lookahead rejects every hex colour except the two allowed, which the check above does
    // not do: it only asks that the dark one is present.
    expect(svg).not.toMatch(/(?:fill|stroke)="#(?!111111|ffffff)/);
    expect(svg).toContain('font-family="SimHei"');
    // the value is escaped as XML
    expect(svg).toContain('>AB&lt;1&gt;&amp;&quot;2&quot;</text>');
  });

  // The family name is compared trimmed, without regard to case and as a whole. "Microsoft YaHei
  // UI" therefore passes through as a font of its own, although it begins with the same words.
  it.each([
    [undefined, YAHEI_FONT_LIST],
    ['', YAHEI_FONT_LIST],
    ['Microsoft YaHei', YAHEI_FONT_LIST],
    ['  microsoft yahei ', YAHEI_FONT_LIST],
    ['微软雅黑', YAHEI_FONT_LIST],
    ['Microsoft YaHei UI', 'Microsoft YaHei UI'],
    ['SimSun', 'SimSun'],
  ])('the font of the human-readable line for %j is %j', (fontFamily, font) => {
    expect(codeFontFamily(fontFamily)).toBe(font);
  });

  it('writes the YaHei font list escaped into the picture', () => {
    const svg = svgOf(codePicture(barcode({ format: 'CODE128', value: 'X1' })));
    // The list contains double quotes, which would end the attribute early if they were not
    // escaped.
    expect(svg).toContain('font-family="&quot;Microsoft YaHei&quot;, &quot;微软雅黑&quot;, sans-serif"');
  });

  it('sizes the text from fontSize in mm at 96 pixels per inch', () => {
    const svg = svgOf(codePicture(barcode({ format: 'CODE128', value: 'X1', fontSize: 5 })));
    // 5 × 96 / 25.4 = 18.89764, written with four decimals.
    expect(svg).toMatch(/font-size="18.8976"/);
  });
});

describe('QR code pictures', () => {
  it('draws cells of 4 with a quiet zone of 4 cells as a scalable picture', () => {
    const svg = svgOf(codePicture(createElement('qrcode', { value: 'A' })));
    // version 1 is 21 cells: (21 + 2 × 4) × 4
    expect(readViewBox(svg)).toEqual([0, 0, 116, 116]);
    // Without a width on the root element, the size comes from wherever the picture is placed. In
    // the path below, 16 is four quiet cells of 4 and 28 is seven cells of 4.
    expect(svg).not.toMatch(/^<svg [^>]*\swidth=/);
    // the top-left finder pattern starts after the quiet zone, seven cells wide
    expect(svg).toContain('<path d="M16 16h28v4h-28z');
  });

  it('uses the error-correction level in upper case, M when absent', () => {
    // The third viewBox number is the width. Lower-case letters need byte mode, where version 2
    // holds 26 bytes at M but only 14 at H, so the same 20 bytes give 132 at M and 148 at H.
    const edge = (level?: string) => readViewBox(svgOf(codePicture(createElement('qrcode', { value: 'x'.repeat(20), errorCorrectionLevel: level }))))![2];
    // 20 bytes need version 2 (25 cells) at M and version 3 (29 cells) at H
    expect(edge()).toBe((25 + 8) * 4);
    expect(edge('M')).toBe((25 + 8) * 4);
    expect(edge('H')).toBe((29 + 8) * 4);
    expect(edge('h')).toBe((29 + 8) * 4);
  });

  // The 8000 digits exceed what the largest QR version takes at any level, so the encoder throws
  // and draw falls back to the blank picture.
  it.each([
    ['no value', undefined],
    ['an empty value', ''],
    ['more data than a QR code holds', '9'.repeat(8000)],
  ])('%s gives the blank picture', (_what, value) => {
    expect(codePicture(createElement('qrcode', { value }))).toBe(BLANK_CODE_PICTURE);
  });
});

describe('the code picture cache', () => {
  it('keys a picture by its kind and the fields it depends on', () => {
    const qr = createElement('qrcode', { value: 'v', size: 20 });
    // JSON writes undefined array items as null, so an absent field still holds its place and
    // values cannot shift into a neighbour's. The size of a QR element is not in the key, because
    // its picture scales.
    expect(JSON.parse(codePictureKey(qr))).toEqual(['qrcode-svg', 'qrcode', 'v', null, null, null, null, null, null, null, null, null]);
    // Each field gets a different value, so two swapped places in the key would show.
    const bar = barcode({ format: 'CODE39', value: 'A', width: 30, height: 8, barWidth: 0.3, fontFamily: 'F', fontSize: 2, textSpacing: 1, textPosition: 'above' });
    expect(JSON.parse(codePictureKey(bar))).toEqual(['barcode-svg', 'barcode', 'A', 'CODE39', 'above', null, 30, 8, 0.3, 'F', 2, 1]);
    // position and id are no part of the picture
    expect(codePictureKey({ ...bar, x: 99, id: 'el_other' })).toBe(codePictureKey(bar));
  });

  it('answers a hit from the cache without making a new entry', () => {
    const element = barcode({ format: 'CODE128', value: 'HIT' });
    const first = codePicture(element);
    // The copy is a different object with equal fields: a hit depends on the key text, not on
    // object identity.
    expect(codePicture({ ...element })).toBe(first);
    expect(codePictureCache.size).toBe(1);
  });

  it(`evicts the first of ${CODE_PICTURE_CACHE_LIMIT + 1} distinct codes, even when it was used a moment ago`, () => {
    // QR codes are used because they do not depend on the barcode renderer.
    const codes = Array.from({ length: CODE_PICTURE_CACHE_LIMIT + 1 }, (_, i) => createElement('qrcode', { value: `code-${i}` }));
    codes.slice(0, CODE_PICTURE_CACHE_LIMIT).forEach((code) => codePicture(code));
    expect(codePictureCache.size).toBe(CODE_PICTURE_CACHE_LIMIT);
    // a hit does not refresh the first entry's place
    codePicture(codes[0]!);
    // This is insertion 201. Had the hit above refreshed the first entry, the second one would
    // have been evicted instead.
    codePicture(codes[CODE_PICTURE_CACHE_LIMIT]!);
    expect(codePictureCache.size).toBe(CODE_PICTURE_CACHE_LIMIT);
    expect(codePictureCache.has(codePictureKey(codes[0]!))).toBe(false);
    expect(codePictureCache.has(codePictureKey(codes[1]!))).toBe(true);
    expect(codePictureCache.has(codePictureKey(codes[CODE_PICTURE_CACHE_LIMIT]!))).toBe(true);
  });
});

describe('before the barcode renderer is loaded', () => {
  it('draws barcodes blank without keeping that picture, QR codes at once, and barcodes once it is loaded', async () => {
    // A module graph of its own, in which nothing has loaded the renderer yet.
    vi.resetModules();
    // Both imports follow the reset, so they share one new renderer state; the functions imported
    // at the top still belong to the old graph.
    const fresh = await import('./codePicture.js');
    const renderer = await import('./barcodeSvg.js');
    const code = barcode({ value: 'AB-12', format: 'CODE128' });
    expect(renderer.barcodeRendererReady()).toBe(false);
    expect(fresh.codePicture(code)).toBe(fresh.BLANK_CODE_PICTURE);
    // codePicture returns before it touches the cache. A blank stored here would keep being served
    // under the same key after loading.
    expect(fresh.codePictureCache.size).toBe(0);
    expect(() => renderer.barcodeSvg(code)).toThrow('not loaded');
    expect(svgOf(fresh.codePicture(createElement('qrcode', { value: 'x' })))).toContain('<svg');
    // The same element is asked for again below, which shows that the earlier blank did not stick.
    await renderer.loadBarcodeRenderer();
    expect(svgOf(fresh.codePicture(code))).toContain('<path stroke="#111111"');
  });
});
