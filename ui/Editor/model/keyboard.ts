/**
 * The editor's keyboard table, as data, and the rule that turns a key press
 * into a command. The editor listens on the whole window; a press whose
 * target is an input field, a text area or a selection list (a field key)
 * is left to that field, so Ctrl+Z in the name box undoes the typing, not the
 * document. Ctrl and Cmd count alike and letters are compared without regard
 * to case. Every handled key has its default action suppressed, except Escape.
 */
import { DOCUMENT_COMMANDS, isDocumentCommand, type EditorCommandId, type ScreenCommandId } from './commands.js';
import type { EditorDocument } from './editorDocument.js';
import type { EditorState } from './editorState.js';

/** One row of the keyboard table. */
export interface KeyboardRow {
  /** The keys as the user reads them, e.g. "Ctrl+Z". */
  readonly keys: readonly string[];
  /** `KeyboardEvent.key` values that match, lower-case. */
  readonly match: readonly string[];
  /** Ctrl or Cmd: must be held (true), must not be held (false), or either ("any"). */
  readonly ctrl: boolean | 'any';
  /** The command run. */
  readonly command: EditorCommandId;
  /** The command run instead while Shift is held. */
  readonly shiftCommand?: EditorCommandId;
  /** The row applies only while at least one element is selected. */
  readonly needsSelection?: boolean;
  /** The key keeps its default action. */
  readonly keepDefault?: boolean;
}

/** The keyboard table, in the order the editor's help lists it. */
export const KEYBOARD_TABLE: readonly KeyboardRow[] = [
  { keys: ['Ctrl+Z'], match: ['z'], ctrl: true, command: 'undo', shiftCommand: 'redo' },
  { keys: ['Ctrl+Y'], match: ['y'], ctrl: true, command: 'redo' },
  { keys: ['Ctrl+C'], match: ['c'], ctrl: true, command: 'copy' },
  { keys: ['Ctrl+V'], match: ['v'], ctrl: true, command: 'paste' },
  { keys: ['Ctrl+P'], match: ['p'], ctrl: true, command: 'print' },
  { keys: ['Ctrl+S'], match: ['s'], ctrl: true, command: 'save' },
  { keys: ['Ctrl+=', 'Ctrl++'], match: ['=', '+'], ctrl: true, command: 'zoomIn' },
  { keys: ['Ctrl+-'], match: ['-'], ctrl: true, command: 'zoomOut' },
  { keys: ['Ctrl+0'], match: ['0'], ctrl: true, command: 'zoomReset' },
  { keys: ['Delete', 'Backspace'], match: ['delete', 'backspace'], ctrl: false, command: 'deleteSelection' },
  { keys: ['Escape'], match: ['escape'], ctrl: 'any', command: 'escape', keepDefault: true },
  { keys: ['Left'], match: ['arrowleft'], ctrl: false, command: 'nudgeLeft', shiftCommand: 'nudgeLeftFar', needsSelection: true },
  { keys: ['Right'], match: ['arrowright'], ctrl: false, command: 'nudgeRight', shiftCommand: 'nudgeRightFar', needsSelection: true },
  { keys: ['Up'], match: ['arrowup'], ctrl: false, command: 'nudgeUp', shiftCommand: 'nudgeUpFar', needsSelection: true },
  { keys: ['Down'], match: ['arrowdown'], ctrl: false, command: 'nudgeDown', shiftCommand: 'nudgeDownFar', needsSelection: true },
];

/** The parts of a key press that the table looks at. */
export interface KeyPress {
  /** `KeyboardEvent.key`. */
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
  /** Whether the press is a field key (see `isFieldTarget`). */
  readonly fieldKey: boolean;
}

/** What a key press does. */
export interface KeyAction {
  /** The command to run (it may still be disabled; a disabled command does nothing). */
  readonly command: EditorCommandId;
  /** Whether the key's default action must be suppressed. */
  readonly preventDefault: boolean;
}

/** Whether a key event's target is an input field, a text area or a selection list. */
export function isFieldTarget(target: unknown): boolean {
  const tag = (target as { tagName?: unknown } | null | undefined)?.tagName;
  return typeof tag === 'string' && ['INPUT', 'TEXTAREA', 'SELECT'].includes(tag.toUpperCase());
}

/** The action of a key press in this state, or null when the editor leaves the key alone. */
export function keyAction(press: KeyPress, state: EditorState): KeyAction | null {
  if (press.fieldKey) return null;
  const key = press.key.toLowerCase();
  const ctrl = Boolean(press.ctrlKey || press.metaKey);
  const row = KEYBOARD_TABLE.find((r) => r.match.includes(key) && (r.ctrl === 'any' || r.ctrl === ctrl));
  if (!row) return null;
  if (row.needsSelection && state.selectedIds.length === 0) return null;
  const command = press.shiftKey && row.shiftCommand ? row.shiftCommand : row.command;
  return { command, preventDefault: !row.keepDefault };
}

/**
 * Handles a key press: document commands run on `doc`, screen commands go to
 * `screen`. Answers the action (the caller suppresses the default when it
 * says so), or null when the key is not the editor's.
 */
export function handleKey(
  press: KeyPress,
  doc: EditorDocument,
  screen: Readonly<Record<ScreenCommandId, () => void>>,
): KeyAction | null {
  const action = keyAction(press, doc.state);
  if (!action) return null;
  if (isDocumentCommand(action.command)) DOCUMENT_COMMANDS[action.command](doc.state, doc);
  else screen[action.command]();
  return action;
}
