/**
 * What the inspector shows for the selection: its header, and the fields of
 * one element generated from its type's property schema.
 *
 * A text element's font, size, spacing and style fields are left out of its
 * schema fields, because the text settings panel edits them; a date element
 * shows them in both places.
 */
import { getEntry, getShapeDefinition, type PropertyField } from '../../../shared/core/index.js';
import { fieldOf, type EditorElement } from '../model/editorElement.js';
import { selectedElements, type EditorState } from '../model/index.js';

/** The keys of a text's own fields that the text settings panel edits instead. */
export const TEXT_PANEL_KEYS: ReadonlySet<string> = new Set(['bold', 'fontFamily', 'fontSize', 'letterSpacing']);

/** A field of the inspector: a schema field and whether its label shows. */
export interface InspectorField {
  readonly field: PropertyField;
  /** False for the key `text`, whose area needs no label above it. */
  readonly showLabel: boolean;
}

/** An entry's type name; "" for an entry kept as read that has none. */
function typeName(element: EditorElement): string {
  return typeof element.type === 'string' ? element.type : '';
}

/** The schema fields of an element, in section and field order (none for an unknown type). */
export function inspectorFields(element: EditorElement): readonly InspectorField[] {
  const type = typeName(element);
  const sections = getEntry(type)?.propertySchema.sections ?? [];
  return sections.flatMap((section) =>
    section.fields
      .filter((field) => type !== 'text' || !TEXT_PANEL_KEYS.has(field.key))
      .map((field) => ({ field, showLabel: field.key !== 'text' })),
  );
}

/** An element's name: its shape's label for a shape, else its type's label, else the type name. */
export function elementName(element: EditorElement): string {
  const type = typeName(element);
  if (type === 'shape') return getShapeDefinition(String(fieldOf(element, 'shapeId') ?? '')).label;
  return getEntry(type)?.label ?? type;
}

/** The display character of an element's type ("·" for a type without one). */
export function elementIconCharacter(element: EditorElement): string {
  return getEntry(typeName(element))?.icon || '·';
}

/** The inspector's header for the selection. */
export type InspectorHeader =
  | { readonly kind: 'none'; readonly title: string; readonly hint: string }
  | { readonly kind: 'one'; readonly element: EditorElement; readonly title: string; readonly hint: string }
  | { readonly kind: 'many'; readonly count: number; readonly title: string; readonly hint: string; readonly deleteLabel: string };

/** The header: what is selected, and for several selected elements the delete button's text. */
export function inspectorHeader(state: EditorState): InspectorHeader {
  const selected = selectedElements(state);
  if (selected.length === 0) {
    return { kind: 'none', title: '未选择元素', hint: '点击画布中的元素进行编辑，或从左侧元素库添加新元素' };
  }
  if (selected.length === 1) {
    const element = selected[0]!;
    return { kind: 'one', element, title: elementName(element), hint: `元素 #${state.elements.indexOf(element) + 1}` };
  }
  const count = selected.length;
  return {
    kind: 'many',
    count,
    title: `已选 ${count} 个元素`,
    hint: '按住 Shift / Ctrl 点击可增减选择',
    deleteLabel: ` 删除 (${count}) `,
  };
}
