/**
 * What running a tool does, as data the toolbox carries out: a code type
 * opens the code dialog; text toggles the text placement tool; image opens
 * the picture upload dialog; any other type is added at once. A type chosen
 * in a picker dialog becomes the placement tool instead (codes still go
 * through the code dialog).
 */
import { isCodeType, type CodeType } from './codeValidation.js';

/** One effect of running a tool or choosing a type. */
export type ToolAction =
  /** Open the code dialog for the type. */
  | { kind: 'code'; type: CodeType }
  /** Set the placement tool (none when null) and clear the selection. */
  | { kind: 'place'; tool: string | null }
  /** Leave placement mode, clear the selection and open the picture upload dialog. */
  | { kind: 'upload' }
  /** Leave placement mode and add an element of the type at (10, 10) mm. */
  | { kind: 'add'; type: string };

/** Running the tool of `type` while `placementTool` is the placement tool (null for none). */
export function runToolAction(type: string, placementTool: string | null): ToolAction {
  if (isCodeType(type)) return { kind: 'code', type };
  if (type === 'text') return { kind: 'place', tool: placementTool === 'text' ? null : 'text' };
  if (type === 'image') return { kind: 'upload' };
  return { kind: 'add', type };
}

/** Choosing `type` in a group's picker dialog. */
export function pickerAction(type: string): Extract<ToolAction, { kind: 'code' | 'place' }> {
  return isCodeType(type) ? { kind: 'code', type } : { kind: 'place', tool: type };
}
