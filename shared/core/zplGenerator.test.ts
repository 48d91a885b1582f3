/*
 * Checks the ZPL text that buildZpl makes from a label document, mostly as exact strings. Small
 * helpers build a minimal document and strip the frame, so an emitter test compares just the lines
 * of its own elements. Unless a resolution is given, expected lengths are millimetres times 8, so
 * the default position of 10 mm reads as 80. One test adds a type to the shared registry and does
 * not take it out again.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from './elements.js';
import { listTypes, register } from './registry.js';
import type { LabelData, LabelElement, UnknownElement } from './types.js';
import { buildZpl } from './zplGenerator.js';

/**
 * Date counts months from 0, so month 8 is September and date elements print 15 September 2026
 * whatever day the tests run.
 */
const CTX = { today: new Date(2026, 8, 15, 8, 5), sequence: 1 };

function el(type: string, fields: Record<string, unknown> = {}): UnknownElement {
  return { id: 'el_test', type, x: 10, y: 10, rotation: 0, ...fields };
}

/**
 * `size` replaces the two zeros. Passing {} keeps them, which is how the missing-size case reaches
 * the 100 × 70 mm defaults.
 */
function label(elements: unknown[], size: Partial<LabelData> = { width_mm: 40, height_mm: 30 }): LabelData {
  return { name: 't', category: null, width_mm: 0, height_mm: 0, ...size, elements: elements as LabelElement[] };
}

/** The element lines of a one-label document, without the frame. */
function body(elements: unknown[]): string {
  // Drops the four opening lines (^XA, ^PW, ^LL, ^LH) and the closing ^XZ. Joining again restores
  // a line break that was inside text data.
  const lines = buildZpl(label(elements), { dynamicContext: CTX }).split('\n');
  return lines.slice(4, -1).join('\n');
}

describe('buildZpl frame', () => {
  it('frames a text label', () => {
    const zpl = buildZpl(label([el('text', { text: 'AB', fontSize: 3 })]));
    expect(zpl).toBe(['^XA', '^PW320', '^LL240', '^LH0,0', '^FO80,80^A0N,24,14^FDAB^FS', '^XZ'].join('\n'));
  });

  it.each([
    [label([]), undefined, '^XA\n^PW320\n^LL240\n^LH0,0\n^XZ'], // empty list
    [label([], {}), null, '^XA\n^PW800\n^LL560\n^LH0,0\n^XZ'], // missing size: 100 × 70 mm
    [label([], { width_mm: '60' as unknown as number, height_mm: 'x' as unknown as number }), {}, '^XA\n^PW480\n^LL560\n^LH0,0\n^XZ'],
    [label([]), { marginLeftMm: 2, marginTopMm: 1.5 }, '^XA\n^PW320\n^LL240\n^LH16,12\n^XZ'], // margins move the label home
    [{ elements: 'none' } as unknown as LabelData, undefined, '^XA\n^PW800\n^LL560\n^LH0,0\n^XZ'], // elements not a list
    [null as unknown as LabelData, undefined, '^XA\n^PW800\n^LL560\n^LH0,0\n^XZ'],
  ])('frame %#', (data, options, zpl) => {
    // Width and height fall back separately: the text '60' is read as 60 mm and gives 480, while
    // 'x' gives the default 70 mm, 560.
    expect(buildZpl(data, options)).toBe(zpl);
  });

  it('leaves element coordinates alone when margins are set', () => {
    const zpl = buildZpl(label([el('rect', { width: 1, height: 1 })]), { marginLeftMm: 2, marginTopMm: 1.5 });
    // The margins appear in ^LH alone; adding them here too would shift the label twice. The
    // border is the default 0.2 mm: 1.6 dots, rounded to 2.
    expect(zpl).toContain('^FO80,80^GB8,8,2^FS');
  });

  it('skips absent, hidden, shape and unregistered entries', () => {
    // "toString" is a name that plain objects inherit, so a careless lookup by type name would
    // find a function there instead of nothing. The last entry shows that skipping does not stop
    // the label.
    const zpl = body([
      null,
      undefined,
      el('text', { text: 'hidden', hidden: true }),
      el('shape', { shapeId: 'rectangle', width: 30, height: 20 }),
      el('nope'),
      el('toString'),
      { type: 42 },
      el('text', { text: 'shown' }),
    ]);
    expect(zpl).toBe('^FO80,80^A0N,24,14^FDshown^FS');
  });

  it('resolves dynamic text with the given context', () => {
    const zpl = buildZpl(label([el('text', { text: 'No.{seq:000}' }), el('date', { format: 'yyyy-MM-dd', offsetDays: 1 })]), {
      dynamicContext: { ...CTX, sequence: 12 },
    });
    expect(zpl).toContain('^FDNo.012^FS');
    expect(zpl).toContain('^FD2026-09-16^FS');
  });
});

