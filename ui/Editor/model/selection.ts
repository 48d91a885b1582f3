/**
 * Values derived from the selection. Selected elements are always taken in
 * element-list order, never in the order in which they were selected; the
 * first of them is the primary element that the property panel edits.
 */
import type { EditorElement } from './editorElement.js';
import type { EditorState } from './editorState.js';

const selectedCache = new WeakMap<EditorState, readonly EditorElement[]>();

/** The selected elements, in element-list order. */
export function selectedElements(state: EditorState): readonly EditorElement[] {
  let selected = selectedCache.get(state);
  if (selected === undefined) {
    const ids = new Set(state.selectedIds);
    selected = ids.size === 0 ? [] : state.elements.filter((el) => ids.has(el.id));
    selectedCache.set(state, selected);
  }
  return selected;
}

/** The selected elements that are not locked, in element-list order. */
export function selectedUnlocked(state: EditorState): readonly EditorElement[] {
  return selectedElements(state).filter((el) => !el.locked);
}

/** The first selected element in element-list order, or null. */
export function primaryElement(state: EditorState): EditorElement | null {
  return selectedElements(state)[0] ?? null;
}

/** Whether more than one element is selected. */
export function isMultiSelection(state: EditorState): boolean {
  return selectedElements(state).length > 1;
}

/** Whether at least one selected element is not locked. */
export function anyUnlocked(state: EditorState): boolean {
  return selectedElements(state).some((el) => !el.locked);
}

/** Whether the element with this id is selected. */
export function isSelected(state: EditorState, id: string): boolean {
  return state.selectedIds.includes(id);
}
