/*
 * Checks the preview as data, without rendering any SVG. Most cases pass loose element records
 * through `drawn`, which builds a label around them and runs the model with a fixed date; `only`
 * then asserts that a single item of the expected kind came out and narrows its type. Expected
 * numbers are label millimetres, so they can be worked out by hand from the element's fields and
 * the model's defaults. Path scaling is also tested directly, apart from any label.
 */
import { describe, expect, it } from 'vitest';
import { labelPreviewModel, scalePath, type PreviewItem } from './labelPreviewModel.js';

/**
 * Months count from 0, so 8 is September. The date is built in local time, which keeps the
 * expected day the same in every time zone.
 */
const TODAY = new Date(2026, 8, 15, 8, 30);

/**
 * The defaults stand before `...e`, so a case's own `id`, `x`, `y` or `rotation` wins. The default
 * 60 × 40 label has a frame of 0.15, since 40 / 300 is only 0.133.
 */
function drawn(elements: Record<string, unknown>[], size: { width_mm?: unknown; height_mm?: unknown } = { width_mm: 60, height_mm: 40 }) {
  return labelPreviewModel({ ...size, elements: elements.map((e, i) => ({ id: `el_${i}`, x: 0, y: 0, rotation: 0, ...e })) }, TODAY);
}

/**
 * The two expectations throw before the cast is reached, so the narrowed type holds for whatever
 * is returned.
 */
function only<K extends PreviewItem['kind']>(items: PreviewItem[], kind: K): Extract<PreviewItem, { kind: K }> {
  expect(items).toHaveLength(1);
  expect(items[0].kind).toBe(kind);
  return items[0] as Extract<PreviewItem, { kind: K }>;
}

describe('the preview surface', () => {
  // The frame follows the smaller side: 600 × 90 gives 90 / 300 = 0.3, while 20 × 10 would give
  // 0.033 and is raised to 0.15.
  it.each<[string, { width_mm?: unknown; height_mm?: unknown }, [number, number, number]]>([
    ['a label without a size is 100 × 70 mm', {}, [100, 70, 70 / 300]],
    ['sizes given as text are read as numbers', { width_mm: '600', height_mm: '90' }, [600, 90, 90 / 300]],
    ['a small label keeps a frame of 0.15 mm', { width_mm: 20, height_mm: 10 }, [20, 10, 0.15]],
    ['a size that is no number takes the default', { width_mm: 'wide', height_mm: null }, [100, 70, 70 / 300]],
  ])('%s', (_rule, size, [width, height, frame]) => {
    const model = drawn([], size);
    expect([model.width, model.height]).toEqual([width, height]);
    expect(model.frameWidth).toBeCloseTo(frame, 6);
  });
});

describe('texts', () => {
  it('two line breaks in a row keep an empty line of full height between its neighbours', () => {
    const text = only(drawn([{ type: 'text', text: '上\n\n下', x: 2, y: 5, fontSize: 4 }]).items, 'text');
    expect(text.lines).toEqual(['上', ' ', '下']);
    expect(text.lineTops).toEqual([5, 9, 13]);
  });

  // With `maxWidth` the turning point is the middle of the text block: x is 10 + 40 / 2 = 30, y is
  // 5 + 3 × 1 line / 2 = 6.5.
  it.each([
    ['with maxWidth 40 at x 10 about the horizontal point 30', { maxWidth: 40 }, 'rotate(90 30 6.5)'],
    ['without maxWidth about its own corner', {}, 'rotate(90 10 5)'],
  ])('a rotated text turns %s', (_rule, fields, transform) => {
    const text = only(drawn([{ type: 'text', text: 'A', x: 10, y: 5, fontSize: 3, rotation: 90, ...fields }]).items, 'text');
    expect(text.transform).toBe(transform);
  });

  it('carries its style: family, spacing, bold, italic, underline and strike-through together', () => {
    // The flags come as `true`, `1` and `'true'` on purpose: all three forms must count as on. The
    // font size of 3 is the default, and a rotation of 0 leaves `transform` undefined.
    const text = only(
      drawn([{ type: 'text', text: 'A', fontFamily: 'SimHei', letterSpacing: 0.5, bold: true, italic: 1, underline: true, strike: 'true' }]).items,
      'text',
    );
    expect(text).toMatchObject({ fontSize: 3, fontFamily: 'SimHei', letterSpacing: 0.5, bold: true, italic: true, decoration: 'underline line-through', transform: undefined });
  });

  // A date element ends up as an item of kind `text`, so both entries are read the same way.
  it('resolves dynamic text and dates as of today', () => {
    const items = drawn([{ type: 'text', text: '日期 {date()}' }, { type: 'date', format: 'yyyy-MM-dd' }]).items;
    expect(items.map((item) => (item.kind === 'text' ? item.lines[0] : null))).toEqual(['日期 2026年09月15日', '2026-09-15']);
  });
});

