/*
 * Checks the command text that buildTspl returns, mostly by comparing it character for character
 * with the expected lines. Elements made by `el` go through `label` into a one-label job. `body`
 * then strips the frame, so the element rows compare the emitters' lines alone, while the frame,
 * size and resolution tests compare the whole job. Failing input is checked by the error that
 * leaves the generator, and one ZPL case marks where the two languages differ. Expected positions
 * are in dots, 8 per mm unless a test passes a dpi.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from './elements.js';
import { listTypes } from './registry.js';
import { buildTspl, tsplMm } from './tsplGenerator.js';
import type { LabelData, LabelElement, UnknownElement } from './types.js';
import { buildZpl } from './zplGenerator.js';

/**
 * Months count from 0, so this is 15 September 2026, 08:05 local time. The fixed day keeps the
 * date row stable: with `offsetDays` 1 it must print 16 September.
 */
const CTX = { today: new Date(2026, 8, 15, 8, 5), sequence: 1 };
const CONTROL = 'TSPL 内容不能包含换行或控制字符';

/**
 * The position of 10 mm is where the recurring 80,80 in the expected lines comes from. `fields` is
 * spread last, so a test can replace even `x` and `y`, also with null or undefined.
 */
function el(type: string, fields: Record<string, unknown> = {}): UnknownElement {
  return { id: 'el_test', type, x: 10, y: 10, rotation: 0, ...fields };
}

/**
 * `size` overrides the zeros, so passing `{}` leaves both sides at 0, which the generator turns
 * into 100 × 70 mm. The cast lets null and malformed entries through to the generator.
 */
function label(elements: unknown[], size: Partial<LabelData> = { width_mm: 40, height_mm: 30 }): LabelData {
  return { name: 't', category: null, width_mm: 0, height_mm: 0, ...size, elements: elements as LabelElement[] };
}

/** The element lines of a one-label job, without the frame. */
function body(elements: unknown[], options: Record<string, unknown> = {}): string {
  // Options are spread after the context, so a test that passes only margins keeps the fixed day.
  const lines = buildTspl(label(elements), { dynamicContext: CTX, ...options }).split('\n');
  // Drops SIZE, GAP and CLS at the head and PRINT 1 and END at the tail. A frame line added to
  // buildTspl would shift this cut and upset every test that uses `body`.
  return lines.slice(3, -2).join('\n');
}

describe('buildTspl frame', () => {
  it('frames a text label', () => {
    expect(buildTspl(label([el('text', { text: 'AB', fontSize: 3 })]))).toBe(
      ['SIZE 40 mm,30 mm', 'GAP 2 mm,0', 'CLS', 'TEXT 80,80,"3",0,1,1,"AB"', 'PRINT 1', 'END'].join('\n'),
    );
  });

  it.each([
    [{ width_mm: 50.25, height_mm: 40 }, 'SIZE 50.3 mm,40 mm'], // one decimal, halves up
    [{}, 'SIZE 100 mm,70 mm'], // missing size
    [{ width_mm: 0, height_mm: 60.04 }, 'SIZE 100 mm,60 mm'],
    [{ width_mm: '1.15' as unknown as number, height_mm: 2.449 }, 'SIZE 1.2 mm,2.4 mm'], // a written half rounds up
  ])('size %j gives %s', (size, line) => {
    // An empty element list must leave no blank line between CLS and PRINT 1.
    expect(buildTspl(label([], size))).toBe(`${line}\nGAP 2 mm,0\nCLS\nPRINT 1\nEND`);
  });

  it('formats sizes in shortest decimal form', () => {
    // -0.04 rounds to zero and must print without a sign; 9999.95 is 99999.5 tenths, which rounds
    // up to 100000 and prints as 10000 with no decimal.
    expect([tsplMm(60), tsplMm(0.04), tsplMm(-0.04), tsplMm(9999.95)]).toEqual(['60', '0', '0', '10000']);
  });

  it('shifts copies of the elements by the margins and keeps the document', () => {
    // Once a margin applies, a coordinate that is no number counts as 0: `x: 'a'` with a 2 mm
    // margin prints at 16 dots.
    const elements = [el('rect', { width: 30, height: 10 }), el('text', { x: 'a', y: undefined, text: 'm' })];
    const data = label(elements);
    expect(body(elements, { marginLeftMm: 2, marginTopMm: 0 })).toBe('BOX 96,80,336,160,1\nTEXT 16,0,"3",0,1,1,"m"');
    // A margin given as text is read as a number: 10 + 1 mm gives 88 dots, and 10 + 0.5 mm gives
    // 84.
    expect(body(elements, { marginLeftMm: '1', marginTopMm: 0.5 })).toBe('BOX 88,84,328,164,1\nTEXT 8,4,"3",0,1,1,"m"');
    // `data` holds the same element objects that both `body` calls printed, so a shift written
    // into them would show here.
    expect(data.elements[0]).toMatchObject({ x: 10, y: 10 });
    expect(elements[1]).toMatchObject({ x: 'a' });
  });

  it('skips absent, hidden, shape and unregistered entries', () => {
    // Each skipped entry leaves the loop for its own reason: null, the hidden flag, a null
    // emitter, no registry entry. The last text shows that the loop goes on after them.
    const tspl = body([null, el('qrcode', { hidden: true }), el('shape', { width: 3 }), el('unknown'), el('text', { text: 'ok' })]);
    expect(tspl).toBe('TEXT 80,80,"3",0,1,1,"ok"');
  });
});

