/*
 * Pins the plain import, the mode without asPrinted, stage by stage: recognising what a text is,
 * splitting it into commands, and turning its formats into labels. Many cases are table rows that
 * compare a whole result, warnings included, so an additional element or warning fails as well as
 * a wrong one. That works because each parse gets its own id counter. Refusals are matched against
 * ZPL_IMPORT_MESSAGES, and limits are tested at the last accepted value and the first refused one.
 */
import { describe, expect, it } from 'vitest';
import {
  IMPORT_LIMITS,
  ZPL_IMPORT_MESSAGES as M,
  identifyLabelContent,
  parseZPL,
  parseZPLDocument,
  tokenize,
  type ZplParseOptions,
} from './zplParser.js';
import type { TextElement } from './types.js';

/** Ids in order of creation, so whole results can be compared. */
function counter(): () => string {
  let n = 0;
  return () => `el_${++n}`;
}
/**
 * Options come last in the spread, so a case may replace the ids; an undefined dpi falls back to
 * 203 in the parser.
 */
const parse = (text: string, options: ZplParseOptions = {}) => parseZPLDocument(text, { newId: counter(), ...options });
/**
 * The body must not bring its own ^XA or ^XZ, as it is wrapped in one format whose result is
 * returned.
 */
const one = (body: string, dpi?: number) => parse(`^XA${body}^XZ`, { dpi })[0];
const MB2 = 2 * 1024 * 1024;

describe('identifyLabelContent', () => {
  // A kind is returned even for contents that cannot be imported; parseZPLDocument then refuses
  // whatever is not "zpl".
  it.each([
    // a local label file of version 1
    ['{"format":"dlbl","version":1,"elements":[]}', 'dlbl'],
    // an enciphered file of an earlier version: recognised, never read
    ['{"v":1,"salt":"a","iv":"b","tag":"c","ct":"d","hmac":"e"}', 'legacy-encrypted'],
    // leading whitespace and a byte-order mark before ^XA
    ['\uFEFF \r\n^XA^XZ', 'zpl'],
  ])('%j is %s', (text, kind) => {
    expect(identifyLabelContent(text)).toBe(kind);
  });

  // The first row shows that bytes count, not characters: repeat drops the fraction of 699051.67,
  // and 699051 characters of 3 bytes are 2097153 bytes, one over the limit, though the string's
  // length is far below it.
  it.each([
    // over 2 MB of UTF-8 (here 3 bytes per character), or no text at all
    ['中'.repeat(MB2 / 3 + 1), M.tooLarge],
    [undefined, M.tooLarge],
    // NUL anywhere, a ZIP container, an OLE compound document
    ['^XA\u0000^XZ', M.privateFormat],
    ['PK\u0003\u0004^XA', M.privateFormat],
    ['\u00d0\u00cf\u0011\u00e0', M.privateFormat],
    // a label file of another version is neither a label file nor ZPL
    ['{"format":"dlbl","version":2}', M.notZplPrn],
    // the legacy form needs every text field
    ['{"v":1,"salt":"a","iv":"b","tag":"c","ct":"d"}', M.notZplPrn],
    // text before the first ^XA
    ['hello ^XA^XZ', M.notZplPrn],
  ])('%#: refuses with the right message', (text, message) => {
    // toThrow with a string accepts any message that contains it. The title has the row's index,
    // as the text itself may be 2 MB long.
    expect(() => identifyLabelContent(text)).toThrow(message);
  });

  it('accepts exactly 2 MB of UTF-8', () => {
    // Two commands of 3 bytes and MB2 - 6 spaces make exactly MB2 bytes; the additional space
    // below is the first byte too many.
    const text = '^XA' + ' '.repeat(MB2 - 6) + '^XZ';
    expect(identifyLabelContent(text)).toBe('zpl');
    expect(() => identifyLabelContent(text + ' ')).toThrow(M.tooLarge);
  });
});

