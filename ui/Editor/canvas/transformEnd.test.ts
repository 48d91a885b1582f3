/*
 * Pins how a finished resize becomes element fields in mm by calling `transformPatch` on plain
 * records, so no canvas is needed. Every case uses a scale of 8 px per mm. The text and date cases
 * cover the position taken from the box centre and the different results of corner and side
 * handles. The table covers types whose position is the item's own x and y over the scale, snapped
 * to the grid.
 */
import { describe, expect, it } from 'vitest';
import { transformPatch, type TransformedItem } from './transformEnd.js';

const item = (fields: Partial<TransformedItem>): TransformedItem => ({ x: 0, y: 0, width: 0, height: 0, scaleX: 1, scaleY: 1, ...fields });

describe('transform end', () => {
  it('a 4 mm text resized by a corner to 1.3 times gets font size 5, its box placed by its centre', () => {
    // a 64 × 32 px text centred at (112, 56) at 100 %
    const patch = transformPatch({ type: 'text', fontSize: 4 }, item({ x: 120, y: 60, width: 64, height: 32, scaleX: 1.3, scaleY: 1.3 }), 8, 'corner');
    // The exact key list also proves that a text without `maxWidth` gets none from a corner
    // resize.
    expect(Object.keys(patch).sort()).toEqual(['fontSize', 'x', 'y']);
    expect(patch.fontSize).toBe(5);
    // The stretched box is 64 × 1.3 = 83.2 px wide, so x is (120 − 41.6) / 8 = 9.8. It stays off
    // the 0.5 mm grid, while the font size 4 × 1.3 = 5.2 snaps to 5.
    expect(patch.x).toBeCloseTo(9.8, 9);
    expect(patch.y).toBeCloseTo(4.9, 9);
  });

  it('a corner keeps a fixed width in step with the box; a text without one gets none', () => {
    const fixed = transformPatch({ type: 'date', maxWidth: 8 }, item({ x: 100, y: 50, width: 64, height: 32, scaleX: 1.5, scaleY: 1.5 }), 8, 'corner');
    // The width comes from the box, not from the old `maxWidth`: 64 × 1.5 / 8 = 12. The element
    // has no `fontSize`, so the default size is what gets scaled.
    expect(fixed).toMatchObject({ fontSize: 6, maxWidth: 12 });
  });

  it('a side handle sets the fixed width and leaves the font size', () => {
    const patch = transformPatch({ type: 'text', fontSize: 4 }, item({ x: 100, y: 40, width: 100, height: 32 }), 8, 'side');
    expect(patch).toEqual({ x: 50 / 8, y: 24 / 8, maxWidth: 12.5 });
    expect(patch).not.toHaveProperty('fontSize');
  });

  it.each([
    // [what, element, item, result]
    ['a circle takes the smaller of width and height as its diameter', { type: 'circle', diameter: 20 }, item({ x: 83, y: 41, scaleX: 2, scaleY: 1.2 }), { x: 10.5, y: 5, diameter: 15 }],
    ['a line gets only a new width', { type: 'line', width: 30 }, item({ x: 80, y: 40, scaleX: 3.6, scaleY: 0.08 }), { x: 10, y: 5, width: 45 }],
    ['a rect gets both', { type: 'rect' }, item({ x: 80, y: 40, scaleX: 2.4, scaleY: 0.81 }), { x: 10, y: 5, width: 30, height: 10 }],
    ['a shape is at least 1 mm each way', { type: 'shape' }, item({ x: 80, y: 40, scaleX: 0.01, scaleY: 0.01 }), { x: 10, y: 5, width: 1, height: 1 }],
    ['a QR code scales its size', { type: 'qrcode', size: 20 }, item({ x: 80, y: 40, scaleX: 1.26, scaleY: 1.26 }), { x: 10, y: 5, size: 25, width: 25 }],
    ['a barcode scales its box', { type: 'barcode' }, item({ x: 80, y: 40, scaleX: 1.5, scaleY: 2 }), { x: 10, y: 5, width: 60, height: 24 }],
    ['a table scales its box', { type: 'table_2x2', width: 40, height: 20 }, item({ x: 80, y: 40, scaleX: 0.5, scaleY: 0.5 }), { x: 10, y: 5, width: 20, height: 10 }],
    ['an image scales its box', { type: 'image', width: 20, height: 20 }, item({ x: 80, y: 40, scaleX: 1.1, scaleY: 1.1 }), { x: 10, y: 5, width: 22, height: 22 }],
  ])('%s', (_what, element, transformed, expected) => {
    // `toEqual` rejects extra fields, so a line that gained a height would fail. For the circle,
    // 100 × 2 / 8 = 25 and 100 × 1.2 / 8 = 15, and the smaller becomes the diameter.
    expect(transformPatch(element, transformed, 8, 'corner')).toEqual(expected);
  });
});
