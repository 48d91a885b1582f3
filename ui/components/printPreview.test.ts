/*
 * Builds small labels and checks the scene that printPreviewScene computes from them, in
 * millimetres and without rendering anything. The cases follow its stages: margins become an
 * offset and a frame, elements become drawn items or are dropped, and a sent picture becomes
 * one-bit dots. Elements share the position 5, 6 unless they override it, so the expected
 * coordinates can be worked out from that point.
 */
import { describe, expect, it } from 'vitest';
import type { LabelData } from '../../shared/core/types.js';
import { printPreviewScene, type PreviewItem } from './printPreview.js';

/**
 * Defaults come before the spreads, so an element or a size can replace them. Ids follow the list
 * order (el_0, el_1), which the item keys build on.
 */
const label = (elements: Record<string, unknown>[], size: Partial<LabelData> = {}): LabelData =>
  ({ name: 'A', category: null, width_mm: 60, height_mm: 40, elements: elements.map((e, i) => ({ id: `el_${i}`, x: 5, y: 6, rotation: 0, ...e })), ...size }) as LabelData;

describe('printPreviewScene', () => {
  // The frame takes what the margins leave of the 60 × 40 label: with 2 and 3 it is 60 - 2 = 58
  // wide and 40 - 3 = 37 high. An empty margin field counts as 0.
  it.each([
    // both margins 0: no frame
    [0, 0, 0, 0, null],
    // margins shift the content and frame it from the margin point to the far edges
    [2, 3, 2, 3, { x: 2, y: 3, width: 58, height: 37 }],
    ['2', '', 2, 0, { x: 2, y: 0, width: 58, height: 40 }],
    // taken as a print takes them: a negative or non-numeric margin is 0
    [-2, 'abc', 0, 0, null],
  ])('margins %j and %j shift by %d, %d with frame %j', (left, top, x, y, frame) => {
    const scene = printPreviewScene(label([{ type: 'text', text: 'A' }]), left, top);
    expect([scene.marginLeft, scene.marginTop, scene.frame]).toEqual([x, y, frame]);
  });

  it('draws texts, dates, rectangles, lines, codes and tables, and leaves out hidden elements, circles, ellipses, pictures and shapes', () => {
    // The undefined width and the height of 0 are deliberate: both make the scene fall back to its
    // default label size. The fixed date keeps the date element's text independent of the day the
    // test runs.
    const scene = printPreviewScene(
      label(
        [
          { type: 'text', text: '批号{seq:000}', fontSize: 4, bold: true, underline: true, strike: true, fontFamily: 'SimHei' },
          { type: 'date', format: 'yyyy-MM-dd', offsetDays: 1 },
          { type: 'rect' },
          { type: 'line', width: 30, height: 5 },
          { type: 'qrcode', value: 'x', size: 12 },
          { type: 'table_2x3', width: 45, height: 20, rows: 2, cols: 3, thickness: 0.1, header: true, cells: [['品名', '', '价'], ['苹果']] },
          { type: 'text', text: 'hidden', hidden: true },
          { type: 'circle' },
          { type: 'ellipse' },
          { type: 'image', src: 'data:image/png;base64,AA==' },
          { type: 'shape', shapeId: 'star' },
        ],
        { width_mm: undefined, height_mm: 0 },
      ),
      0,
      0,
      new Date(2026, 8, 15),
    );
    expect([scene.width, scene.height]).toEqual([100, 70]);
    // The line becomes a bar and the date a text, and the order of the label's elements is kept.
    expect(scene.items.map((item) => item.kind)).toEqual(['text', 'text', 'rect', 'bar', 'code', 'table']);
    const [text, date, rect, bar, , table] = scene.items as [PreviewItem & { kind: 'text' }, PreviewItem & { kind: 'text' }, PreviewItem, PreviewItem, PreviewItem, PreviewItem & { kind: 'table' }];
    // resolved with the default context; drawn at the baseline
    expect(text).toMatchObject({ text: '批号001', x: 5, y: 10, fontSize: 4, bold: true, decoration: 'underline line-through', fontFamily: 'SimHei' });
    // Month 8 is September, so the 15th plus offsetDays 1 gives the 16th. Without a font size 3
    // applies, hence the baseline 6 + 3 = 9.
    expect(date).toMatchObject({ text: '2026-09-16', y: 9, fontSize: 3, fontFamily: 'sans-serif', decoration: '' });
    expect(rect).toMatchObject({ width: 10, height: 10 });
    // The line's own height of 5 is ignored.
    expect(bar).toMatchObject({ x: 5, y: 6, width: 30, height: 0.3 });
    // Columns are 45 / 3 = 15 wide and rows 20 / 2 = 10 high, so the inner rules fall at x 20 and
    // 35 and at y 16. Vertical rules come first.
    expect(table.rules).toEqual([
      [20, 6, 20, 26],
      [35, 6, 35, 26],
      [5, 16, 50, 16],
    ]);
    // Texts sit at cell centres: the third column gives 5 + 2.5 × 15 = 42.5, the second row 6 +
    // 1.5 × 10 = 21. Empty cells and those absent from the short second row yield no entry.
    expect(table.cells.map((c) => [c.text, c.x, c.y, c.bold])).toEqual([
      ['品名', 12.5, 11, true],
      ['价', 42.5, 11, true],
      ['苹果', 12.5, 21, false],
    ]);
    expect(table.thickness).toBe(0.1);
  });

  it('draws a picture sent with the label as the printer’s black and white dots, and leaves out one that cannot be sent', async () => {
    const { encode } = await import('fast-png');
    // a 40 × 20 px grey picture: the preview is its one-bit form at 8 dots per mm
    const grey = `data:image/png;base64,${btoa(String.fromCharCode(...encode({ width: 40, height: 20, data: new Uint8Array(800).fill(128), channels: 1 })))}`;
    const scene = printPreviewScene(
      label([
        { type: 'image', src: grey, width: 10, height: 5, sendPicture: true },
        { type: 'image', src: grey, width: 10, height: 5 },
        { type: 'image', src: 'data:image/webp;base64,UklGRg==', width: 10, height: 5, sendPicture: true },
      ]),
      0,
      0,
    );
    // The key joins the element's id and its index in the label.
    expect(scene.items).toEqual([{ kind: 'picture', key: 'el_0-0', x: 5, y: 6, width: 10, height: 5, href: expect.stringMatching(/^data:image\/png;base64,/) }]);
    const { decode } = await import('fast-png');
    const dots = decode(Uint8Array.from(atob((scene.items[0] as PreviewItem & { kind: 'picture' }).href.split(',')[1]!), (c) => c.charCodeAt(0)));
    // one bit a dot, about half of them black for a mid grey
    let white = 0;
    // A row of 80 dots fills exactly 10 bytes, so no padding bits distort the count.
    for (const byte of dots.data) for (let bit = 0; bit < 8; bit++) white += (byte >> bit) & 1;
    // 10 × 5 mm at 8 dots per mm gives 80 × 40, whatever the source's pixel size.
    expect([dots.width, dots.height, dots.depth]).toEqual([80, 40, 1]);
    expect(white / (80 * 40)).toBeGreaterThan(0.4);
    expect(white / (80 * 40)).toBeLessThan(0.6);
  });
});