describe('ZPL emitters', () => {
  // The bold, underlined 4 mm text works out as follows: h = 32, and the bold copy moves by 32 /
  // 24, rounded to 1. The bar sits at 80 + 32 + 3 = 115 and is 2 × 0.55 × 32 = 35 dots long. For
  // barcodes the ratio is half the density, rounded and at least 2, so '15' gives 8 and '2' gives
  // 2. A QR size of 20 mm gives 160 / 8 = 20, which is clamped to 10.
  it.each([
    // text and date share one emitter
    [el('text', { text: '50%_off', fontSize: 3 }), '^FO80,80^A0N,24,14^FH_^FD50%_5Foff^FS'],
    [el('text', { text: 'A\nB' }), '^FO80,80^A0N,24,14^FDA\nB^FS'], // line breaks pass through
    [el('text', { text: 'x', fontSize: 0 }), '^FO80,80^A0N,24,14^FDx^FS'], // 0 means 3 mm
    [
      el('text', { text: 'AB', fontSize: 4, bold: true, underline: true }),
      '^FO80,80^A0N,32,19^FDAB^FS\n^FO81,80^A0N,32,19^FDAB^FS\n^FO80,115^GB35,0,2^FS',
    ],
    [el('text', { text: 'B', fontSize: 10, bold: true }), '^FO80,80^A0N,80,48^FDB^FS\n^FO83,80^A0N,80,48^FDB^FS'],
    [el('text', { text: 'x', italic: true, strike: true, letterSpacing: 2, rotation: 90, align: 'center' }), '^FO80,80^A0N,24,14^FDx^FS'],
    [el('date', { format: 'MM/dd/yyyy', fontSize: 3 }), '^FO80,80^A0N,24,14^FD09/15/2026^FS'],
    // generic barcode
    [
      el('barcode', { format: 'EAN13', value: '6901234567892', height: 12, barWidth: 0.25, density: '10', textPosition: 'below' }),
      '^FO80,80^BY2,5,96^BEN,96,Y,N^FD6901234567892^FS',
    ],
    [el('barcode', { format: 'upc', value: '123', textPosition: 'none' }), '^FO80,80^BY2,5,120^BCN,120,N,N,N^FD123^FS'],
    [el('barcode', { format: 'CODE39', value: 'A1', textPosition: 'above', density: '6' }), '^FO80,80^BY2,3,120^B3N,N,120,Y,Y^FDA1^FS'],
    [el('barcode', { format: 'itf14', value: '1', density: '15', barWidth: 0.5 }), '^FO80,80^BY4,8,120^B2N,120,Y,N^FD1^FS'],
    [el('barcode', { value: 'a_b', density: '2', barWidth: 0.01 }), '^FO80,80^BY1,2,120^BEN,120,Y,N^FH_^FDa_5Fb^FS'],
    [el('barcode', { format: 'CODE128', value: '{seq}', density: '8' }), '^FO80,80^BY2,4,120^BCN,120,Y,N,N^FD{seq}^FS'],
    // EAN-13 and Code 128 elements
    [el('barcode_ean13', { value: '690123456789', height: 12 }), '^FO80,80^BEN,96,Y,N^FD6901234567892^FS'],
    [el('barcode_ean13', { value: 6901234567892 }), '^FO80,80^BEN,120,Y,N^FD6901234567892^FS'],
    [el('barcode_code128', { value: 'AB~1', height: 10 }), '^FO80,80^BCN,80,Y,N,N^FH_^FDAB_7E1^FS'],
    // QR codes
    [el('qrcode', { value: 'https://a.example', size: 20 }), '^FO80,80^BQN,2,10^FDLA,https://a.example^FS'],
    [el('qrcode', { value: 'x', size: 3 }), '^FO80,80^BQN,2,3^FDLA,x^FS'],
    [el('qrcode', { value: 'x', size: 0.5 }), '^FO80,80^BQN,2,1^FDLA,x^FS'],
    [el('qrcode', { value: 'a^b' }), '^FO80,80^BQN,2,10^FH_^FDLA,a_5Eb^FS'],
    // graphics
    [el('rect', { width: 30, height: 10 }), '^FO80,80^GB240,80,2^FS'],
    [el('rect', { width: 30, height: 10, thickness: 1 }), '^FO80,80^GB240,80,8^FS'],
    [el('line', { width: 30, thickness: 0.5 }), '^FO80,80^GB240,4,4^FS'],
    [el('line', { length: 5 }), '^FO80,80^GB40,2,2^FS'], // no width: the length
    [el('line', {}), '^FO80,80^GB80,2,2^FS'], // neither: 10 mm
    [el('circle', { diameter: 20, thickness: 0.2 }), '^FO80,80^GC160,2^FS'],
    [el('ellipse', { width: 30, height: 20 }), '^FO80,80^GE240,160,2^FS'],
    [
      el('triangle', { width: 30, height: 20, thickness: 0.2 }),
      '^FO80,80^GD120,160,2,B,R^FS\n^FO200,80^GD120,160,2,B,L^FS\n^FO80,240^GB240,2,2^FS',
    ],
    [el('image', { name: 'LOGO', src: 'data:image/png;base64,AAAA', width: 20 }), '^FO80,80^XGLOGO,1,1^FS'],
    [el('image', { name: '我的 pic-01.grf' }), '^FO80,80^XGpic-01.g,1,1^FS'], // only safe characters, at most 8
    [el('image', { name: '图片' }), '^FO80,80^XGLOGO,1,1^FS'], // nothing left
  ])('%j', (element, zpl) => {
    expect(body([element])).toBe(zpl);
  });

  it('fails the whole label on a bad EAN-13 value', () => {
    // The valid text comes first to show that an error in a later element discards the whole
    // label, with no partial output.
    const data = label([el('text', { text: 'ok' }), el('barcode_ean13', { value: '12345' })]);
    expect(() => buildZpl(data)).toThrow('EAN-13 需要 12 或 13 位数字');
  });
});

