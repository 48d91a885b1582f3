/*
 * Checks how a text setting is read from and written to several elements. `commonTextSetting` gets
 * its targets directly, while `textSettingTargets` and `applyTextSetting` work from a document's
 * selection, so those cases start from `selected`. History length and the pending flag show
 * whether an application made exactly one step or none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { el, element, loadedDocument } from './testDocument.js';
import { applyTextSetting, commonTextSetting, textSettingTargets } from './textSettings.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const text = (id: string, fields: Record<string, unknown> = {}) => el(id, { type: 'text', text: id, ...fields });

/** A document with these elements, all selected. */
function selected(...elements: ReturnType<typeof el>[]) {
  const doc = loadedDocument(elements);
  // Selecting adds no history entry, so every case starts with just the one from loading.
  doc.setSelection(elements.map((e) => e.id));
  return doc;
}

describe('text setting targets', () => {
  it('are the selected unlocked texts and dates', () => {
    const doc = selected(text('a'), el('d', { type: 'date' }), text('lock', { locked: true }), el('r'));
    // The locked text is dropped by the lock filter and "r", a rectangle, by the type filter.
    expect(textSettingTargets(doc.state).map((e) => e.id)).toEqual(['a', 'd']);
  });
});

describe('common value', () => {
  it.each([
    // missing and zero sizes count as 4 mm, a missing spacing as 0, a missing family as ""
    ['fontSize', [{ fontSize: 4 }, {}, { fontSize: 0 }], { mixed: false, value: 4 }],
    ['letterSpacing', [{}, { letterSpacing: 0 }], { mixed: false, value: 0 }],
    ['fontFamily', [{}, { fontFamily: '' }], { mixed: false, value: '' }],
    ['bold', [{ bold: true }, {}], { mixed: true }],
    ['italic', [{}, { italic: false }], { mixed: false, value: false }],
  ] as const)('of %s over %j is %j', (key, fields, expected) => {
    const targets = fields.map((f, i) => text(`t${i}`, f));
    // Values are normalised before comparing, so a missing flag equals false but differs from
    // true.
    expect(commonTextSetting(targets, key)).toEqual(expected);
  });
});

describe('batch text setting', () => {
  it('makes a bold and a plain text both bold, then both plain, one undo step each', () => {
    const doc = selected(text('a', { bold: true }), text('b'));
    // Only "b" differs here, yet it is still one step; the next application changes both.
    expect(applyTextSetting(doc, 'bold', true)).toBe(true);
    expect([element(doc, 'a').bold, element(doc, 'b').bold]).toEqual([true, true]);
    expect(applyTextSetting(doc, 'bold', false)).toBe(true);
    expect([element(doc, 'a').bold, element(doc, 'b').bold]).toEqual([false, false]);
    // Three entries: the load and the two applications.
    expect([doc.state.undoStack.length, doc.state.capturePending]).toEqual([3, false]);
    doc.undo();
    // Undo returns to the state after the first application, where both are bold, not to the
    // loaded mix.
    expect([element(doc, 'a').bold, element(doc, 'b').bold]).toEqual([true, true]);
  });

  it('writes only the targets whose value differs, and leaves locked texts and other types', () => {
    const doc = selected(text('same', { fontSize: 3 }), text('other'), text('lock', { locked: true }), el('r'));
    // "other" has no size, which counts as 4, so it differs from 3 and is written; "same" already
    // matches.
    applyTextSetting(doc, 'fontSize', 3);
    expect(element(doc, 'other').fontSize).toBe(3);
    expect(element(doc, 'lock')).not.toHaveProperty('fontSize');
    expect(element(doc, 'r')).not.toHaveProperty('fontSize');
  });

  it.each([
    ['fontFamily', '__mixed__'],
    ['fontSize', 0],
    ['fontSize', Number.NaN],
    ['letterSpacing', -0.1],
    ['bold', 'true'],
    ['text', 'x'],
    // already the common value (a missing size is 4 mm): no step
    ['fontSize', 4],
  ])('does nothing for %s = %j', (key, value) => {
    const doc = selected(text('a'), text('b'));
    // All but the last case are refused by `fitsTextSetting`; the last fits but leaves no target
    // to change.
    expect(applyTextSetting(doc, key, value)).toBe(false);
    expect(doc.state.undoStack).toHaveLength(1);
    // An unchanged stack alone would not rule out a change still waiting for its delayed capture.
    expect(doc.state.capturePending).toBe(false);
  });
});
