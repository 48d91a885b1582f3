/**
 * When the Delete key deletes the selected label on the workbench: a first
 * press (not a repeat) that nothing else handled, outside drafts mode, with no
 * dialog open, the focus outside every text field, and a selected label that
 * is among the cards shown.
 */

/** What decides whether a Delete press deletes. */
export interface DeleteKeyState {
  key: string;
  repeat: boolean;
  /** Another handler took the press already. */
  handled: boolean;
  draftsMode: boolean;
  dialogOpen: boolean;
  /** The focus is in a text input, text area, selector or editable element. */
  inTextField: boolean;
  /** The selected label is one of the visible label cards. */
  selectionVisible: boolean;
}

/** Whether this press deletes the selected label. */
export function deleteKeyApplies(state: DeleteKeyState): boolean {
  return (
    state.key === 'Delete' &&
    !state.repeat &&
    !state.handled &&
    !state.draftsMode &&
    !state.dialogOpen &&
    !state.inTextField &&
    state.selectionVisible
  );
}

/** Whether an element takes typing: a text input, text area, selector or editable element. */
export function isTextField(target: EventTarget | Element | null): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const element = target as HTMLElement;
  const tag = element.tagName.toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || element.isContentEditable === true;
}