describe('tokenize', () => {
  it('splits into commands with their rest, prefix and position', () => {
    // Each index is where the prefix stands: "^FDa b\r\n" starts at 10 and is 8 long, so ~JA is at
    // 18. The rest of ~JA is empty although "^xx lone " follows, and parseZPLDocument depends on
    // that: it resumes at index + 3 + rest.length and so notices dropped text outside a label.
    expect(tokenize('^XA\n^FO1,2^FDa b\r\n~JA^xx lone ^ ^A@N^XZ')).toEqual([
      { code: 'XA', rest: '\n', prefix: '^', index: 0 },
      { code: 'FO', rest: '1,2', prefix: '^', index: 4 },
      { code: 'FD', rest: 'a b\r\n', prefix: '^', index: 10 },
      { code: 'JA', rest: '', prefix: '~', index: 18 },
      // "^xx lone " and the lone "^" form no command
      { code: 'A@', rest: 'N', prefix: '^', index: 32 },
      { code: 'XZ', rest: '', prefix: '^', index: 36 },
    ]);
  });

  it('fails on the first command past the limit', () => {
    expect(tokenize('^FS'.repeat(IMPORT_LIMITS.commands))).toHaveLength(IMPORT_LIMITS.commands);
    expect(() => tokenize('^FS'.repeat(IMPORT_LIMITS.commands + 1))).toThrow(M.tooManyCommands);
  });
});

