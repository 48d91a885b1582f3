/*
 * Drives CanvasTools against a real document model and checks both sides of each operation: the
 * tools' own state, and what reaches the document's elements, selection and undo stack. Every test
 * gets its own document and tools from setup, so nothing carries over between them. Time is faked,
 * so the moment after a placement ends only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasTools } from './canvasTools.js';
import { el, element, globalScheduler, loadedDocument } from '../model/testDocument.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function setup(elements: ReturnType<typeof el>[] = []) {
  const doc = loadedDocument(elements);
  const shown: string[] = [];
  // The hook records each id it is given, so a test can tell that the property panel was asked to
  // show content, and for which element.
  const tools = new CanvasTools(doc, globalScheduler, { showContent: (id) => shown.push(id) });
  return { doc, tools, shown };
}

describe('placing', () => {
  it('placing a text opens it in place; Escape (cancel) removes it and leaves no history step', () => {
    const { doc, tools } = setup();
    tools.setPlacementTool('text');
    const placed = tools.place({ x: 5, y: 6 })!;
    expect(placed).toMatchObject({ type: 'text', x: 5, y: 6 });
    expect(tools.state).toMatchObject({ placementTool: null, justPlaced: true, editor: { elementId: placed.id, justPlaced: true, fontSize: 4 } });
    // Typing changes only the tools' editText. Cancelling looks at the text stored in the element,
    // which is still empty, so the element goes despite what was typed.
    tools.setEditText('typed, not committed');
    tools.cancel();
    expect(doc.state.elements).toHaveLength(0);
    expect(tools.state.editor).toBeNull();
    // The timer runs for JUST_PLACED_MS, 100 ms, and cancelling does not stop it.
    vi.advanceTimersByTime(100);
    expect(tools.state.justPlaced).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(doc.state.undoStack).toHaveLength(1);
  });

  it('placing a text and committing it empty keeps an empty text element', () => {
    const { doc, tools } = setup();
    tools.setPlacementTool('text');
    const placed = tools.place({ x: 5, y: 6 })!;
    // Commit does not go through close, the step that removes an empty text just placed, so the
    // element survives.
    tools.commit('');
    expect(element(doc, placed.id)).toMatchObject({ type: 'text', text: '' });
    expect(doc.state.selectedIds).toEqual([placed.id]);
  });

  it('with the tool barcode and a QR code waiting, a click places nothing; with its own code it places it', () => {
    const { doc, tools } = setup();
    tools.setPlacementTool('barcode');
    tools.setWaitingCode({ type: 'qrcode', value: 'q' });
    // A refused placement returns before any state changes. The barcode tool therefore stays set,
    // and below only the waiting code has to be replaced.
    expect(tools.place({ x: 0, y: 0 })).toBeNull();
    expect(doc.state.elements).toHaveLength(0);
    tools.setWaitingCode({ type: 'barcode', value: '690123456789', format: 'EAN13' });
    // The position is passed on as given: a negative x is not clamped to the label.
    expect(tools.place({ x: -3, y: 2 })).toMatchObject({ type: 'barcode', value: '690123456789', format: 'EAN13', x: -3, y: 2 });
    expect(tools.state).toMatchObject({ waitingCode: null, placementTool: null, editor: null });
  });
});

describe('in-place editing', () => {
  it('commits the typed text into the element as one history step and selects it', () => {
    const { doc, tools } = setup([el('t', { type: 'text', text: 'old', fontSize: 3, bold: true })]);
    tools.openElement('t');
    expect(tools.state).toMatchObject({ editText: 'old', editor: { x: 0, y: 0, fontSize: 3, bold: true, cell: null } });
    // Counted after opening, because openElement itself calls capture on the document; the
    // difference then measures the commit alone.
    const before = doc.state.undoStack.length;
    tools.commit('new\nline');
    expect(element(doc, 't')).toMatchObject({ text: 'new\nline', fontSize: 3, bold: true });
    expect(doc.state.undoStack.length).toBe(before + 1);
    doc.undo();
    expect(element(doc, 't').text).toBe('old');
  });

  it('double-clicking a locked text opens nothing; a date is selected and shows its content', () => {
    const { doc, tools, shown } = setup([el('locked', { type: 'text', locked: true }), el('d', { type: 'date' })]);
    tools.openElement('locked');
    expect(tools.state.editor).toBeNull();
    // Set so that the next check can show that opening a date also ends placement mode.
    tools.setPlacementTool('text');
    tools.openElement('d');
    expect(tools.state).toMatchObject({ editor: null, placementTool: null });
    expect(doc.state.selectedIds).toEqual(['d']);
    expect(shown).toEqual(['d']);
  });

  it('edits a table cell in the cell style and writes a full grid keeping the other cells', () => {
    // The stored cells are deliberately short: one row of two for a 2 × 3 grid. Reading a missing
    // cell gives an empty text.
    const table = el('tb', { type: 'table_2x3', rows: 2, cols: 3, header: true, fontSize: 3, cells: [['a', 'b']] });
    const { doc, tools, shown } = setup([table]);
    tools.openCell('tb', 0, 1, { x: 12, y: 3 });
    expect(tools.state).toMatchObject({ editText: 'b', editor: { x: 12, y: 3, bold: true, fontFamily: 'Microsoft YaHei', cell: { row: 0, col: 1 } } });
    expect(doc.state.activeCell).toEqual({ elementId: 'tb', row: 0, col: 1 });
    expect(shown).toEqual(['tb']);
    tools.commit('B');
    // The commit rebuilds the whole grid from rows and cols, so the gaps in the stored cells come
    // out as empty strings.
    expect(element(doc, 'tb').cells).toEqual([['a', 'B', ''], ['', '', '']]);
    expect(tools.state.editor).toBeNull();
  });

  it('leaves a cell unchanged when the text is the same, and a locked table cannot be opened', () => {
    const { doc, tools } = setup([el('tb', { type: 'table_2x2', rows: 2, cols: 2, cells: [['a']] }), el('lk', { type: 'table_2x2', locked: true })]);
    tools.openCell('tb', 0, 0, { x: 0, y: 0 });
    const before = doc.state.elements;
    tools.commit('a');
    // Compares identity, not content: commitCell returns before writing when the text equals the
    // stored cell, so the document keeps the very same array.
    expect(doc.state.elements).toBe(before);
    tools.openCell('lk', 0, 0, { x: 0, y: 0 });
    expect(tools.state.editor).toBeNull();
  });

  it('commits a text whose element was removed meanwhile as a new text at the editor position', () => {
    const { doc, tools } = setup([el('t', { type: 'text', text: 'x', x: 7, y: 8 })]);
    tools.openElement('t');
    // The editor still holds the removed id and the position copied at opening. Commit finds no
    // element for that id and adds a new text at 7, 8.
    doc.removeElement('t');
    tools.commit('again');
    expect(doc.state.elements).toHaveLength(1);
    expect(doc.state.elements[0]).toMatchObject({ type: 'text', text: 'again', x: 7, y: 8 });
  });
});