describe('ZPL tables', () => {
  it('draws a 2 × 2 table with a centred cell', () => {
    // A thickness of 0.1 mm is 0.8 dots and rounds to 1. The three empty cells add no field.
    const table = el('table_2x2', { x: 0, y: 0, rows: 2, cols: 2, width: 40, height: 20, thickness: 0.1, cells: [['A', ''], ['', '']] });
    expect(body([table])).toBe(
      [
        '^FO0,0^GB320,160,1^FS',
        '^FO160,0^GB1,160,1^FS',
        '^FO0,80^GB320,1,1^FS',
        '^FO80,40^A0N,24,14^FB160,1,0,C,0^FDA^FS',
      ].join('\n'),
    );
  });

  it('rounds each rule and centre once and prints bold cells twice', () => {
    // Thirds of 80 dots are not whole, so the order of rounding shows. The second rule is 8 +
    // 53.33, rounded to 61; adding the rounded column width 27 twice would give 62. `cellStyles`
    // has no third row, so the 7 takes the table's own font size.
    const table = el('table_custom', {
      x: 1,
      y: 1,
      rows: 3,
      cols: 3,
      width: 10,
      height: 10,
      header: 'true',
      fontSize: 2,
      cells: [['h', '_'], ['', 'b', 'c'], [null, 7]],
      cellStyles: [[{}, { bold: false }], [null, { bold: true, fontSize: 4 }, { fontSize: 0 }]],
    });
    expect(body([table])).toBe(
      [
        '^FO8,8^GB80,80,2^FS',
        '^FO35,8^GB2,80,2^FS', // 8 + 26.67
        '^FO61,8^GB2,80,2^FS', // 8 + 53.33
        '^FO8,35^GB80,2,2^FS',
        '^FO8,61^GB80,2,2^FS',
        '^FO21,21^A0N,16,10^FB27,1,0,C,0^FDh^FS', // header row is bold
        '^FO22,21^A0N,16,10^FB27,1,0,C,0^FDh^FS',
        '^FO48,21^A0N,16,10^FB27,1,0,C,0^FH_^FD_5F^FS', // the cell says not bold
        '^FO48,48^A0N,32,19^FB27,1,0,C,0^FDb^FS', // cell font size and bold
        '^FO49,48^A0N,32,19^FB27,1,0,C,0^FDb^FS',
        '^FO75,48^A0N,16,10^FB27,1,0,C,0^FDc^FS', // a cell size of 0 falls back to the table's
        '^FO48,75^A0N,16,10^FB27,1,0,C,0^FD7^FS', // a number prints as its digits; null is empty
      ].join('\n'),
    );
  });

  // With 10 columns in 8 dots, rules fall 0.8 dots apart and some share a position: 1.6 and 2.4
  // both round to 2. They are still drawn separately, so nine lines are expected.
  it.each([
    // a table made from "table": no size, no lines, one cell
    [{ rows: undefined, cols: undefined, cells: [['x']] }, '^FO80,80^GB320,160,2^FS\n^FO240,160^A0N,24,14^FB320,1,0,C,0^FDx^FS'],
    // counts clamped into 1..10, non-numbers count as 1
    [{ rows: 'abc', cols: 0, width: 10, height: 10 }, '^FO80,80^GB80,80,2^FS'],
    [{ rows: 1, cols: 25, width: 1, height: 1, cells: 'nope' }, `^FO80,80^GB8,8,2^FS\n${Array.from({ length: 9 }, (_, i) => `^FO${80 + Math.round(((i + 1) * 8) / 10)},80^GB2,8,2^FS`).join('\n')}`],
    [{ width: '10', height: '5', thickness: 'thin', rows: '1', cols: '1' }, '^FO80,80^GB80,40,2^FS'],
  ])('reads malformed table fields leniently (%#)', (fields, zpl) => {
    expect(body([el('table_custom', fields)])).toBe(zpl);
  });
});

