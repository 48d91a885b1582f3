/**
 * The style of one table cell, shared by both command emitters and the editor.
 */
import { isOn } from './elementFields.js';
import { readNumber } from './units.js';

/** The resolved style of a table cell. */
export interface TableCellStyle {
  fontFamily: string;
  /** Character height in mm, always greater than 0. */
  fontSize: number;
  bold: boolean;
}

/** The font family used when neither the cell nor the table names one. */
export const DEFAULT_CELL_FONT = 'Microsoft YaHei';

function familyName(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function cellRecord(table: Record<string, unknown>, r: number, c: number): Record<string, unknown> | undefined {
  const rows = table.cellStyles;
  if (!Array.isArray(rows)) return undefined;
  const row: unknown = rows[r];
  if (!Array.isArray(row)) return undefined;
  const cell: unknown = row[c];
  return cell !== null && typeof cell === 'object' && !Array.isArray(cell) ? (cell as Record<string, unknown>) : undefined;
}

/**
 * The style of the cell in row `r`, column `c`:
 * - font family: the cell's, else the table's, else "Microsoft YaHei";
 * - font size: the cell's when it is a number above 0, else the table's
 *   `fontSize` taken as a number, else 3 mm;
 * - bold: the cell's when it is a boolean, else on exactly in row 0 of a table
 *   whose `header` is on (true, 1 or "true").
 */
export function tableCellStyle(table: Record<string, unknown>, r: number, c: number): TableCellStyle {
  const cell = cellRecord(table, r, c);
  const fontFamily = familyName(cell?.fontFamily) || familyName(table.fontFamily) || DEFAULT_CELL_FONT;
  const own = cell?.fontSize;
  const tableSize = readNumber(table.fontSize);
  const fontSize =
    typeof own === 'number' && own > 0 ? own : Number.isFinite(tableSize) && tableSize > 0 ? tableSize : 3;
  const bold = typeof cell?.bold === 'boolean' ? cell.bold : isOn(table.header) && r === 0;
  return { fontFamily, fontSize, bold };
}
