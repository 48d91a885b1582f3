/**
 * The Edit menu's entries in the editor. With the focus on the canvas (no
 * field key) an entry runs the document command named here and is enabled
 * exactly when that command can run; with the focus in a text field the
 * entry keeps acting on the text.
 */
import type { DocumentCommandId } from './commands.js';

/** The Edit menu's actions, as the host's menu model names them. */
export type EditMenuAction = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

/** The document command behind each Edit menu action. */
export const EDIT_MENU_COMMANDS: Readonly<Record<EditMenuAction, DocumentCommandId>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  selectAll: 'selectAll',
};