describe('elements that are not drawn', () => {
  it('a hidden element, an unknown type and a record that is no element are left out', () => {
    const model = labelPreviewModel(
      { width_mm: 60, height_mm: 40, elements: [{ id: 'a', type: 'text', text: '隐藏', hidden: true }, { id: 'b', type: 'hologram' }, null, 'text'] },
      TODAY,
    );
    expect(model.items).toEqual([]);
  });
});

describe('shapes', () => {
  // Outlines are defined in a 100 × 100 box and scaled per axis. For the 20 × 10 rect the factors
  // are 0.2 and 0.1, so its margins of 5 and 10 units both become 1 mm. The line's thickness of
  // 0.3 gives a box 1 mm high, which puts the stroke at y 0.5. At 100 × 100 the fallback outline
  // appears unscaled.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['a rect is the rectangle outline at its size', { type: 'rect', width: 20, height: 10 }, 'M1 1H19V9H1Z', false],
    ['a circle is its diameter square', { type: 'circle', diameter: 10 }, 'M5 0.8C7.5 0.8 9.5 2.7 9.5 5S7.5 9.2 5 9.2S0.5 7.3 0.5 5S2.5 0.8 5 0.8Z', false],
    ['a line is its width by at least 1 mm', { type: 'line', width: 30, thickness: 0.3 }, 'M1.5 0.5H28.5', false],
    ['a solid library shape is filled', { type: 'shape', shapeId: 'diamond', fillMode: 'solid', width: 10, height: 10 }, 'M5 0.5L9.5 5L5 9.5L0.5 5Z', true],
    ['a solid shape whose definition is an open line is not', { type: 'shape', shapeId: 'line', fillMode: 'solid', width: 10, height: 10 }, 'M0.5 5H9.5', false],
    ['a solid sign is not filled either', { type: 'shape', shapeId: 'symbol-plus', fillMode: 'solid', width: 10, height: 10 }, 'M5 1.8V8.2M1.8 5H8.2', false],
    ['an unknown shape id draws the fallback outline', { type: 'shape', shapeId: 'no-such', width: 100, height: 100 }, 'M10 50H90M28 32L10 50L28 68M72 32L90 50L72 68', false],
  ])('%s', (_rule, element, d, filled) => {
    const path = only(drawn([element]).items, 'path');
    expect(path.d).toBe(d);
    expect(path.filled).toBe(filled);
  });

  it('is moved to its place and turned about it; the stroke is at least 0.15 mm and not scaled', () => {
    // The sides are far apart (factors 2 and 0.05) to show that the stroke width depends on
    // `thickness` alone, here 0.1 raised to 0.15.
    const path = only(drawn([{ type: 'rect', x: 4, y: 6, rotation: 30, width: 200, height: 5, thickness: 0.1 }]).items, 'path');
    expect(path.transform).toBe('translate(4 6) rotate(30)');
    expect(path.strokeWidth).toBe(0.15);
  });
});

