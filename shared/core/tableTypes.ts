/**
 * The table types: the custom table and six presets, all sharing one
 * description built from a row of the preset table. "table" itself is not a
 * registered type (`createElement` stores it as "table_custom"); every type
 * name that begins with "table_" is treated as a table.
 */

import type { TableType } from './types.js';

/** One table type: its name, label, starting grid, size (mm) and line width (mm). */
export interface TablePreset {
  type: TableType;
  label: string;
  rows: number;
  cols: number;
  width: number;
  height: number;
  thickness: number;
}

/** The custom table first, then the six presets, in registration order. */
export const TABLE_PRESETS: readonly TablePreset[] = [
  { type: 'table_custom', label: '自定义表格', rows: 1, cols: 1, width: 40, height: 20, thickness: 0.2 },
  { type: 'table_2x2', label: '2×2 表格', rows: 2, cols: 2, width: 40, height: 20, thickness: 0.1 },
  { type: 'table_2x3', label: '2×3 表格', rows: 2, cols: 3, width: 45, height: 20, thickness: 0.1 },
  { type: 'table_3x2', label: '3×2 表格', rows: 3, cols: 2, width: 40, height: 30, thickness: 0.1 },
  { type: 'table_3x3', label: '3×3 表格', rows: 3, cols: 3, width: 45, height: 30, thickness: 0.1 },
  { type: 'table_4x2', label: '4×2 表格', rows: 4, cols: 2, width: 40, height: 40, thickness: 0.1 },
  { type: 'table_2x4', label: '2×4 表格', rows: 2, cols: 4, width: 50, height: 20, thickness: 0.1 },
];

/** The six preset table types (not "table_custom"). */
export const TABLE_TYPES: readonly string[] = TABLE_PRESETS.filter((p) => p.type !== 'table_custom').map((p) => p.type);

/** Whether a type name is a table's: "table" or any name beginning with "table_". */
export function isTableType(type: string): boolean {
  return type === 'table' || type.startsWith('table_');
}