describe('TSPL emitters', () => {
  it.each([
    [el('text', { text: '你好A', fontSize: 3 }), 'TEXT 80,80,"0",0,1,1,"你好A"'], // a wide character picks font 0
    [el('text', { text: 'AB-12', fontSize: 5 }), 'TEXT 80,80,"3",0,2,2,"AB-12"'],
    [el('text', { text: 'x', fontSize: 10 }), 'TEXT 80,80,"3",0,3,3,"x"'],
    [el('text', { text: 'x', fontSize: 40 }), 'TEXT 80,80,"3",0,10,10,"x"'], // clamped to 10
    [el('text', { text: 'x', fontSize: 0.5 }), 'TEXT 80,80,"3",0,1,1,"x"'], // at least 1
    [el('text', { text: 'say "hi"' }), 'TEXT 80,80,"3",0,1,1,"say ""hi"""'],
    [
      el('text', { text: 'AB', fontSize: 4, bold: true, underline: true }),
      'TEXT 80,80,"3",0,1,1,"AB"\nTEXT 82,80,"3",0,1,1,"AB"\nBAR 80,114,35,2',
    ],
    [el('date', { format: 'yyyy年MM月dd日', offsetDays: 1 }), 'TEXT 80,80,"0",0,1,1,"2026年09月16日"'],
    // generic barcode
    [el('barcode', { format: 'EAN13', value: '6901234567892', height: 12 }), 'BARCODE 80,80,"EAN13",96,1,0,2,5,"6901234567892"'],
    [el('barcode', { format: 'code39', value: 'A', textPosition: 'above', barWidth: 0.125 }), 'BARCODE 80,80,"39",120,1,180,1,3,"A"'],
    [el('barcode', { format: 'ITF14', value: '1', textPosition: 'none', barWidth: 0.375 }), 'BARCODE 80,80,"ITF14",120,0,0,3,8,"1"'],
    [el('barcode', { format: 'MSI', value: 'x"y' }), 'BARCODE 80,80,"128",120,1,0,2,5,"x""y"'],
    [el('barcode', { format: 'toString', value: '1' }), 'BARCODE 80,80,"128",120,1,0,2,5,"1"'],
    [el('barcode_ean13', { value: '690123456789', height: 12 }), 'BARCODE 80,80,"EAN13",96,1,0,2,2,"6901234567892"'],
    [el('barcode_code128', { value: 'C-1', height: 10 }), 'BARCODE 80,80,"128",80,1,0,2,2,"C-1"'],
    // QR codes
    [el('qrcode', { value: 'q', size: 20 }), 'QRCODE 80,80,M,6,A,0,M2,S2,"q"'],
    [el('qrcode', { value: 'q', size: 40 }), 'QRCODE 80,80,M,10,A,0,M2,S2,"q"'], // 13 clamped
    [el('qrcode', { value: 'q', size: 1 }), 'QRCODE 80,80,M,1,A,0,M2,S2,"q"'],
    // graphics
    [el('rect', { width: 30, height: 10, thickness: 2 }), 'BOX 80,80,320,160,1'], // outline always 1 dot
    [el('line', { width: 30, thickness: 0.5 }), 'BOX 80,80,320,84,1'],
    [el('line', { length: 5, thickness: 0.01 }), 'BOX 80,80,120,81,1'], // thickness at least 1 dot
    [el('line', {}), 'BOX 80,80,160,82,1'],
    [el('circle', { diameter: 20, thickness: 0.2 }), 'CIRCLE 80,80,160,2'],
    [el('ellipse', { width: 30, height: 20, thickness: 0.5 }), 'ELLIPSE 80,80,240,160,4'],
    [
      el('triangle', { width: 30, height: 20 }),
      'LINE 80,240,200,80,2\nLINE 200,80,320,240,2\nLINE 320,240,80,240,2',
    ],
    [el('image', { name: 'a b/c:d.e-f_g-h' }), 'PUTBMP 80,80,"abcd.e-f"'],
    [el('image', {}), 'PUTBMP 80,80,"LOGO"'],
  ])('%j', (element, tspl) => {
    expect(body([element])).toBe(tspl);
  });

  // A line feed inside a quoted text would split the command in two, and tsplWire relies on each
  // line being one whole command when it looks for bitmap data. The rows reach the check through
  // different emitters, the date by way of its format.
  it.each([
    [el('text', { text: 'a\nb' })],
    [el('date', { format: 'yyyy\tMM' })],
    [el('barcode', { value: 'a\rb' })],
    [el('barcode_code128', { value: '\u0007' })],
    [el('qrcode', { value: 'x\u007f' })],
    [el('table_2x2', { rows: 2, cols: 2, cells: [['ok', 'line\nbreak']] })],
  ])('a control character fails the whole job: %j', (element) => {
    // The first text emits without trouble, yet no partial job comes back, because the error
    // leaves buildTspl before the lines are joined.
    expect(() => buildTspl(label([el('text', { text: 'before' }), element]))).toThrow(CONTROL);
  });

  it('prints the same line break in ZPL', () => {
    expect(buildZpl(label([el('text', { text: 'a\nb' })]))).toContain('^FDa\nb^FS');
  });

  it('fails on a bad EAN-13 value', () => {
    // Only the dedicated EAN-13 type insists on digits; the generic barcode prints an empty EAN13
    // value, as the malformed rows show.
    expect(() => buildTspl(label([el('barcode_ean13', { value: 'abc' })]))).toThrow('EAN-13 需要 12 或 13 位数字');
  });
});

