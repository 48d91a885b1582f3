/*
 * Exercises undo, redo and unsaved-change tracking through a whole loaded document rather than the
 * history class alone. Edits go in through the document's own methods, fake time decides when the
 * capture timer fires, and the checks read element fields, stack lengths and the answers of
 * `canUndo`, `canRedo` and `isDirty`. The tests share no document: what carries over is only the
 * timer mode, which the hooks set and reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENT_COMMANDS } from './commands.js';
import { canRedo, canUndo, isDirty } from './editorState.js';
import { el, element, loadedDocument } from './testDocument.js';

// Fake timers go in before a test creates its document, so advancing the clock by hand drives the
// 150 ms capture without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('steps', () => {
  it('keeps ten steps of eleven separate changes, then undo disables', () => {
    const doc = loadedDocument([el('a', { x: 0 })]);
    // 200 ms is longer than the capture delay, so no two changes merge. The stack would reach
    // twelve entries (x from 0 to 11); the limit of eleven drops x = 0, leaving ten steps back to
    // x = 1.
    for (let x = 1; x <= 11; x++) {
      doc.updateElement('a', { x });
      vi.advanceTimersByTime(200);
    }
    let undone = 0;
    // The loop ends because undo answers false once a single entry is left.
    while (DOCUMENT_COMMANDS.undo(doc.state, doc)) undone++;
    expect(undone).toBe(10);
    expect(canUndo(doc.state)).toBe(false);
    // the oldest step left is the first change; the state before it is gone
    expect(element(doc, 'a').x).toBe(1);
  });

  it('captures a change undone within 150 ms, and can redo it', () => {
    const doc = loadedDocument([el('a', { x: 0 })]);
    doc.updateElement('a', { x: 5 });
    vi.advanceTimersByTime(100);
    // The stack still has one entry here; undo is offered because a capture is pending and the
    // list differs from the top.
    expect(canUndo(doc.state)).toBe(true);
    expect(doc.undo()).toBe(true);
    expect(element(doc, 'a').x).toBe(0);
    expect(doc.state.redoStack).toHaveLength(1);
    // the cancelled timer never fires a capture of its own
    vi.advanceTimersByTime(1000);
    expect(doc.state.undoStack).toHaveLength(1);
    expect(doc.redo()).toBe(true);
    expect(element(doc, 'a').x).toBe(5);
  });

  it('makes a burst of changes less than 150 ms apart one step, and a change back to the start none', () => {
    const doc = loadedDocument([el('a', { x: 0 })]);
    // Each change restarts the timer 1 ms before it would fire, so nothing is captured until the
    // extra millisecond after x = 3. The stack is then x = 0 and x = 3.
    for (const x of [1, 2, 3]) {
      doc.updateElement('a', { x });
      vi.advanceTimersByTime(149);
    }
    vi.advanceTimersByTime(1);
    expect(doc.state.undoStack).toHaveLength(2);
    doc.updateElement('a', { x: 9 });
    // Ends at the value already on top of the stack, so the capture that fires finds an equal
    // snapshot and pushes nothing.
    doc.updateElement('a', { x: 3 });
    vi.advanceTimersByTime(150);
    expect(doc.state.undoStack).toHaveLength(2);
  });

  it('empties redo with a new change after an undo', () => {
    const doc = loadedDocument([el('a', { x: 0 })]);
    doc.updateElement('a', { x: 5 });
    vi.advanceTimersByTime(150);
    doc.undo();
    doc.updateElement('a', { x: 7 });
    // disabled at once, before the new change is captured
    expect(canRedo(doc.state)).toBe(false);
    // Redo first captures x = 7, which empties the redo stack, so there is nothing left to step
    // forward to.
    expect(doc.redo()).toBe(false);
    expect(element(doc, 'a').x).toBe(7);
    expect(doc.state.redoStack).toEqual([]);
  });

  it('clears the selection and leaves name, category and size alone', () => {
    const doc = loadedDocument([el('a', { x: 0 })]);
    doc.updateElement('a', { x: 5 });
    doc.updateLabel({ name: 'B', category: 'C', width: 58, height: 40 });
    doc.selectOnly('a');
    doc.undo();
    expect(doc.state).toMatchObject({ name: 'B', category: 'C', width: 58, height: 40, selectedIds: [], activeCell: null });
    // Selected again so that redo has a selection to clear; undo already emptied the first one.
    doc.selectOnly('a');
    doc.redo();
    expect(doc.state.selectedIds).toEqual([]);
  });
});

describe('gestures', () => {
  it('makes a drag one step, snapping the displacement, recording nothing in its middle', () => {
    const doc = loadedDocument([el('a', { x: 10.3, y: 4 }), el('b', { x: 20, y: 4 }), el('lock', { x: 30, locked: true })]);
    doc.setSelection(['a', 'b', 'lock']);
    doc.updateElement('b', { y: 5 }); // a pending change: the drag start makes it a step of its own
    const drag = doc.startDrag('a')!;
    // The locked element is selected but takes no part in the drag.
    expect([...drag.starts.keys()]).toEqual(['a', 'b']);
    // Two entries by now: the loaded state and the one with b at y = 5, captured when the drag
    // opened its group.
    const steps = doc.state.undoStack.length;
    doc.updateElement('b', { height: 3 }); // a write while the drag runs starts no capture timer
    vi.advanceTimersByTime(1000);
    expect(doc.state.capturePending).toBe(false);
    expect(doc.state.undoStack).toHaveLength(steps);
    expect(drag.end(2.1, -0.2)).toEqual({ dx: 2, dy: 0 });
    // The displacement is snapped, not the position: 10.3 + 2 gives 12.3, so elements keep their
    // offsets from one another.
    expect([element(doc, 'a').x, element(doc, 'b').x, element(doc, 'lock').x]).toEqual([12.3, 22, 30]);
    expect(doc.state.undoStack).toHaveLength(steps + 1);
    doc.undo();
    // The height written during the drag goes back together with the movement, while y = 5 stays
    // because it was a step before the drag.
    expect([element(doc, 'a').x, element(doc, 'b').x, element(doc, 'b').y, element(doc, 'b').height]).toEqual([10.3, 20, 5, 10]);
    doc.undo();
    expect(element(doc, 'b').y).toBe(4);
  });

  it.each([
    ['locked', { locked: true }, ['a']],
    ['not selected', {}, []],
  ])('refuses to drag an element that is %s', (_case, fields, selected) => {
    const doc = loadedDocument([el('a', fields)]);
    doc.setSelection(selected);
    expect(doc.startDrag('a')).toBeNull();
  });

  it('makes a group of writes one step and resumes automatic capture after it', () => {
    const doc = loadedDocument([el('a'), el('b')]);
    doc.group(() => {
      doc.updateElement('a', { x: 1 });
      doc.updateElement('b', { x: 2 });
    });
    // Opening the group captures nothing, as the list equals the loaded state; closing it adds the
    // single entry for both writes.
    expect(doc.state.undoStack).toHaveLength(2);
    expect(doc.state.capturePending).toBe(false);
    doc.updateElement('a', { x: 3 });
    vi.advanceTimersByTime(150);
    expect(doc.state.undoStack).toHaveLength(3);
    doc.undo();
    doc.undo();
    expect([element(doc, 'a').x, element(doc, 'b').x]).toEqual([0, 0]);
  });
});

describe('dirty tracking', () => {
  it('is clean after undoing back to the saved state, whatever the stacks hold', () => {
    const doc = loadedDocument([el('a', { x: 0 })]);
    expect(isDirty(doc.state)).toBe(false);
    doc.updateElement('a', { x: 5 });
    expect(isDirty(doc.state)).toBe(true);
    // Dirtiness compares document text, not stack positions, so the entry now waiting on the redo
    // stack makes no difference.
    doc.undo();
    expect(isDirty(doc.state)).toBe(false);
    doc.redo();
    expect(isDirty(doc.state)).toBe(true);
  });

  it('counts label fields, which undo does not restore', () => {
    const doc = loadedDocument([el('a')]);
    doc.updateLabel({ category: 'x' });
    expect(isDirty(doc.state)).toBe(true);
    doc.updateLabel({ category: '' });
    expect(isDirty(doc.state)).toBe(false);
  });

  it('tracks nothing while a load is under way', () => {
    const doc = loadedDocument([el('a')]);
    doc.beginLoad();
    doc.updateElement('a', { x: 4 });
    expect(isDirty(doc.state)).toBe(false);
  });

  it('compares with what a save sent, so an edit during the save stays unsaved', () => {
    const doc = loadedDocument([el('a')]);
    doc.updateElement('a', { x: 1 });
    // Must match the document text character for character, key order included, because `isDirty`
    // compares strings. The empty category appears as null.
    const sent = JSON.stringify({ name: 'A', category: null, width_mm: 100, height_mm: 70, elements: doc.state.elements });
    doc.updateElement('a', { x: 2 });
    doc.markSaved(sent);
    expect(isDirty(doc.state)).toBe(true);
    // Back at x = 1 the text equals what was sent, so the document is clean although it was edited
    // after the save began.
    doc.updateElement('a', { x: 1 });
    expect(isDirty(doc.state)).toBe(false);
  });

  it('counts an import into the open editor as unsaved and resets history', () => {
    const doc = loadedDocument([el('a')]);
    doc.updateElement('a', { x: 3 });
    vi.advanceTimersByTime(150);
    const generation = doc.state.loadGeneration;
    doc.importDocument({ name: '导入标签', elements: [el('a')] });
    expect(isDirty(doc.state)).toBe(true);
    expect(doc.state.undoStack).toHaveLength(1);
    // The import raised the load generation, so a load holding the earlier number can tell that it
    // is outdated.
    expect(doc.isCurrentLoad(generation)).toBe(false);
  });
});