describe('parseZPLDocument', () => {
  // Columns are the rule, the body, the resolution and the whole result. At 203 dpi a millimetre
  // has 203 / 25.4 = 7.992 dots and results are rounded to two decimals: 50 dots are 6.26 mm, and
  // the ^FT text has its top at 100 - 40 = 60 dots, 7.51 mm. The label home is added to the
  // position: 10 + 5 = 15 dots give 1.88 mm. Without ^PW and ^LL the label is 100 × 70 mm.
  it.each<[string, string, number | undefined, unknown]>([
    [
      'a text at 203 dpi with its font size and rotation',
      '^FO50,50^A0N,30,30^FDHello^FS',
      undefined,
      { label: { width_mm: 100, height_mm: 70, elements: [{ id: 'el_1', x: 6.26, y: 6.26, type: 'text', fontSize: 3.75, rotation: 0, text: 'Hello' }] }, warnings: [] },
    ],
    ['^PW and ^LL set the size at 203 dpi', '^PW800^LL400', 203, { label: { width_mm: 100.1, height_mm: 50.05, elements: [] }, warnings: [] }],
    ['the same size at 300 dpi', '^PW800^LL400', 300, { label: { width_mm: 67.73, height_mm: 33.87, elements: [] }, warnings: [] }],
    [
      'a box as high as its line is a line, a taller one a rect',
      '^FO10,10^GB200,3,3^FS^FO10,10^GB200,100,3^FS',
      undefined,
      {
        label: {
          width_mm: 100,
          height_mm: 70,
          elements: [
            { id: 'el_1', x: 1.25, y: 1.25, type: 'line', width: 25.02, height: 0.38, thickness: 0.38 },
            { id: 'el_2', x: 1.25, y: 1.25, type: 'rect', width: 25.02, height: 12.51, thickness: 0.38 },
          ],
        },
        warnings: [],
      },
    ],
    ['^BY inside the field drops the barcode', '^FO10,10^BY2^BCN,100^FD123^FS', undefined, { label: { width_mm: 100, height_mm: 70, elements: [] }, warnings: ['^BY'] }],
    [
      '^BY before the field keeps the barcode',
      '^BY2^FO10,10^BCN,100^FD123^FS',
      undefined,
      { label: { width_mm: 100, height_mm: 70, elements: [{ id: 'el_1', x: 1.25, y: 1.25, type: 'barcode_code128', height: 12.51, value: '123' }] }, warnings: ['^BY'] },
    ],
    [
      '^FT places the text top one font size above the baseline',
      '^FT100,100^A0N,40^FDx^FS',
      undefined,
      { label: { width_mm: 100, height_mm: 70, elements: [{ id: 'el_1', x: 12.51, y: 7.51, type: 'text', fontSize: 5, rotation: 0, text: 'x' }] }, warnings: [] },
    ],
    [
      'a QR code: size from the magnification, the mode prefix removed',
      '^FO0,0^BQN,2,5^FDLA,abc^FS',
      undefined,
      { label: { width_mm: 100, height_mm: 70, elements: [{ id: 'el_1', x: 0, y: 0, type: 'qrcode', size: 15.64, value: 'abc' }] }, warnings: [] },
    ],
    [
      'EAN-13 with its default height; a rotated barcode is warned about',
      '^FO0,0^BER^FD590123412345^FS',
      undefined,
      { label: { width_mm: 100, height_mm: 70, elements: [{ id: 'el_1', x: 0, y: 0, type: 'barcode_ean13', height: 15.01, value: '590123412345' }] }, warnings: ['^BE旋转'] },
    ],
    [
      'a field without a type is a text at the default font height of ^CF; ^LH shifts later fields',
      '^CF0,40^LH10,20^FO5,5^FDplain^FS',
      undefined,
      { label: { width_mm: 100, height_mm: 70, elements: [{ id: 'el_1', x: 1.88, y: 3.13, type: 'text', text: 'plain', fontSize: 5 }] }, warnings: [] },
    ],
    [
      'rotations of ^A0; the field closes at the next ^FO and at the end of the label',
      '^FO0,0^A0R^FDa^FO0,0^A0I^FDb^FO0,0^A0B^FDc^FO0,0^A0Q^FDd',
      undefined,
      {
        label: {
          width_mm: 100,
          height_mm: 70,
          elements: ['a', 'b', 'c', 'd'].map((text, i) => ({ id: `el_${i + 1}`, x: 0, y: 0, type: 'text', fontSize: 4, rotation: [90, 180, 270, 0][i], text })),
        },
        warnings: [],
      },
    ],
    ['a ~ command inside a label is only a warning', '~JA', undefined, { label: { width_mm: 100, height_mm: 70, elements: [] }, warnings: ['~JA'] }],
    [
      'warnings once each, in order of first occurrence; field commands without a field warn',
      '^FX a^PQ1^FX b^FDlost^CI0^CI28^CI13^GC^A0N,20',
      undefined,
      { label: { width_mm: 100, height_mm: 70, elements: [] }, warnings: ['^FX', '^PQ', '^FD', '^CI0非UTF-8字符可能不同', '^CI', '^GC', '^A0'] },
    ],
    [
      'graphics, stored graphics and ^A@ fonts drop their field',
      '^FO0,0^GFA,1,1,1,FF^FS^FO0,0^XGR:LOGO.GRF^FS^FO0,0^A@N,20,20,E:F.TTF^FDx^FS',
      undefined,
      { label: { width_mm: 100, height_mm: 70, elements: [] }, warnings: ['^GF', '^XG', '^A@'] },
    ],
  ])('%s', (_rule, body, dpi, expected) => {
    expect(one(body, dpi)).toEqual(expected);
  });

  // Neighbouring escapes have to be decoded together: E4 B8 AD is one character, and byte by byte
  // it would give three U+FFFD. Exactly two digits belong to an escape, so in "_5FB" the B is
  // plain text.
  it.each([
    // "_" is the escape character when ^FH names none
    ['^FO0,0^FH^FDA_5FB^FS', 'A_B'],
    // escapes are UTF-8 bytes, either case of hexadecimal digits
    ['^FO0,0^FH^FD_E4_b8_AD^FS', '中'],
    // another escape character; plain non-ASCII text mixes with escaped bytes
    ['^FO0,0^FH\\^FD价\\E6\\A0\\BC\\7E^FS', '价格~'],
    // an incomplete sequence becomes one U+FFFD, the next byte starts afresh
    ['^FO0,0^FH^FD_E4_B8A_FF^FS', '\uFFFDA\uFFFD'],
    // an escape without two hexadecimal digits stays as written
    ['^FO0,0^FH^FD_G1_4^FS', '_G1_4'],
    // without ^FH nothing is decoded; trailing line breaks go, spaces stay
    ['^FO0,0^FD _41 \r\n^FS', ' _41 '],
  ])('field data %j is %j', (body, text) => {
    // When the field was dropped, the optional chain gives undefined and the comparison fails with
    // a readable difference instead of a TypeError.
    expect((one(body).label.elements[0] as TextElement | undefined)?.text).toBe(text);
  });

  it('parses every format of a file, an empty one included', () => {
    const results = parse(' ^XA^FO0,0^FDa^FS^XZ\n^XA^XZ\n');
    expect(results.map((r) => r.label.elements.length)).toEqual([1, 0]);
    // parseZPL parses the whole text and then takes the first result, so a fault in a later label
    // would fail it too.
    expect(parseZPL('^XA^PW400^XZ^XA^XZ').label.width_mm).toBe(50.05);
  });

  // Which message appears depends on where stray text is noticed. After "^XA^XZ " the text "^x "
  // is no command and is found at the next ^XA, a bad boundary; "^lower" at the end has no ^XA
  // after it, so only the final check sees it, as a missing boundary. 7000 dots are about 876 mm
  // and pass alone; label home and position together are 14000 dots, over 1000 mm.
  it.each<[string, string, ZplParseOptions, string]>([
    ['the resolution is 203, 300 or 600', '^XA^XZ', { dpi: 250 }, M.badDpi],
    ['a local label file is not ZPL', '{"format":"dlbl","version":1}', {}, M.notZpl],
    ['text before the first ^XA', 'x^XA^XZ', {}, M.notZplPrn],
    ['^XA inside an open label', '^XA^XA^XZ', {}, M.badBoundary],
    ['other text between two formats', '^XA^XZ ^x ^XA^XZ', {}, M.badBoundary],
    ['^XZ followed by other text on the same command', '^XA^XZ junk', {}, M.badBoundary],
    ['^XZ without an open label', '^XA^XZ^XZ', {}, M.badBoundary],
    ['a command between two formats', '^XA^XZ^FS^XA^XZ', {}, M.outsideLabel],
    ['a ~ command after the last format', '^XA^XZ\n~JA', {}, M.outsideLabel],
    ['~XA does not open a label', '^XA^XZ~XA^XZ', {}, M.outsideLabel],
    ['a missing final ^XZ', '^XA^FO0,0', {}, M.missingBoundary],
    ['text after the last ^XZ', '^XA^XZ\n^lower', {}, M.missingBoundary],
    ['a number that is not a decimal numeral', '^XA^FO1e3,0^XZ', {}, M.badNumber],
    ['a numeral with a trailing dot', '^XA^PW80.^XZ', {}, M.badNumber],
    ['a coordinate beyond 1000 mm', '^XA^FO8000,0^XZ', {}, M.numberTooLarge],
    ['a negative label width', '^XA^PW-5^XZ', {}, M.sizeNotPositive],
    ['a missing label height', '^XA^LL^XZ', {}, M.sizeNotPositive],
    ['a negative box size', '^XA^FO0,0^GB-8,8,1^FS^XZ', {}, M.elementSize],
    ['a QR code larger than 1000 mm', '^XA^FO0,0^BQN,2,400^FDx^FS^XZ', {}, M.elementSize],
    ['label home plus position beyond 1000 mm', '^XA^LH7000,0^FO7000,0^FDx^FS^XZ', {}, M.elementPosition],
    ['a failure in a later label fails the whole file', '^XA^FO0,0^FDa^FS^XZ^XA^FOx^XZ', {}, M.badNumber],
  ])('%s', (_rule, text, options, message) => {
    expect(() => parse(text, options)).toThrow(message);
  });

  it('keeps to the label, element and field limits', () => {
    const labels = (n: number) => '^XA^XZ'.repeat(n);
    // The literal 100, like 2000 and 10000 below, fixes the limit's value, so a change in
    // IMPORT_LIMITS has to be repeated here.
    expect(parse(labels(IMPORT_LIMITS.labels))).toHaveLength(100);
    expect(() => parse(labels(IMPORT_LIMITS.labels + 1))).toThrow(M.tooManyLabels);

    // There is no ^FS: each ^FO closes the field before it and ^XZ closes the last, so n repeats
    // give n elements.
    const fields = (n: number) => `^XA${'^FO0,0^FDa'.repeat(n)}^XZ`;
    expect(parse(fields(IMPORT_LIMITS.elements))[0]?.label.elements).toHaveLength(2000);
    expect(() => parse(fields(IMPORT_LIMITS.elements + 1))).toThrow(M.tooManyElements);

    const data = (n: number) => `^XA^FO0,0^FD${'x'.repeat(n)}^XZ`;
    expect((parse(data(IMPORT_LIMITS.text))[0]?.label.elements[0] as TextElement | undefined)?.text).toHaveLength(10000);
    expect(() => parse(data(IMPORT_LIMITS.text + 1))).toThrow(M.fieldTooLong);

    // 1000 mm is 7992.13 dots at 203 dpi: 7992 is inside, 7993 outside
    expect(one('^PW7992').label.width_mm).toBe(999.98);
    expect(() => one('^PW7993')).toThrow(M.numberTooLarge);
  });
});