describe('TSPL tables', () => {
  it('draws the grid and centres each cell, bold cells twice', () => {
    const table = el('table_2x3', {
      x: 0,
      y: 0,
      rows: 2,
      cols: 3,
      width: 45,
      height: 20,
      thickness: 0.1,
      header: true,
      fontSize: 5,
      cells: [['名称', 'B', ''], ['', '', 'c']],
    });
    // 45 mm is 360 dots in three columns of 120, so the centres lie at 60, 180 and 300; the rows
    // of 80 dots centre at 40 and 120. The header makes only the first row bold, its second copy 1
    // dot to the right, where a text element moves 2. Empty cells print nothing.
    expect(body([table])).toBe(
      [
        'BOX 0,0,360,160,1',
        'LINE 120,0,120,160,1',
        'LINE 240,0,240,160,1',
        'LINE 0,80,360,80,1',
        'TEXT 60,40,"0",0,2,2,"名称"',
        'TEXT 61,40,"0",0,2,2,"名称"',
        'TEXT 180,40,"3",0,2,2,"B"',
        'TEXT 181,40,"3",0,2,2,"B"',
        'TEXT 300,120,"3",0,2,2,"c"',
      ].join('\n'),
    );
  });

  it('falls back to 40 × 20 mm and 0.2 mm lines', () => {
    expect(body([el('table_custom', { cells: [] })])).toBe('BOX 80,80,400,240,2');
  });
});

