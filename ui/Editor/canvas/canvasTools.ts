/**
 * The canvas's own state beside the document: the placement tool and the
 * code waiting to be placed, the short "just placed" moment after a
 * placement, and the in-place editor of a text or a table cell.
 *
 * Lifecycle: idle → placement (a tool is set) → idle after a placement or
 * Escape; idle → in-place editing (placing a text, double-clicking a text or a
 * table cell) → idle by commit or cancel.
 *
 * Committing writes through the document's operations as one grouped change,
 * so that a committed text is exactly one history step. Cancelling an editor
 * that belongs to a text just placed and still empty removes that text: a
 * click with the text tool and Escape leave nothing behind, while committing
 * an empty text keeps it.
 *
 * The state is an immutable value replaced by each operation; listeners hear
 * every new value.
 */
import { tableCellStyle } from '../../../shared/core/index.js';
import type { EditorDocument, Scheduler } from '../model/index.js';
import type { EditorElement } from '../model/editorElement.js';
import { lengthOr, numberOr } from '../model/numbers.js';
import { placementFields, type WaitingCode } from './placement.js';
import { cellText, gridCount } from './tableLayout.js';
import { DEFAULT_TEXT_SIZE_MM } from './textMeasure.js';

/** How long after a placement a press on the canvas starts no area selection, in ms. */
export const JUST_PLACED_MS = 100;

/** The in-place editor: where it is and the style the text is shown in. */
export interface InPlaceEditor {
  /** Position in mm: the text's top-left corner, or the cell's. */
  readonly x: number;
  readonly y: number;
  /** The edited element; null for a text still to be created. */
  readonly elementId: string | null;
  readonly rotation: number;
  readonly align: string;
  readonly fontSize: number;
  readonly fontFamily: string;
  readonly letterSpacing: number;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strike: boolean;
  /** The table cell edited, or null for a text. */
  readonly cell: { readonly row: number; readonly col: number } | null;
  /** The element was placed just now (Escape removes it while its text is empty). */
  readonly justPlaced: boolean;
}

/** The canvas tools' state at one moment. */
export interface CanvasToolsState {
  readonly placementTool: string | null;
  readonly waitingCode: WaitingCode | null;
  readonly justPlaced: boolean;
  readonly editor: InPlaceEditor | null;
  /** The text being edited. */
  readonly editText: string;
  /** An input method is composing characters in the box. */
  readonly composing: boolean;
}

const IDLE: CanvasToolsState = {
  placementTool: null,
  waitingCode: null,
  justPlaced: false,
  editor: null,
  editText: '',
  composing: false,
};

/** What the tools tell the screen besides their state. */
export interface CanvasToolsHooks {
  /** A date or a table cell was opened: the property panel shows the element's content. */
  readonly showContent?: (elementId: string) => void;
}

/** Whether a table element is one (its type begins with "table_"). */
function isTable(element: EditorElement | undefined): boolean {
  return typeof element?.type === 'string' && element.type.startsWith('table_');
}

/** The canvas's placement and in-place editing. */
export class CanvasTools {
  private current: CanvasToolsState = IDLE;
  private readonly listeners = new Set<(state: CanvasToolsState) => void>();
  private justPlacedTimer: unknown = null;

  constructor(
    private readonly doc: EditorDocument,
    private readonly scheduler: Scheduler,
    private readonly hooks: CanvasToolsHooks = {},
  ) {}

  /** The current state. */
  get state(): CanvasToolsState {
    return this.current;
  }

