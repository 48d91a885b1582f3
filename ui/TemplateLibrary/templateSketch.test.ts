/*
 * Checks how `templateSketch` turns template elements into drawable items, without mounting
 * anything. The cases cover the cut after six elements, the geometry and defaults for each element
 * type, and which types are left out. Most feed a small made-up template from the `template`
 * helper; the first uses a real one from the library.
 */
import { describe, expect, it } from 'vitest';
import { getTemplate } from '../../shared/core/templates.js';
import { templateSketch } from './templateSketch.js';

/**
 * Taking `unknown[]` lets a case leave out fields such as `width` or `fontSize` and so reach the
 * defaults.
 */
const template = (elements: unknown[]) => ({ width_mm: 50, height_mm: 30, accent: '#10b981', elements });

describe('templateSketch', () => {
  it('draws only the first six elements of a template that has more', () => {
    const clothing = getTemplate('clothing-tag')!;
    expect(clothing.elements).toHaveLength(7);
    const sketch = templateSketch(clothing);
    expect(sketch.items.map((item) => item.kind)).toEqual(['text', 'text', 'text', 'bar', 'text', 'code']);
    // The `kind` check narrows the item to a text, as codes and bars have no `text` field. The
    // missing words belong to the seventh element.
    expect(sketch.items.flatMap((item) => (item.kind === 'text' ? [item.text] : []))).not.toContain('洗涤说明见内标');
    expect([sketch.width, sketch.height, sketch.accent]).toEqual([40, 60, '#8b5cf6']);
  });

  it.each([
    // a text hangs from its baseline one font size below y; the size defaults to 3 mm
    ['text with a size', { type: 'text', x: 4, y: 12, fontSize: 5, text: '价签' }, { kind: 'text', x: 4, baseline: 17, fontSize: 5, text: '价签' }],
    ['text without a size', { type: 'text', x: 1, y: 2, text: 'A' }, { kind: 'text', x: 1, baseline: 5, fontSize: 3, text: 'A' }],
    // a line is a bar 0.3 mm high, 10 mm long without a width
    ['line without a width', { type: 'line', x: 3, y: 9 }, { kind: 'bar', x: 3, y: 9, width: 10, height: 0.3 }],
    ['line with a width', { type: 'line', x: 3, y: 9, width: 32, thickness: 1 }, { kind: 'bar', x: 3, y: 9, width: 32, height: 0.3 }],
    ['rectangle', { type: 'rect', x: 2, y: 3, width: 20, height: 8 }, { kind: 'rect', x: 2, y: 3, width: 20, height: 8 }],
    // rotation is not applied to a sketch
    ['rotated text', { type: 'text', x: 1, y: 1, fontSize: 4, rotation: 90, text: 'R' }, { kind: 'text', x: 1, baseline: 5, fontSize: 4, text: 'R' }],
  ])('%s', (_case, element, drawn) => {
    // The lone element sits at index 0, hence the key '0'.
    expect(templateSketch(template([element])).items).toEqual([{ key: '0', ...drawn }]);
  });

  it('draws the four code types by their picture and leaves every other type out', () => {
    const codes = ['barcode', 'barcode_ean13', 'barcode_code128', 'qrcode'].map((type) => ({ type, x: 1, y: 1, value: '123' }));
    const others = [{ type: 'table_custom', x: 0, y: 0 }, { type: 'date', x: 0, y: 0 }, { type: 'circle', x: 0, y: 0 }];
    // Exactly six elements, so the limit cuts none and the last one is missing because of its
    // type. The skipped first element still uses up index 0, which is why the codes get keys 1 to
    // 4: a key is the position in the template, not in the sketch.
    const sketch = templateSketch(template([others[0], ...codes, others[1]]));
    expect(sketch.items.map((item) => [item.kind, item.key])).toEqual([
      ['code', '1'],
      ['code', '2'],
      ['code', '3'],
      ['code', '4'],
    ]);
    expect(templateSketch(template(others)).items).toEqual([]);
  });
});