describe('tables', () => {
  // Counts path commands instead of comparing the whole grid: the outer rectangle holds one `V`
  // and two `H`, each inner column line adds a `V` and each inner row line an `H`. So 10 columns
  // give 1 + 9.
  it.each([
    ['cols 25 is drawn with 10 columns', { cols: 25, rows: 2 }, 9, 1],
    ['rows 0 is drawn with one row', { cols: 2, rows: 0 }, 1, 0],
  ])('%s', (_rule, fields, innerColumns, innerRows) => {
    const table = only(drawn([{ type: 'table_custom', width: 40, height: 20, ...fields }]).items, 'table');
    expect(table.grid.match(/V/g)?.length ?? 0).toBe(1 + innerColumns);
    expect(table.grid.match(/H/g)?.length ?? 0).toBe(2 + innerRows);
  });

  it('shades the header band and writes each cell centred at the smallest fitting size', () => {
    // Cells are 20 × 5 mm, so the centres lie at 10 and 30 across, 2.5 and 7.5 down. The empty
    // cell `1:0` gets no entry.
    const table = only(
      drawn([{ type: 'table_2x2', rows: 2, cols: 2, width: 40, height: 10, header: true, fontSize: 3, cells: [['品名', '一二三四五六七八九十'], ['', 'x']] }]).items,
      'table',
    );
    expect(table.headerHeight).toBe(5);
    expect(table.cells.map((c) => [c.key, c.x, c.y, c.fontSize, c.bold])).toEqual([
      ['0:0', 10, 2.5, 3, true],
      // Ten characters in a 20 mm cell: 2 mm each.
      ['0:1', 30, 2.5, 2, true],
      // Row 1 of a 5 mm row: 0.68 × 5 = 3.4 is above the style's 3 mm.
      ['1:1', 30, 7.5, 3, false],
    ]);
  });
});

describe('codes and pictures', () => {
  it('a code is handed to LabelCode, turned about its corner', () => {
    const code = only(drawn([{ type: 'qrcode', value: 'x', x: 3, y: 4, rotation: 45 }]).items, 'code');
    expect(code.transform).toBe('rotate(45 3 4)');
    expect(code.element.value).toBe('x');
  });

  // Sides that are not given default to 20 mm; the placeholder's stroke is the label's frame
  // width.
  it.each([
    ['a picture is stretched to its box', { src: 'data:image/png;base64,AAAA', width: 8 }, { kind: 'image', width: 8, height: 20 }],
    ['a picture element without a picture shows a placeholder', {}, { kind: 'placeholder', width: 20, height: 20, strokeWidth: 0.15 }],
  ])('%s', (_rule, fields, expected) => {
    const items = drawn([{ type: 'image', x: 1, y: 2, ...fields }]).items;
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ x: 1, y: 2, ...expected });
  });
});

describe('scaling path data', () => {
  // Each number is scaled by its role in its command: in the arc, radii 8 8 become 4 16 and the
  // end point 24 32 becomes 12 64. The compact case uses factors of 1 to test splitting alone,
  // where a minus sign starts a new number without a space.
  it.each([
    ['absolute lines', 'M5 50H95', 0.5, 2, 'M2.5 100H47.5'],
    ['relative commands and repeated pairs', 'm10 10 5 5h10v-4z', 2, 0.5, 'm20 5 10 2.5h20v-2Z'.replace('Z', 'z')],
    ['arcs scale their radii and end point, not their flags', 'M24 16A8 8 0 1 0 24 32', 0.5, 2, 'M12 32A4 16 0 1 0 12 64'],
    ['compact numbers', 'C-2 90-2 10 25 10', 1, 1, 'C-2 90 -2 10 25 10'],
  ])('%s', (_case, d, sx, sy, expected) => {
    expect(scalePath(d, sx, sy)).toBe(expected);
  });
});
