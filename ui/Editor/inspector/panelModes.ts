/**
 * The modes of the inspector for one element. Content shows the element's
 * fields; variable, function and date build expressions for texts and are
 * offered only to a user with the functions right, and never for a date.
 */
import type { EditorElement } from '../model/editorElement.js';

/** A mode of the inspector. */
export type PanelMode = 'content' | 'variable' | 'function' | 'date';

/** Every mode in its order, with its button text. */
export const PANEL_MODES: readonly { readonly mode: PanelMode; readonly label: string }[] = [
  { mode: 'content', label: '内容' },
  { mode: 'variable', label: '变量' },
  { mode: 'function', label: '函数' },
  { mode: 'date', label: '日期' },
];

/** The modes offered for an element: all four with the functions right, except for a date; else content. */
export function panelModesFor(element: EditorElement | null, canUseFunctions: boolean): readonly PanelMode[] {
  if (!canUseFunctions || element?.type === 'date') return ['content'];
  return PANEL_MODES.map((entry) => entry.mode);
}
