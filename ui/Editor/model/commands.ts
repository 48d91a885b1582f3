/**
 * The editor's commands. A document command is a function of the state and,
 * optionally, the document: called with the state alone it answers whether it
 * can run and changes nothing; called with the document as well it runs when
 * it can and answers whether it ran. The toolbar, the keyboard and the Edit
 * menu all ask the same function, so they share one enabled state.
 *
 * Screen commands (zoom, fit, print, save, Escape) belong to the editor
 * screen, which runs them itself; they are always enabled.
 */
import type { AlignKind } from './align.js';
import type { EditorDocument } from './editorDocument.js';
import { canRedo, canUndo, type EditorState } from './editorState.js';
import type { ReorderKind } from './reorder.js';
import { anyUnlocked } from './selection.js';

/** A document command: with `doc` it runs (on `doc.state`, which `state` must be), without it only answers. */
export type DocumentCommand = (state: EditorState, doc?: EditorDocument) => boolean;

/** Commands that work on the document state. */
export type DocumentCommandId =
  | 'undo'
  | 'redo'
  | 'copy'
  | 'cut'
  | 'paste'
  | 'duplicate'
  | 'selectAll'
  | 'deleteSelection'
  | 'clearSelection'
  | 'rotateLeft'
  | 'rotateRight'
  | 'bringToFront'
  | 'bringForward'
  | 'sendBackward'
  | 'sendToBack'
  | 'alignLeft'
  | 'alignHCenter'
  | 'alignRight'
  | 'alignTop'
  | 'alignVCenter'
  | 'alignBottom'
  | 'nudgeLeft'
  | 'nudgeRight'
  | 'nudgeUp'
  | 'nudgeDown'
  | 'nudgeLeftFar'
  | 'nudgeRightFar'
  | 'nudgeUpFar'
  | 'nudgeDownFar';

/**
 * Commands the editor screen runs itself: the zoom steps and fit (canvas),
 * the print dialog, saving (to the cloud with the cloud right, else to a
 * local file) and Escape (close the code dialog, drop a waiting code, leave
 * placement mode, then `clearSelection`).
 */
export type ScreenCommandId = 'zoomIn' | 'zoomOut' | 'zoomReset' | 'fit' | 'print' | 'save' | 'escape';

/** Every command the toolbar, keyboard and menu can name. */
export type EditorCommandId = DocumentCommandId | ScreenCommandId;

/** The nudge step, and the step with Shift held, in mm. */
export const NUDGE_STEP_MM = 0.5;
export const NUDGE_STEP_FAR_MM = 5;

/** A command enabled when `enabled` holds, running `run`. */
function command(enabled: (state: EditorState) => boolean, run: (doc: EditorDocument) => unknown): DocumentCommand {
  return (state, doc) => {
    if (!enabled(state)) return false;
    if (doc) run(doc);
    return true;
  };
}

const hasSelection = (state: EditorState) => state.selectedIds.length > 0;

const reorder = (kind: ReorderKind) => command(hasSelection, (doc) => doc.reorder(kind));
const align = (kind: AlignKind) => command(hasSelection, (doc) => doc.align(kind));
const nudge = (dx: number, dy: number) => command(hasSelection, (doc) => doc.nudge(dx, dy));

/**
 * Every document command. Enabled states: undo and redo by history; rotate,
 * cut, duplicate and delete while a selected element is unlocked; align,
 * reorder, copy and nudge while an element is selected (locked ones are then
 * left alone, and copy of locked elements only keeps the clipboard); paste
 * while the clipboard holds something; select all while an element is
 * visible; clear selection while something is selected or a cell is active.
 */
export const DOCUMENT_COMMANDS: Readonly<Record<DocumentCommandId, DocumentCommand>> = {
  undo: command(canUndo, (doc) => doc.undo()),
  redo: command(canRedo, (doc) => doc.redo()),
  copy: command(hasSelection, (doc) => doc.copy()),
  cut: command(anyUnlocked, (doc) => doc.cut()),
  paste: command((state) => state.clipboard.length > 0, (doc) => doc.paste()),
  duplicate: command(anyUnlocked, (doc) => doc.duplicate()),
  selectAll: command((state) => state.elements.some((el) => !el.hidden), (doc) => doc.selectAll()),
  deleteSelection: command(anyUnlocked, (doc) => doc.deleteSelection()),
  clearSelection: command((state) => hasSelection(state) || state.activeCell !== null, (doc) => doc.clearSelection()),
  rotateLeft: command(anyUnlocked, (doc) => doc.rotateSelection(-90)),
  rotateRight: command(anyUnlocked, (doc) => doc.rotateSelection(90)),
  bringToFront: reorder('top'),
  bringForward: reorder('up'),
  sendBackward: reorder('down'),
  sendToBack: reorder('bottom'),
  alignLeft: align('left'),
  alignHCenter: align('hcenter'),
  alignRight: align('right'),
  alignTop: align('top'),
  alignVCenter: align('vcenter'),
  alignBottom: align('bottom'),
  nudgeLeft: nudge(-NUDGE_STEP_MM, 0),
  nudgeRight: nudge(NUDGE_STEP_MM, 0),
  nudgeUp: nudge(0, -NUDGE_STEP_MM),
  nudgeDown: nudge(0, NUDGE_STEP_MM),
  nudgeLeftFar: nudge(-NUDGE_STEP_FAR_MM, 0),
  nudgeRightFar: nudge(NUDGE_STEP_FAR_MM, 0),
  nudgeUpFar: nudge(0, -NUDGE_STEP_FAR_MM),
  nudgeDownFar: nudge(0, NUDGE_STEP_FAR_MM),
};

/** Whether a command id names a document command. */
export function isDocumentCommand(id: EditorCommandId): id is DocumentCommandId {
  return Object.hasOwn(DOCUMENT_COMMANDS, id);
}

/** Whether the command is enabled in this state (screen commands always are). */
export function canRun(id: EditorCommandId, state: EditorState): boolean {
  return isDocumentCommand(id) ? DOCUMENT_COMMANDS[id](state) : true;
}

/** Runs a document command on the document's current state; answers whether it ran. */
export function runCommand(id: DocumentCommandId, doc: EditorDocument): boolean {
  return DOCUMENT_COMMANDS[id](doc.state, doc);
}