// Wrong kinds of value must print as something rather than throw. In the table row, 2.7 rows count
// as 2 and -4 columns as 1, hence the single rule at 160 and the text centred at 240,200.
describe('malformed fields', () => {
  it.each([
    [el('text', { text: 3.5, x: '1', y: null, fontSize: 'big' }), 'TEXT 8,0,"3",0,1,1,"3.5"'],
    [el('barcode', { value: null, format: null, height: '2' }), 'BARCODE 80,80,"EAN13",16,1,0,2,5,""'],
    [el('qrcode', { value: { v: 1 } }), 'QRCODE 80,80,M,6,A,0,M2,S2,""'],
    [el('ellipse', { width: '3', height: 'x' }), 'ELLIPSE 80,80,24,0,2'],
    [el('table_3x3', { rows: 2.7, cols: -4, cells: [null, ['x']] }), 'BOX 80,80,400,240,2\nLINE 80,160,400,160,2\nTEXT 240,200,"3",0,1,1,"x"'],
  ])('%j', (element, tspl) => {
    expect(body([element])).toBe(tspl);
  });
});

describe('registered types', () => {
  // The list comes from the registry, so a newly registered type is tested without an edit here.
  it.each(listTypes())('"%s" made from its defaults emits', (type) => {
    const tspl = buildTspl(label([createElement(type, { x: 1, y: 2 })]), { dynamicContext: CTX });
    // The frame alone is five lines, so more than five means that the element added at least one.
    if (type === 'shape') expect(tspl).toBe('SIZE 40 mm,30 mm\nGAP 2 mm,0\nCLS\nPRINT 1\nEND');
    else expect(tspl.split('\n').length).toBeGreaterThan(5);
  });
});

describe('printer resolution', () => {
  it.each([
    [203, ['TEXT 24,40,"3",0,1,1,"AB"', 'TEXT 26,40,"3",0,1,1,"AB"', 'BOX 48,56,208,136,1', 'BARCODE 16,136,"39",80,1,0,2,5,"AB12"', 'BARCODE 0,0,"EAN13",120,1,0,2,2,"6901234567892"', 'QRCODE 248,32,M,2,A,0,M2,S2,"x"']],
    // 300 dpi: positions, heights, bars and the character and cell multipliers in 12 dots per mm; the size stays in mm
    [300, ['TEXT 36,60,"3",0,2,2,"AB"', 'TEXT 38,60,"3",0,2,2,"AB"', 'BOX 72,84,312,204,1', 'BARCODE 24,204,"39",120,1,0,3,8,"AB12"', 'BARCODE 0,0,"EAN13",180,1,0,3,3,"6901234567892"', 'QRCODE 372,48,M,2,A,0,M2,S2,"x"']],
  ])('at %i dpi gives every position in that printer’s dots', (dpi, lines) => {
    // The EAN-13 position of -1,-2 cancels the margins of 1 and 2 mm and must land on 0,0 at both
    // resolutions. The text at 2 + 1 mm lands on 24 or 36 dots, but its bold copy stays 2 dots to
    // the right at either.
    const elements = [
      el('text', { x: 2, y: 3, text: 'AB', fontSize: 3, bold: true }),
      el('rect', { x: 5, y: 5, width: 20, height: 10 }),
      el('barcode', { x: 1, y: 15, format: 'CODE39', value: 'AB12', height: 10, barWidth: 0.25 }),
      el('barcode_ean13', { x: -1, y: -2, value: '690123456789' }),
      el('qrcode', { x: 30, y: 2, value: 'x', size: 5 }),
    ];
    const tspl = buildTspl(label(elements, { width_mm: 50, height_mm: 30 }), { marginLeftMm: 1, marginTopMm: 2, dpi });
    expect(tspl).toBe(['SIZE 50 mm,30 mm', 'GAP 2 mm,0', 'CLS', ...lines, 'PRINT 1', 'END'].join('\n'));
  });
});