describe('malformed fields', () => {
  // Text fields print numbers as digits but turn records and lists into nothing. For on/off fields
  // 1 counts as on and 'yes' does not, so the third case has an underline and no bold copy. Its
  // bar is 24 dots long, the character height, because the text is empty. A format of 5 is read as
  // the text "5", which is no known symbology and prints as Code 128.
  it.each([
    [el('text', { text: 12, fontSize: '4', x: '10', y: 'abc' }), '^FO80,0^A0N,32,19^FD12^FS'],
    [el('text', { text: null, fontSize: {} }), '^FO80,80^A0N,24,14^FD^FS'],
    [el('text', { text: { a: 1 }, bold: 'yes', underline: 1 }), '^FO80,80^A0N,24,14^FD^FS\n^FO80,106^GB24,0,1^FS'],
    [el('barcode', { format: 5, value: ['x'], height: 'tall', barWidth: null, density: 'dense' }), '^FO80,80^BY2,5,120^BCN,120,Y,N,N^FD^FS'],
    [el('barcode_code128', { value: undefined, height: -1 }), '^FO80,80^BCN,-8,Y,N,N^FD^FS'],
    [el('qrcode', { value: 99, size: 'big' }), '^FO80,80^BQN,2,10^FDLA,99^FS'],
    [el('rect', { width: 'wide' }), '^FO80,80^GB0,0,2^FS'],
    [el('circle', { thickness: [] }), '^FO80,80^GC0,2^FS'],
    [el('image', { name: 17 }), '^FO80,80^XG17,1,1^FS'],
    [{ type: 'rect' }, '^FO0,0^GB0,0,2^FS'], // no id, no position
  ])('%j', (element, zpl) => {
    expect(body([element])).toBe(zpl);
  });
});

describe('registered types', () => {
  // listTypes() runs while the tests are being collected, before any test body, so "test_stamp",
  // registered inside a later test, is not in this list.
  it.each(listTypes())('"%s" made from its defaults emits', (type) => {
    const zpl = buildZpl(label([createElement(type, { x: 1, y: 2 })]), { dynamicContext: CTX });
    expect(zpl.startsWith('^XA\n')).toBe(true);
    // The frame alone is five lines, so more than five means that the element printed something.
    if (type === 'shape') expect(zpl).toBe('^XA\n^PW320\n^LL240\n^LH0,0\n^XZ');
    else expect(zpl.split('\n').length).toBeGreaterThan(5);
  });

  it('uses the emitter of a type added later and lets its error end the label', () => {
    register('test_stamp', {
      label: '测试',
      icon: 'S',
      group: 'basic',
      defaultProps: {},
      propertySchema: { sections: [] },
      // The emitter receives the element's fields in millimetres: x stays 10 in the output, not
      // 80.
      toZPL: (e) => {
        if (e.fail) throw new Error('印章失败');
        return `^FO${String(e.x)}^FS`;
      },
    });
    // The second element has a `toZPL` field of its own, and the equal output shows that the
    // registered emitter is used, not the document's data.
    expect(body([el('test_stamp'), el('test_stamp', { toZPL: 'x' })])).toBe('^FO10^FS\n^FO10^FS');
    expect(() => buildZpl(label([el('test_stamp', { fail: true })]))).toThrow('印章失败');
  });
});

