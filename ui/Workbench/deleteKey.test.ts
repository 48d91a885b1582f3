/*
 * Tests the two halves of the Delete key rule: the decision over a plain state object, and the
 * check whether an element takes typing, which needs a DOM behind document.
 */
import { describe, expect, it } from 'vitest';
import { deleteKeyApplies, isTextField, type DeleteKeyState } from './deleteKey.js';

/**
 * The one state in which every condition holds; a row below changes at most one field, so a false
 * answer can come only from that field.
 */
const PRESS: DeleteKeyState = {
  key: 'Delete',
  repeat: false,
  handled: false,
  draftsMode: false,
  dialogOpen: false,
  inTextField: false,
  selectionVisible: true,
};

describe('the Delete key', () => {
  it.each<[string, Partial<DeleteKeyState>, boolean]>([
    ['deletes the selected, visible label', {}, true],
    ['another key does nothing', { key: 'Backspace' }, false],
    ['a repeat does nothing', { repeat: true }, false],
    ['a press already handled does nothing', { handled: true }, false],
    ['nothing in drafts mode', { draftsMode: true }, false],
    ['nothing with a dialog open', { dialogOpen: true }, false],
    ['nothing while typing', { inTextField: true }, false],
    ['nothing when the selection is filtered away', { selectionVisible: false }, false],
  ])('%s', (_rule, change, expected) => {
    expect(deleteKeyApplies({ ...PRESS, ...change })).toBe(expected);
  });

  it.each([
    ['input', true],
    ['textarea', true],
    ['select', true],
    ['button', false],
    ['div', false],
  ])('a focused <%s> takes typing: %s', (tag, expected) => {
    expect(isTextField(document.createElement(tag))).toBe(expected);
  });

  it('an editable element takes typing', () => {
    // A div matches none of the three tag names, so only isContentEditable can make the answer
    // true.
    const editable = document.createElement('div');
    editable.contentEditable = 'true';
    document.body.appendChild(editable);
    expect(isTextField(editable)).toBe(true);
    editable.remove();
  });
});
