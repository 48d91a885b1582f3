/*
 * Drives an `EditorDocument` through its public operations and checks the state that comes out,
 * from nudging and the clipboard to selection, loading and history. Most tests build a document
 * from a few elements, select some of them, run one operation and read `doc.state` again. That
 * second read matters because operations replace the state instead of changing it, so a state held
 * from earlier still shows the old values. History depends on a capture timer, so the clock is
 * faked and tests that count undo steps advance it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EditorDocument } from './editorDocument.js';
import { fieldOf } from './editorElement.js';
import { anyUnlocked, primaryElement, selectedElements } from './selection.js';
import { el, element, globalScheduler, loadedDocument, twoMmPerCharacter } from './testDocument.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('nudge', () => {
  // Each moved axis is computed as max(0, snap(start + delta)). For example, 0.2 − 0.5 = −0.3
  // snaps to −0.5 and is clamped to 0; 10.3 + 0.5 = 10.8 snaps to 11; 10.3 + 5 = 15.3 snaps to
  // 15.5.
  it.each([
    // the step is 0.5 mm and the result lands on the 0.5 mm grid, never left of or above the origin
    ['left from 0.2', { x: 0.2, y: 3 }, -0.5, 0, { x: 0, y: 3 }],
    ['right from 10.3', { x: 10.3, y: 3 }, 0.5, 0, { x: 11, y: 3 }],
    ['right by the Shift step from 10.3', { x: 10.3, y: 3 }, 5, 0, { x: 15.5, y: 3 }],
    ['up from 0.2', { x: 3, y: 0.2 }, 0, -0.5, { x: 3, y: 0 }],
    // the axis not moved is brought onto the grid as well
    ['down with x off the grid', { x: 3.3, y: 1 }, 0, 0.5, { x: 3.5, y: 1.5 }],
    // exactly halfway goes to the upper multiple
    ['right from 0.0', { x: 0, y: 0.25 }, 0.5, 0, { x: 0.5, y: 0.5 }],
  ])('%s', (_case, start, dx, dy, expected) => {
    const doc = loadedDocument([el('a', start)]);
    doc.selectOnly('a');
    doc.nudge(dx, dy);
    expect(element(doc, 'a')).toMatchObject(expected);
  });

  it('records a run of nudges as one step', () => {
    const doc = loadedDocument([el('a', { x: 1 })]);
    doc.selectOnly('a');
    for (let i = 0; i < 4; i++) {
      doc.nudge(0.5, 0);
      // The pause must stay shorter than the capture delay: each nudge restarts the timer, so no
      // capture falls between two of them.
      vi.advanceTimersByTime(100);
    }
    // The last nudge came at 300 ms and the loop ended at 400, so this makes 150 ms of quiet and
    // the timer fires. The stack then holds the starting snapshot plus one step for all four
    // nudges.
    vi.advanceTimersByTime(50);
    expect(doc.state.undoStack).toHaveLength(2);
  });
});

describe('clipboard', () => {
  it('pastes each set 5 mm from the copied elements with fresh ids, selecting the last set', () => {
    const doc = loadedDocument([el('a', { x: 1, y: 2 }), el('b', { x: 3, y: 4 })]);
    // Selected in reverse on purpose, so that a paste following selection order would give a
    // different result.
    doc.setSelection(['b', 'a']);
    doc.copy();
    doc.paste();
    const first = doc.state.selectedIds;
    doc.paste();
    const second = doc.state.selectedIds;
    const ids = [...first, ...second];
    expect(new Set(ids).size).toBe(4);
    expect(ids.some((id) => id === 'a' || id === 'b')).toBe(false);
    // element-list order, not selection order; both sets at the same place
    expect(selectedElements(doc.state).map((e) => [e.x, e.y])).toEqual([[6, 7], [8, 9]]);
    // The originals keep indexes 0 and 1, so 2 and 3 are the first pasted set. Both sets are
    // offset from the unchanged clipboard entries, (1, 2) to (6, 7), and do not creep further with
    // each paste.
    expect(doc.state.elements.slice(2, 4).map((e) => [e.x, e.y])).toEqual([[6, 7], [8, 9]]);
  });

  it('keeps the clipboard when only locked elements are selected', () => {
    const doc = loadedDocument([el('a'), el('lock', { locked: true })]);
    doc.selectOnly('a');
    doc.copy();
    doc.selectOnly('lock');
    expect(doc.copy()).toBe(false);
    expect(doc.state.clipboard.map((e) => e.id)).toEqual(['a']);
  });

  it('copies unlocked elements only, and the copy does not follow later edits', () => {
    const doc = loadedDocument([el('a', { x: 1 }), el('lock', { locked: true })]);
    doc.setSelection(['a', 'lock']);
    doc.copy();
    // The edit puts a new object in the element list, while the clipboard still holds the old
    // frozen one. The paste therefore lands at 1 + 5 = 6, not 45.
    doc.updateElement('a', { x: 40 });
    doc.paste();
    expect(selectedElements(doc.state).map((e) => e.x)).toEqual([6]);
  });

  it('survives loading another label', () => {
    const doc = loadedDocument([el('a', { type: 'text', text: 'x' })]);
    doc.selectOnly('a');
    doc.copy();
    doc.replaceDocument({ name: 'B', width: 58, height: 40, elements: [] }, { saved: true });
    doc.paste();
    expect(doc.state.elements.map((e) => fieldOf(e, 'text'))).toEqual(['x']);
  });

  it('cut removes the copied elements and leaves locked ones selected', () => {
    const doc = loadedDocument([el('a'), el('lock', { locked: true })]);
    doc.setSelection(['a', 'lock']);
    // Copying has to come before deleting, since both work from the current selection.
    doc.cut();
    expect(doc.state.elements.map((e) => e.id)).toEqual(['lock']);
    expect(doc.state.selectedIds).toEqual(['lock']);
    expect(doc.state.clipboard.map((e) => e.id)).toEqual(['a']);
  });

  it('duplicate pastes the selected unlocked elements without touching the clipboard', () => {
    const doc = loadedDocument([el('a', { x: 1 }), el('b', { x: 2 })]);
    doc.selectOnly('a');
    doc.copy();
    doc.selectOnly('b');
    doc.duplicate();
    // The x of 7 is 2 + 5, taken from `b`; pasting the clipboard's `a` would have given 6.
    expect(primaryElement(doc.state)).toMatchObject({ type: 'rect', x: 7, y: 5 });
    expect(doc.state.clipboard.map((e) => e.id)).toEqual(['a']);
  });

  it('refuses a paste beyond 2000 elements before changing anything', () => {
    // 1999 elements plus the two copied make 2001, one over the limit, although a single copy
    // would still fit.
    const many = Array.from({ length: 1999 }, (_, i) => el(`e${i}`));
    const doc = loadedDocument(many);
    doc.setSelection(['e0', 'e1']);
    doc.copy();
    const before = doc.state;
    expect(() => doc.paste()).toThrow('元素数量超过安全限额');
    // Compares identity, not content: the room check throws before any new state is built.
    expect(doc.state).toBe(before);
  });
});

describe('elements and selection', () => {
  it('adds an element at (10, 10) with the type defaults and selects only it', () => {
    const doc = loadedDocument([el('a')]);
    doc.setSelection(['a']);
    // Set beforehand so that the null check below proves `addElement` clears it.
    doc.setActiveCell({ elementId: 'a', row: 0, col: 0 });
    const added = doc.addElement('text');
    expect(added).toMatchObject({ type: 'text', x: 10, y: 10, rotation: 0, fontSize: 4 });
    expect(added.id).toMatch(/^el_/);
    expect(doc.state.selectedIds).toEqual([added.id]);
    expect(doc.state.activeCell).toBeNull();
  });

  it('deletes only the unlocked ones of a selection; the locked ones stay selected', () => {
    const doc = loadedDocument([el('a'), el('lock', { locked: true }), el('c')]);
    doc.setSelection(['lock', 'a']);
    doc.deleteSelection();
    expect(doc.state.elements.map((e) => e.id)).toEqual(['lock', 'c']);
    expect(doc.state.selectedIds).toEqual(['lock']);
  });

  it('deselects an element that becomes hidden but keeps it listed; showing it does not select it', () => {
    const doc = loadedDocument([el('a'), el('b')]);
    doc.setSelection(['a', 'b']);
    doc.toggleHidden('a');
    expect(doc.state.selectedIds).toEqual(['b']);
    expect(element(doc, 'a').hidden).toBe(true);
    doc.toggleHidden('a');
    expect(doc.state.selectedIds).toEqual(['b']);
  });

  it('selects all visible elements, locked ones included', () => {
    const doc = loadedDocument([el('a', { hidden: true }), el('lock', { locked: true }), el('c')]);
    doc.selectAll();
    expect(doc.state.selectedIds).toEqual(['lock', 'c']);
    // True because of `c`; the locked element alone would not make it so.
    expect(anyUnlocked(doc.state)).toBe(true);
  });

  it('takes the selection in element-list order and keeps the active cell on toggle', () => {
    const doc = loadedDocument([el('a'), el('b'), el('c')]);
    doc.selectOnly('c');
    doc.setActiveCell({ elementId: 'c', row: 1, col: 0 });
    doc.toggleSelection('a');
    // The toggle appended `a` after `c` in `selectedIds`, yet `a` is primary because it comes
    // first in the element list.
    expect(primaryElement(doc.state)?.id).toBe('a');
    expect(doc.state.activeCell).toEqual({ elementId: 'c', row: 1, col: 0 });
    doc.toggleSelection('c');
    expect(doc.state.selectedIds).toEqual(['a']);
  });

  it('turns by −90 and +90 within 0..359, a missing rotation counting as 0', () => {
    const doc = loadedDocument([el('a', { rotation: undefined }), el('b', { rotation: 270 })]);
    doc.setSelection(['a', 'b']);
    doc.rotateSelection(-90);
    // The second modulo step keeps angles positive: 0 − 90 = −90 becomes 270.
    expect(doc.state.elements.map((e) => e.rotation)).toEqual([270, 180]);
    doc.rotateSelection(90);
    doc.rotateSelection(90);
    // Two turns carry 270 through 0 to 90, and 180 through 270 to 0, since 360 wraps to 0.
    expect(doc.state.elements.map((e) => e.rotation)).toEqual([90, 0]);
  });

  it('writes fields as plain data, removes a field given as undefined and never writes id, locked or hidden', () => {
    const doc = loadedDocument([el('a', { maxWidth: 12 })]);
    const cells = [['x']];
    // Protected fields are skipped one by one; the rest of the patch is still applied.
    doc.updateElement('a', { maxWidth: undefined, cells, id: 'z', locked: true, hidden: true });
    // The stored value went through JSON, so it shares no array with the caller.
    cells[0]![0] = 'changed outside';
    const stored = element(doc, 'a');
    expect(stored).not.toHaveProperty('maxWidth');
    expect(stored).toMatchObject({ id: 'a', cells: [['x']] });
    expect(stored.locked ?? false).toBe(false);
    expect(stored.hidden ?? false).toBe(false);
  });

  it('gives loaded elements without an id a fresh one and keeps existing ids', () => {
    const doc = loadedDocument([el('a'), el('')]);
    const [kept, fresh] = doc.state.elements;
    expect(kept!.id).toBe('a');
    expect(fresh!.id).toMatch(/^el_/);
  });
});

describe('state for the screen', () => {
  it('reports one new state per operation, and a state never changes afterwards', () => {
    const doc = new EditorDocument({ scheduler: globalScheduler, measureText: twoMmPerCharacter });
    const seen: unknown[] = [];
    doc.subscribe((state, previous) => seen.push([state, previous]));
    const before = doc.state;
    doc.addElement('rect');
    // Adding changes the elements, the selection and the history fields, but the batch reports
    // them together once the outermost operation ends.
    expect(seen).toEqual([[doc.state, before]]);
    // the timer's capture is reported too, so the undo button enables
    vi.advanceTimersByTime(150);
    expect(seen).toHaveLength(2);
    expect(doc.state.undoStack).toHaveLength(2);
    // The cast only gets past the readonly type; the throw comes from assigning to a frozen object
    // in strict module code.
    expect(() => {
      (doc.state.elements[0] as { x: number }).x = 3;
    }).toThrow(TypeError);
    expect(before.elements).toEqual([]);
  });

  it('closing drops the capture timer and starts a new load generation', () => {
    const doc = loadedDocument([el('a')]);
    const generation = doc.state.loadGeneration;
    // Leaves a capture pending, so that closing has a timer to drop.
    doc.updateElement('a', { x: 3 });
    doc.close();
    vi.advanceTimersByTime(1000);
    // Only the snapshot from loading remains; the edit to x = 3 was never recorded.
    expect(doc.state.undoStack).toHaveLength(1);
    // Asynchronous steps that kept the old number can tell from this that their result no longer
    // applies.
    expect(doc.isCurrentLoad(generation)).toBe(false);
  });
});