describe('printer resolution', () => {
  const elements = [
    el('text', { x: 2, y: 3, text: 'AB', fontSize: 3, bold: true }),
    el('rect', { x: 5, y: 5, width: 20, height: 10, thickness: 0.5 }),
    el('barcode', { x: 1, y: 15, format: 'CODE39', value: 'AB12', height: 10, barWidth: 0.25 }),
    el('qrcode', { x: 30, y: 2, value: 'x', size: 5 }),
  ];

  // Rounding happens at the target resolution, so results are not plain multiples of the 203 dpi
  // ones. The bold shift is h / 24: 1 dot at 203 dpi, 1.5 rounded to 2 at 300, and 3 at 600. The
  // QR magnification is 5, then 7.5 rounded to 8, then 15 clamped to 10. The bar ratio stays 5, as
  // it is not a length.
  it.each([
    // 203 dpi: 8 dots per mm, as without a resolution
    [203, ['^PW400', '^LL240', '^LH8,16', '^FO16,24^A0N,24,14^FDAB^FS', '^FO17,24^A0N,24,14^FDAB^FS', '^FO40,40^GB160,80,4^FS', '^FO8,120^BY2,5,80^B3N,N,80,Y,N^FDAB12^FS', '^FO240,16^BQN,2,5^FDLA,x^FS']],
    // 300 dpi: 12 dots per mm for every length, the bar module and the code's magnification with them
    [300, ['^PW600', '^LL360', '^LH12,24', '^FO24,36^A0N,36,22^FDAB^FS', '^FO26,36^A0N,36,22^FDAB^FS', '^FO60,60^GB240,120,6^FS', '^FO12,180^BY3,5,120^B3N,N,120,Y,N^FDAB12^FS', '^FO360,24^BQN,2,8^FDLA,x^FS']],
    [600, ['^PW1200', '^LL720', '^LH24,48', '^FO48,72^A0N,72,43^FDAB^FS', '^FO51,72^A0N,72,43^FDAB^FS', '^FO120,120^GB480,240,12^FS', '^FO24,360^BY6,5,240^B3N,N,240,Y,N^FDAB12^FS', '^FO720,48^BQN,2,10^FDLA,x^FS']],
  ])('at %i dpi gives every length in that printer’s dots', (dpi, lines) => {
    const zpl = buildZpl(label(elements, { width_mm: 50, height_mm: 30 }), { marginLeftMm: 1, marginTopMm: 2, dpi });
    expect(zpl).toBe(['^XA', ...lines, '^XZ'].join('\n'));
  });

  it('lays a table out at the resolution: at 600 dpi every position and rule is three times its 203 dpi dots', () => {
    // These sizes give whole dots at 8 per mm (columns of 60, rows of 32, rules of 2), which the
    // exact factor of three needs. A 0.2 mm rule would be 2 dots at 203 dpi but 5 at 600.
    const table = el('table_custom', { x: 3, y: 4, width: 30, height: 12, rows: 3, cols: 4, thickness: 0.25, cells: [['a', 'b'], ['c']] });
    // Collects the first two numbers of ^FO and ^GB. Fonts are left out because their rounded
    // widths do not triple: 14 against 43.
    const numbers = (zpl: string) => [...zpl.matchAll(/\^(?:FO|GB)(\d+),(\d+)/g)].flatMap((m) => [Number(m[1]), Number(m[2])]);
    const at203 = numbers(buildZpl(label([table]), { dpi: 203 }));
    // Guards against a pattern that matches nothing, since two empty lists would compare as equal.
    expect(at203.length).toBeGreaterThan(20);
    expect(numbers(buildZpl(label([table]), { dpi: 600 }))).toEqual(at203.map((n) => 3 * n));
  });

  it('prints at 8 dots per mm for a resolution it does not know', () => {
    const document = label(elements);
    // 250 is not in PRINTER_DPIS, so the result must equal the one made with no resolution at all.
    expect(buildZpl(document, { dpi: 250 })).toBe(buildZpl(document));
  });
});
