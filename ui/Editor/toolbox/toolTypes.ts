/**
 * What the toolbox offers, derived from the element type registry: the tool
 * types (the registered types in registration order, less the ones that only
 * arise from import or from other tools) and the groups they fall into, with
 * the toolbox's own order and titles. Groups the toolbox does not name come
 * after the named ones, titled by their own name, in order of first
 * appearance.
 */
import { getEntry, isTableType, listTypes, type ObjectTypeCore } from '../../../shared/core/index.js';
import { clampGridCount } from './customTable.js';

/** Types the toolbox never offers: dates, the fixed-format barcodes and the old fixed shapes. */
export const HIDDEN_TOOL_TYPES: readonly string[] = [
  'date',
  'barcode_ean13',
  'barcode_code128',
  'rect',
  'line',
  'circle',
  'ellipse',
  'triangle',
];

/** The named groups in their toolbox order, with their titles. */
export const TOOL_GROUP_TITLES: readonly { group: string; title: string }[] = [
  { group: 'basic', title: '基础' },
  { group: 'barcode', title: '条码' },
  { group: 'shape', title: '形状' },
  { group: 'image', title: '图片' },
  { group: 'table', title: '表格' },
];

/** Groups shown as one card that opens their picker dialog. */
export const PICKER_GROUPS: readonly string[] = ['barcode', 'shape', 'table'];

/** The group of a type that names none. */
export const FALLBACK_GROUP = 'other';

/** What the toolbox reads of a registry entry. */
export type ToolTypeEntry = Pick<ObjectTypeCore, 'type' | 'label' | 'icon' | 'defaultProps'> & { group?: string };

/** One type the toolbox offers. */
export interface ToolType {
  type: string;
  label: string;
  /** The registry's icon character, drawn through the icon table. */
  icon: string;
  group: string;
  /** For a table type, its starting grid (each count 1 to 10); null otherwise. */
  grid: { rows: number; cols: number } | null;
}

/** One group of the toolbox. */
export interface ToolGroup {
  group: string;
  title: string;
  /** Its tool types, in registration order. */
  types: ToolType[];
  /** Whether the group is one card opening a picker dialog, rather than one card per type. */
  picker: boolean;
}

/** The registry's entries in registration order. */
export function registryEntries(): ToolTypeEntry[] {
  return listTypes().flatMap((type) => {
    const entry = getEntry(type);
    return entry ? [entry] : [];
  });
}

/** The tool types of `entries` (the registry's by default), in their order. */
export function toolTypes(entries: readonly ToolTypeEntry[] = registryEntries()): ToolType[] {
  return entries
    .filter((entry) => !HIDDEN_TOOL_TYPES.includes(entry.type))
    .map((entry) => ({
      type: entry.type,
      label: entry.label,
      icon: entry.icon,
      group: entry.group || FALLBACK_GROUP,
      grid: isTableType(entry.type)
        ? { rows: clampGridCount(entry.defaultProps.rows), cols: clampGridCount(entry.defaultProps.cols) }
        : null,
    }));
}

/** The title of a group: the toolbox's own for a named group, else the group's name. */
export function groupTitle(group: string): string {
  return TOOL_GROUP_TITLES.find((named) => named.group === group)?.title ?? group;
}

/** The groups of `types` in toolbox order, each with its types. */
export function toolGroups(types: readonly ToolType[] = toolTypes()): ToolGroup[] {
  const byGroup = new Map<string, ToolType[]>();
  for (const tool of types) {
    const list = byGroup.get(tool.group);
    if (list) list.push(tool);
    else byGroup.set(tool.group, [tool]);
  }
  const named = TOOL_GROUP_TITLES.map((g) => g.group).filter((group) => byGroup.has(group));
  const others = [...byGroup.keys()].filter((group) => !named.includes(group));
  return [...named, ...others].map((group) => ({
    group,
    title: groupTitle(group),
    types: byGroup.get(group)!,
    picker: PICKER_GROUPS.includes(group),
  }));
}

/** The cards of a group's picker dialog: every type of the group except the custom table. */
export function pickerTypes(group: ToolGroup): ToolType[] {
  return group.types.filter((tool) => tool.type !== 'table_custom');
}

/** The title of a group's picker dialog. */
export function pickerTitle(group: string): string {
  return group === 'table' ? '快速新建表格' : `选择${groupTitle(group)}`;
}