  /** Calls `listener` with every new state; answers the unsubscriber. */
  subscribe(listener: (state: CanvasToolsState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<CanvasToolsState>): void {
    const next = { ...this.current, ...patch };
    if ((Object.keys(patch) as (keyof CanvasToolsState)[]).every((key) => Object.is(next[key], this.current[key]))) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private element(id: string | null): EditorElement | undefined {
    return id === null ? undefined : this.doc.state.elements.find((el) => el.id === id);
  }

  // ---- placement ---------------------------------------------------------

  /** Sets the placement tool (an element type), or leaves placement mode with null. */
  setPlacementTool(tool: string | null): void {
    this.set({ placementTool: tool });
  }

  /** Sets the code waiting to be placed, or drops it with null. */
  setWaitingCode(code: WaitingCode | null): void {
    this.set({ waitingCode: code });
  }

  /** Escape on the canvas: the waiting code is dropped and placement mode ends. */
  leavePlacement(): void {
    this.set({ placementTool: null, waitingCode: null });
  }

  /**
   * A click on the placement layer at `position` (mm, snapped): adds an
   * element of the tool's type there, with a waiting code's fields for a code
   * type. A text opens in place at once. Answers the new element, or null
   * when nothing could be placed.
   */
  place(position: { x: number; y: number }): EditorElement | null {
    const tool = this.current.placementTool;
    const fields = placementFields(tool, this.current.waitingCode);
    if (tool === null || fields === null) return null;
    this.set({ editor: null, editText: '', composing: false, placementTool: null, waitingCode: null });
    const element = this.doc.addElement(tool, { ...fields, x: position.x, y: position.y }) as EditorElement;
    if (tool === 'text') this.startEditing(null, element, { justPlaced: true });
    this.markJustPlaced();
    return element;
  }

  private markJustPlaced(): void {
    if (this.justPlacedTimer !== null) this.scheduler.clearTimeout(this.justPlacedTimer);
    this.set({ justPlaced: true });
    this.justPlacedTimer = this.scheduler.setTimeout(() => {
      this.justPlacedTimer = null;
      this.set({ justPlaced: false });
    }, JUST_PLACED_MS);
  }

  // ---- opening by double-click ---------------------------------------------

  /**
   * A double-click on a text or date: a text that is not locked opens in
   * place at its position; a date is selected and shows its content fields
   * (dates are not edited in place).
   */
  openElement(id: string): void {
    const element = this.element(id);
    if (!element) return;
    if (element.type === 'date') {
      this.leavePlacement();
      this.doc.selectOnly(id);
      this.hooks.showContent?.(id);
      return;
    }
    if (element.type !== 'text' || element.locked) return;
    this.commit();
    this.leavePlacement();
    this.doc.selectOnly(id);
    this.doc.capture();
    this.startEditing(null, element);
  }

  /**
   * A double-click on cell (row, col) of a table, whose top-left corner lies
   * at `position` (mm): the table is selected with the cell active and the
   * cell opens in place. Nothing for a locked table.
   */
  openCell(id: string, row: number, col: number, position: { x: number; y: number }): void {
    const table = this.element(id);
    if (!table || table.locked || !isTable(table)) return;
    this.commit();
    this.doc.capture();
    this.leavePlacement();
    this.doc.selectOnly(id);
    this.doc.setActiveCell({ elementId: id, row, col });
    this.hooks.showContent?.(id);
    this.startEditing(position, this.element(id)!, { cell: { row, col } });
  }

  // ---- in-place editing ----------------------------------------------------

  /**
   * Opens the in-place editor for `element` at `position` (its own x and y
   * when null), in the element's style, or a cell's style for a cell.
   */
  startEditing(
    position: { x: number; y: number; rotation?: number } | null,
    element: EditorElement,
    options: { cell?: { row: number; col: number }; justPlaced?: boolean } = {},
  ): void {
    const cell = options.cell ?? null;
    const fields = element as Readonly<Record<string, unknown>>;
    let style = {
      fontSize: lengthOr(fields.fontSize, DEFAULT_TEXT_SIZE_MM),
      fontFamily: typeof fields.fontFamily === 'string' ? fields.fontFamily : '',
      bold: Boolean(fields.bold),
    };
    if (cell) style = tableCellStyle(fields as Record<string, unknown>, cell.row, cell.col);
    const editor: InPlaceEditor = {
      x: position?.x ?? numberOr(fields.x, 0),
      y: position?.y ?? numberOr(fields.y, 0),
      elementId: element.id,
      rotation: position?.rotation ?? numberOr(fields.rotation, 0),
      align: typeof fields.align === 'string' && fields.align !== '' ? fields.align : 'left',
      fontSize: style.fontSize,
      fontFamily: style.fontFamily,
      letterSpacing: numberOr(fields.letterSpacing, 0),
      bold: style.bold,
      italic: Boolean(fields.italic),
      underline: Boolean(fields.underline),
      strike: Boolean(fields.strike),
      cell,
      justPlaced: Boolean(options.justPlaced),
    };
    const text = cell ? cellText(fields.cells, cell.row, cell.col) : typeof fields.text === 'string' ? fields.text : '';
    this.set({ editor, editText: text, composing: false });
  }

  /** The box's text changed. */
  setEditText(text: string): void {
    this.set({ editText: text });
  }

  /** An input method started or ended composing. */
  setComposing(composing: boolean): void {
    this.set({ composing });
  }

  /**
   * Commits the in-place editor with `text` (the box's text; the edited text
   * when absent). A cell's text goes into a fresh rows × cols grid; a text's
   * into its element, or a new text element when there is none. Nothing when
   * no editor is open.
   */
  commit(text?: string): void {
    const editor = this.current.editor;
    if (!editor) return;
    const value = text ?? this.current.editText;
    if (editor.cell) {
      this.commitCell(editor, editor.cell, value);
      this.close();
      return;
    }
    const existing = this.element(editor.elementId);
    if (existing?.locked) {
      this.close();
      return;
    }
    const style = {
      fontSize: editor.fontSize,
      fontFamily: editor.fontFamily,
      letterSpacing: editor.letterSpacing,
      bold: editor.bold,
      italic: editor.italic,
      underline: editor.underline,
      strike: editor.strike,
    };
    const id = this.doc.group(() => {
      if (!existing) return this.doc.addElement('text', { x: editor.x, y: editor.y, text: value, ...style }).id;
      this.doc.updateElement(existing.id, { text: value, ...style });
      return existing.id;
    });
    this.set({ editor: null, editText: '', composing: false, placementTool: null });
    this.doc.selectOnly(id);
  }

  private commitCell(editor: InPlaceEditor, cell: { row: number; col: number }, text: string): void {
    const table = this.element(editor.elementId);
    if (!table || table.locked || !isTable(table)) return;
    const fields = table as Readonly<Record<string, unknown>>;
    const rows = gridCount(fields.rows);
    const cols = gridCount(fields.cols);
    if (cell.row >= rows || cell.col >= cols || text === cellText(fields.cells, cell.row, cell.col)) return;
    const cells = Array.from({ length: rows }, (_, r) =>
      Array.from({ length: cols }, (_, c) => (r === cell.row && c === cell.col ? text : cellText(fields.cells, r, c))),
    );
    this.doc.group(() => this.doc.updateElement(table.id, { cells }));
  }

  /**
   * Cancels the in-place editor: a text placed just now whose text is still
   * empty is removed; the editor closes and placement mode ends.
   */
  cancel(): void {
    this.close();
  }

  private close(): void {
    const editor = this.current.editor;
    if (editor?.justPlaced && !editor.cell) {
      const element = this.element(editor.elementId);
      const text = (element as Readonly<Record<string, unknown>> | undefined)?.text;
      if (element && (text === undefined || text === '')) this.doc.removeElement(element.id);
    }
    this.set({ editor: null, editText: '', composing: false, placementTool: null });
  }

  /** The screen closes: the just-placed timer stops. */
  dispose(): void {
    if (this.justPlacedTimer !== null) this.scheduler.clearTimeout(this.justPlacedTimer);
    this.justPlacedTimer = null;
  }
}
