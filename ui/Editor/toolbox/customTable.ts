/**
 * The custom table of the toolbox: the rows × columns choice of its grid and
 * the table it makes, sized from the choice and centred on the label.
 */

/** The most rows and the most columns of the choice grid (and of any table). */
export const GRID_LIMIT = 10;

/** A rows × columns choice of the custom table grid. */
export interface TableChoice {
  rows: number;
  cols: number;
  /** Whether a click fixed the choice (the pointer no longer changes it). */
  fixed: boolean;
}

/** The choice when the custom table dialog opens: 1 × 1, not fixed. */
export const FIRST_TABLE_CHOICE: TableChoice = Object.freeze({ rows: 1, cols: 1, fixed: false });

/** A row or column count made whole and brought within 1 to 10 (1 for anything that is no number). */
export function clampGridCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return 1;
  return Math.min(GRID_LIMIT, Math.max(1, Math.round(n)));
}

/** The choice after the pointer moved over cell (row, col), counted from 1: a fixed choice stays. */
export function hoverCell(choice: TableChoice, row: number, col: number): TableChoice {
  return choice.fixed ? choice : { rows: clampGridCount(row), cols: clampGridCount(col), fixed: false };
}

/** The choice after a click on cell (row, col), counted from 1: fixed to that cell. */
export function clickCell(row: number, col: number): TableChoice {
  return { rows: clampGridCount(row), cols: clampGridCount(col), fixed: true };
}

/** The status line of the dialog, e.g. "预览：3 行 × 4 列" or "已选：3 行 × 4 列". */
export function choiceStatus(choice: TableChoice): string {
  return `${choice.fixed ? '已选' : '预览'}：${choice.rows} 行 × ${choice.cols} 列`;
}

/** The accessible name of the grid cell in `row`, `col` (from 1). */
export function cellName(row: number, col: number): string {
  return `${row} 行 × ${col} 列`;
}

/** The fields of a new custom table; `x`, `y`, `width` and `height` in mm. */
export interface CustomTableFields {
  rows: number;
  cols: number;
  width: number;
  height: number;
  x: number;
  y: number;
  header: false;
  cells: string[][];
}

/**
 * The custom table of `rows` × `cols` (each clamped to 1 to 10) on a label of
 * `labelWidth` × `labelHeight` mm: 12 mm a column and 8 mm a row, at least
 * 40 × 20 mm and at most the label, centred on the label (not snapped), no
 * header, its first row reading "表头1" … "表头{cols}" and the rest empty.
 */
export function customTableFields(rows: number, cols: number, labelWidth: number, labelHeight: number): CustomTableFields {
  const r = clampGridCount(rows);
  const c = clampGridCount(cols);
  const width = Math.min(labelWidth, Math.max(40, 12 * c));
  const height = Math.min(labelHeight, Math.max(20, 8 * r));
  const cells = Array.from({ length: r }, (_, row) =>
    Array.from({ length: c }, (_, col) => (row === 0 ? `表头${col + 1}` : '')),
  );
  return {
    rows: r,
    cols: c,
    width,
    height,
    x: (labelWidth - width) / 2,
    y: (labelHeight - height) / 2,
    header: false,
    cells,
  };
}
