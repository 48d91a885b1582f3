/*
 * Checks the geometry of alignment through EditorDocument.align, which covers the choice of
 * targets and the history step as well as the arithmetic. Each case loads elements, selects them
 * all and aligns once; expected positions follow from the 100 × 70 mm label and the 2 mm character
 * width.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { el, element, loadedDocument } from './testDocument.js';
import type { AlignKind } from './align.js';

// With fake timers a waiting history capture stays pending until a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Aligns the given selection on a 100 × 70 mm label; the text measure makes a character 2 mm wide. */
function aligned(elements: ReturnType<typeof el>[], kind: AlignKind) {
  const doc = loadedDocument(elements);
  doc.setSelection(elements.map((e) => e.id));
  doc.align(kind);
  return doc;
}

describe('align', () => {
  it('left-aligns one text to the label edge, fixing its width to its natural width', () => {
    const doc = aligned([el('t', { type: 'text', text: 'abc', x: 20, maxWidth: 30 })], 'left');
    // The natural width is 3 × 2 = 6, so x first becomes 20 + (30 − 6) / 2 = 32; moving that left
    // edge to 0 then gives x 0.
    expect(element(doc, 't')).toMatchObject({ x: 0, maxWidth: 6, align: 'left' });
  });

  it('aligns texts by their visible text: the fixed width shrinks about its centre first', () => {
    // "ab" drawn 20 mm wide at x 10 has its text centred at 20, so its natural 4 mm start at 18
    const doc = aligned(
      [el('a', { type: 'text', text: 'ab', x: 10, maxWidth: 20 }), el('b', { type: 'text', text: 'abcd', x: 30 })],
      'left',
    );
    expect([element(doc, 'a').x, element(doc, 'b').x]).toEqual([18, 18]);
  });

  it('right-aligns two elements to the right edge of the rightmost', () => {
    const doc = aligned([el('a', { x: 0, width: 10 }), el('b', { x: 20, width: 30 })], 'right');
    // The right edges are 10 and 50, so the first moves by 40 and the second, which sets the
    // reference, stays.
    expect([element(doc, 'a').x, element(doc, 'b').x]).toEqual([40, 20]);
  });

  it('counts a turned element by its drawn edges (turned about its top-left corner)', () => {
    const doc = aligned([el('r', { x: 50, width: 10, height: 20, rotation: 90 })], 'left');
    // Turned by 90°, the 20 mm height reaches left from x 50, so the drawn span is 30 to 50 and x
    // moves by −30. The comparison is approximate because the cosine of 90° is not exactly 0 in
    // floating point.
    expect(element(doc, 'r').x).toBeCloseTo(20, 9);
  });

  it.each([
    // one element: the label is the box
    ['vertical centre of one', [el('a', { y: 3, height: 10 })], 'vcenter', { a: { y: 30 } }],
    ['horizontal centre of one', [el('a', { x: 3, width: 10 })], 'hcenter', { a: { x: 45 } }],
    // several: the box around them, without rotation
    ['horizontal centre of two', [el('a', { x: 0, width: 10 }), el('b', { x: 20, width: 30 })], 'hcenter', { a: { x: 20 }, b: { x: 10 } }],
    ['top of two', [el('a', { y: 9 }), el('b', { y: 4, rotation: 45 })], 'top', { a: { y: 4 }, b: { y: 4 } }],
    // a circle's extent is its diameter, a line's height 1 mm
    ['bottom of a circle and a line', [el('c', { type: 'circle', diameter: 20, y: 0 }), el('l', { type: 'line', y: 30 })], 'bottom', { c: { y: 11 }, l: { y: 30 } }],
  ] as const)('%s', (_case, elements, kind, expected) => {
    // For the two centred elements the box runs from 0 to 50, so x is 25 − 5 = 20 and 25 − 15 =
    // 10. For the circle and the line the bottoms are 20 and 31, so the circle moves to 31 − 20 =
    // 11.
    const doc = aligned([...elements], kind);
    for (const [id, fields] of Object.entries(expected)) expect(element(doc, id)).toMatchObject(fields);
  });

  it('makes left and right one step at once; the other four wait for the capture timer', () => {
    const doc = aligned([el('a', { x: 5 })], 'left');
    expect([doc.state.undoStack.length, doc.state.capturePending]).toEqual([2, false]);
    doc.align('top');
    expect(doc.state.capturePending).toBe(true);
  });

  it('leaves locked elements where they are and aligns the others among themselves', () => {
    const doc = aligned([el('lock', { x: 0, locked: true }), el('a', { x: 30, width: 10 }), el('b', { x: 50, width: 10 })], 'left');
    // Were the locked element part of the box, the reference would be 0 and both others would land
    // there instead of at 30.
    expect([element(doc, 'lock').x, element(doc, 'a').x, element(doc, 'b').x]).toEqual([0, 30, 30]);
  });
});
