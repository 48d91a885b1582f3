/*
 * Checks the two insertions of the data-field panel against a loaded test document: appending an
 * expression to the selected text, and placing a date under it. The tests select an element by id,
 * call the function and read the outcome from the document, since both functions act on the
 * primary element of the selection. The refusals are covered as well: a missing right, a locked
 * text and an element of another type.
 */
import { describe, expect, it } from 'vitest';
import { el, element, loadedDocument } from '../model/testDocument.js';
import { insertDateBelow, insertIntoText } from './insertIntoText.js';

/**
 * Family, spacing, bold and underline differ from the fallbacks of dateBelowFields, so a date that
 * shows them must have copied them from this text.
 */
const text = (fields: Record<string, unknown> = {}) =>
  el('t', { type: 'text', x: 10, y: 20, text: '批号', fontSize: 4, fontFamily: 'SimHei', letterSpacing: 0.5, bold: true, italic: false, underline: true, strike: false, ...fields });

describe('inserting into the selected text', () => {
  it('appends the expression to the end of the text (an absent text counting as empty)', () => {
    const doc = loadedDocument([text(), el('u', { type: 'text' })]);
    doc.selectOnly('t');
    expect(insertIntoText(doc, '{批次号}', true)).toBe(true);
    doc.selectOnly('u');
    insertIntoText(doc, '{seq}', true);
    expect([element(doc, 't').text, element(doc, 'u').text]).toEqual(['批号{批次号}', '{seq}']);
  });

  it.each([
    ['a locked text', [text({ locked: true })], true],
    ['a user without the functions right', [text()], false],
    ['a rectangle', [el('t')], true],
  ])('changes nothing for %s', (_case, elements, right) => {
    const doc = loadedDocument(elements);
    doc.selectOnly('t');
    const before = doc.state.elements;
    expect(insertIntoText(doc, '{批次号}', right)).toBe(false);
    // Compares the array itself, not its contents: a refused insertion must not even replace the
    // elements by an equal copy.
    expect(doc.state.elements).toBe(before);
  });
});

describe('a date under the selected text', () => {
  it('lands under a 4 mm text at (10, 20) at (10, 26) with its font settings, and is selected', () => {
    const doc = loadedDocument([text()]);
    doc.selectOnly('t');
    const date = insertDateBelow(doc, -3, true)!;
    // The y is the text's y plus its font size plus a 2 mm gap: 20 + 4 + 2 = 26.
    expect(date).toMatchObject({ type: 'date', x: 10, y: 26, fontSize: 4, fontFamily: 'SimHei', letterSpacing: 0.5, bold: true, italic: false, underline: true, strike: false, offsetDays: -3 });
    expect(doc.state.selectedIds).toEqual([date.id]);
    expect(element(doc, 't').text).toBe('批号');
  });

  it('takes 4 mm for a text without a size, and lands at (10, 10) without a text', () => {
    const doc = loadedDocument([el('t', { type: 'text', x: 5, y: 5 }), el('r')]);
    doc.selectOnly('t');
    // No size is stored, so 4 mm stands in: 5 + 4 + 2 = 11.
    expect(insertDateBelow(doc, 0, true)).toMatchObject({ x: 5, y: 11, fontSize: 4, fontFamily: '', letterSpacing: 0 });
    // The call above left its new date selected, so the rectangle has to be made the primary
    // element explicitly.
    doc.selectOnly('r');
    expect(insertDateBelow(doc, 2, true)).toMatchObject({ x: 10, y: 10, fontSize: 4, offsetDays: 2 });
    expect(insertDateBelow(doc, 2, false)).toBeNull();
    // Two loaded elements and two dates; the refused third call added none.
    expect(doc.state.elements).toHaveLength(4);
  });
});
