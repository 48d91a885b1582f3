/**
 * The editor's document state as one immutable value: the label's fields and
 * element list, the bookkeeping beside them (cloud and draft ids, saved
 * snapshot, load generation), the selection, the history stacks and the
 * element clipboard. Every change makes a new value and leaves the old one
 * untouched; elements are frozen, so a screen can compare by identity.
 */
import { documentText, elementsSnapshot, type DocumentContent } from './documentText.js';
import type { EditorElement } from './editorElement.js';

/** The table cell being edited. */
export interface ActiveCell {
  /** Id of the table element. */
  readonly elementId: string;
  /** Row, from 0. */
  readonly row: number;
  /** Column, from 0. */
  readonly col: number;
}

/** The document state at one moment. */
export interface EditorState extends DocumentContent {
  /** The elements in drawing order: a later one is drawn above an earlier one. */
  readonly elements: readonly EditorElement[];
  /** The cloud label this document was loaded from or last saved to; null when none. */
  readonly cloudLabelId: string | null;
  /** The local draft this document came from or was last saved to; null when none. */
  readonly draftId: string | null;
  /** The document text at the last load or save; null while a load is under way (nothing tracked). */
  readonly savedSnapshot: string | null;
  /** Incremented when a load or import starts and when the screen closes. */
  readonly loadGeneration: number;
  /** Selected element ids, in the order in which they were selected. */
  readonly selectedIds: readonly string[];
  /** The table cell being edited, or null. */
  readonly activeCell: ActiveCell | null;
  /** Element snapshots, oldest first; the last is the settled current state. */
  readonly undoStack: readonly string[];
  /** Undone element snapshots, oldest first. */
  readonly redoStack: readonly string[];
  /** Whether a change waits for the capture timer. */
  readonly capturePending: boolean;
  /** Copies of elements for paste, in element-list order. */
  readonly clipboard: readonly EditorElement[];
}

/** The label's fields on a new document. */
export const NEW_DOCUMENT = {
  name: '未命名标签',
  category: '',
  width: 100,
  height: 70,
} as const;

/** Whether undo would restore an earlier state, counting a change that waits for its capture. */
export function canUndo(state: EditorState): boolean {
  const top = state.undoStack[state.undoStack.length - 1];
  return state.undoStack.length > 1 || (state.capturePending && elementsSnapshot(state.elements) !== top);
}

/** Whether redo would restore a state: something was undone and nothing changed since. */
export function canRedo(state: EditorState): boolean {
  const top = state.undoStack[state.undoStack.length - 1];
  return state.redoStack.length > 0 && elementsSnapshot(state.elements) === top;
}

/** Whether the document differs from what was last loaded or saved (never while a load is under way). */
export function isDirty(state: EditorState): boolean {
  return state.savedSnapshot !== null && state.savedSnapshot !== documentText(state);
}

/** The question asked before leaving the editor (or changing its address) with a dirty document. */
export const LEAVE_UNSAVED_QUESTION = '当前标签有未保存的修改，确定放弃并离开？';
