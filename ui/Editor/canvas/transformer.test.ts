/*
 * Covers the rules a resize obeys while it is under way: which element may be held, which handles
 * and proportions it gets, and which steps are refused. The functions take plain records, apart
 * from the target check, which reads the state of a real document after each change of selection.
 * The last case follows a text's side handle, where stretch has to become width without moving the
 * opposite edge.
 */
import { describe, expect, it } from 'vitest';
import { anchorsFor, limitBox, sideStretchToWidth, transformerConfig, transformerTarget } from './transformer.js';
import { el, loadedDocument } from '../model/testDocument.js';

describe('transformer', () => {
  // The two `shape` rows differ only in `shapeId`: an open definition counts as a line and gets
  // side handles, a closed one gets corners. The order of the names matters to `toEqual`, corners
  // before sides.
  it.each([
    // [element, handles]
    [{ type: 'line' }, ['middle-left', 'middle-right']],
    [{ type: 'shape', shapeId: 'line-arrow' }, ['middle-left', 'middle-right']],
    [{ type: 'text' }, ['top-left', 'top-right', 'bottom-left', 'bottom-right', 'middle-left', 'middle-right']],
    [{ type: 'shape', shapeId: 'star-5' }, ['top-left', 'top-right', 'bottom-left', 'bottom-right']],
    [{ type: 'table_3x3' }, ['top-left', 'top-right', 'bottom-left', 'bottom-right']],
  ])('shows the handles of %j', (element, anchors) => {
    expect(anchorsFor(element)).toEqual(anchors);
  });

  it('keeps proportions for texts, dates, circles, QR codes and images only; never turns or flips', () => {
    // The results line up with the type list by position; only the last two, `rect` and `barcode`,
    // may be distorted.
    expect(['text', 'date', 'circle', 'qrcode', 'image', 'rect', 'barcode'].map((type) => transformerConfig({ type }).keepRatio)).toEqual([
      true, true, true, true, true, false, false,
    ]);
    expect(transformerConfig({ type: 'rect' })).toMatchObject({ rotateEnabled: false, flipEnabled: false, anchorSize: 9 });
  });

  it('holds exactly one selected, unlocked, resizable element', () => {
    // Each way of failing has its own element: `locked` is barred by its flag, and `odd` by a type
    // outside the resizable set.
    const doc = loadedDocument([el('a'), el('b'), el('locked', { locked: true }), el('odd', { type: 'hologram' })]);
    doc.setSelection(['a']);
    expect(transformerTarget(doc.state)).toBe('a');
    doc.setSelection(['a', 'b']);
    expect(transformerTarget(doc.state)).toBeNull();
    doc.setSelection(['locked']);
    expect(transformerTarget(doc.state)).toBeNull();
    doc.setSelection(['odd']);
    expect(transformerTarget(doc.state)).toBeNull();
  });

  it('refuses a step that leaves a box narrower than 6 px, or lower except for lines', () => {
    const old = { x: 0, y: 0, width: 40, height: 40, rotation: 0 };
    // `toBe` demands the old box object itself, since a refused step returns `oldBox` rather than
    // a corrected copy.
    expect(limitBox(old, { ...old, width: 5 }, false)).toBe(old);
    expect(limitBox(old, { ...old, height: 5 }, false)).toBe(old);
    expect(limitBox(old, { ...old, height: 1 }, true)).toEqual({ ...old, height: 1 });
    // The limit is inclusive: exactly 6 px is still accepted.
    expect(limitBox(old, { ...old, width: 6 }, false)).toEqual({ ...old, width: 6 });
  });

  it('turns a side stretch into width, keeping the edge opposite the handle in place', () => {
    // a 64 px text stretched to 1.5 across by the right handle, about its left edge at 36 px
    const stretched = { x: 36 + 32 * 1.5, y: 50, width: 64, offsetX: 32, scaleX: 1.5, rotation: 0 };
    // The new width is 64 × 1.5 = 96 and the shift is 96 / 2 − 32 × 1.5 = 0, so x stays 84. The
    // left edge is 84 − 48 = 36 before and after.
    const result = sideStretchToWidth(stretched);
    expect(result).toEqual({ x: 36 + 48, y: 50, width: 96, offsetX: 48, scaleX: 1 });
    // turned by 90°, the move runs down its own x axis
    const turned = sideStretchToWidth({ ...stretched, x: 100, y: 50, scaleX: 0.5, rotation: 90 });
    expect(turned.width).toBe(32);
    expect(turned.x).toBeCloseTo(100, 9);
    expect(turned.y).toBeCloseTo(50, 9);
    // 64 × 0.01 = 0.64 px is raised to the 6 px minimum. Here the shift is not zero: 3 − 0.32 =
    // 2.68 px, which keeps the left edge fixed despite the clamp.
    expect(sideStretchToWidth({ ...stretched, scaleX: 0.01 }).width).toBe(6);
  });
});
