/*
 * Checks the command table against a real document: what a lock protects, and when commands are
 * enabled. The two tables of lock cases run the same commands, first with only the locked element
 * selected and then with an unlocked one beside it. Further cases call the document's own methods,
 * which must refuse a locked element without help from a command's enabled state. The last group
 * follows one document through copy, nudge and undo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENT_COMMANDS, canRun, runCommand, type DocumentCommandId } from './commands.js';
import { el, element, loadedDocument } from './testDocument.js';

// Fake timers hold back the history capture, so the enabled states can be checked while it is
// still waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A text, a locked rotated rectangle between two others, and a table. */
function documentWithLock() {
  // The list order is the layer order: the locked element sits at index 1 with one element below
  // it and two above, so reordering has room in both directions.
  return loadedDocument([
    el('below', { x: 2, y: 2 }),
    el('lock', { x: 10.3, y: 10.3, rotation: 30, locked: true }),
    el('free', { type: 'text', text: 'ab', x: 20.2, y: 20.2 }),
    el('above', { x: 40, y: 40 }),
  ]);
}

describe('locked elements', () => {
  // Every command that changes elements, with its enabled state when only a locked element is selected
  // (align, reorder, copy and nudge are enabled by any selection and then leave locked elements alone).
  const commands: [DocumentCommandId, boolean][] = [
    ['deleteSelection', false],
    ['cut', false],
    ['duplicate', false],
    ['rotateLeft', false],
    ['rotateRight', false],
    ['copy', true],
    ['bringToFront', true],
    ['bringForward', true],
    ['sendBackward', true],
    ['sendToBack', true],
    ['alignLeft', true],
    ['alignHCenter', true],
    ['alignRight', true],
    ['alignTop', true],
    ['alignVCenter', true],
    ['alignBottom', true],
    ['nudgeLeft', true],
    ['nudgeRightFar', true],
    ['nudgeUp', true],
    ['nudgeDownFar', true],
  ];

  it.each(commands)('%s changes nothing with only a locked element selected', (id, enabled) => {
    const doc = documentWithLock();
    doc.selectOnly('lock');
    const before = doc.state;
    // Called without the document, the command only answers, so this line cannot change the state
    // that the checks below compare.
    expect(DOCUMENT_COMMANDS[id](doc.state)).toBe(enabled);
    runCommand(id, doc);
    // Identity is compared, not content: even an equal copy of the list would count as a change.
    expect(doc.state.elements).toBe(before.elements);
    expect(doc.state.clipboard).toBe(before.clipboard);
  });

  it.each(commands)('%s leaves the locked one of a mixed selection untouched', (id) => {
    const doc = documentWithLock();
    doc.setSelection(['lock', 'free']);
    const before = doc.state;
    const locked = element(doc, 'lock');
    const index = () => doc.state.elements.findIndex((e) => e.id === 'lock');
    // The start index is 1. Sending `free` to the back puts it below the locked element, which
    // shifts to 2; bringing it to the front takes it from above, so the index stays 1.
    const start = index();
    // Copy may change only the clipboard and other commands only the list, so a difference in
    // either counts as work done.
    expect(runCommand(id, doc)).toBe(true);
    // the unlocked one was worked on
    expect(doc.state.elements !== before.elements || doc.state.clipboard !== before.clipboard).toBe(true);
    // The same object must still be in the list, so a locked element may not even be rebuilt with
    // equal fields.
    expect(element(doc, 'lock')).toBe(locked);
    expect(doc.state.clipboard.some((e) => e.id === 'lock')).toBe(false);
    // a locked element never moves in the layer order of its own accord; moved ones may pass it
    if (id === 'bringToFront' || id === 'sendToBack') expect(index()).toBe(start + (id === 'sendToBack' ? 1 : 0));
  });

  // Unlocking through updateElement is refused like any other field change; toggleLock is the way
  // to unlock.
  it.each([
    ['update', (doc: ReturnType<typeof documentWithLock>) => doc.updateElement('lock', { width: 99 })],
    ['remove', (doc: ReturnType<typeof documentWithLock>) => doc.removeElement('lock')],
    ['move', (doc: ReturnType<typeof documentWithLock>) => doc.moveElements(['lock'], 1, 1)],
    ['unlock through update', (doc: ReturnType<typeof documentWithLock>) => doc.updateElement('lock', { locked: false })],
  ])('%s refuses a locked element', (_op, operation) => {
    const doc = documentWithLock();
    const before = doc.state.elements;
    expect(operation(doc)).toBe(false);
    expect(doc.state.elements).toBe(before);
  });

  it('can still be selected, hidden, shown and unlocked', () => {
    const doc = documentWithLock();
    expect(doc.selectOnly('lock')).toBe(true);
    doc.toggleHidden('lock');
    expect(element(doc, 'lock').hidden).toBe(true);
    doc.toggleHidden('lock');
    // Hiding and showing worked while the lock was on. It has to come off before the width update,
    // which would otherwise answer false.
    doc.toggleLock('lock');
    expect(doc.updateElement('lock', { width: 99 })).toBe(true);
  });
});

describe('enabled state', () => {
  // Asks through canRun, which passes the state alone, so no command runs while the states are
  // gathered.
  const enabled = (doc: ReturnType<typeof documentWithLock>, ids: DocumentCommandId[]) => ids.map((id) => canRun(id, doc.state));

  it('follows the document: undo at once after a change, redo until a new change, paste while the clipboard holds', () => {
    const doc = documentWithLock();
    expect(enabled(doc, ['undo', 'redo', 'paste', 'copy', 'rotateLeft'])).toEqual([false, false, false, false, false]);
    doc.selectOnly('free');
    doc.copy();
    // Copy fills the clipboard and enables paste, but undo stays disabled because the elements
    // have not changed.
    expect(enabled(doc, ['undo', 'paste', 'copy', 'rotateLeft'])).toEqual([false, true, true, true]);
    doc.nudge(0.5, 0);
    // before the capture timer fires
    expect(enabled(doc, ['undo', 'redo'])).toEqual([true, false]);
    doc.undo();
    expect(enabled(doc, ['undo', 'redo'])).toEqual([false, true]);
    doc.selectOnly('free');
    doc.nudge(0.5, 0);
    // The second nudge is a new change after an undo, so the step that could be redone is gone.
    expect(enabled(doc, ['undo', 'redo'])).toEqual([true, false]);
  });
});
