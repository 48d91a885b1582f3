/**
 * The cells of a table as the property panel edits them: the cell text area
 * (one line per row, cells split at "|"), the upkeep that keeps `cells` a
 * full rows × cols grid, and the changes of one cell's text or style.
 *
 * A table's `rows` and `cols` count from 1 to 10 whatever the document holds.
 * `cells` is a list of rows of texts; documents from files may hold rows that
 * are no lists or cells that are no texts, which read as empty. `cellStyles`
 * holds per-cell records (`fontFamily`, `fontSize`, `bold`) beside them; the
 * effective style of a cell is `tableCellStyle` of the core.
 *
 * Cell changes are grouped: each is exactly one history step, and nothing
 * happens to a locked table.
 */
import type { TableCellOverride } from '../../../shared/core/index.js';
import type { EditorDocument } from './editorDocument.js';
import { fieldOf, type EditorElement } from './editorElement.js';
import type { ActiveCell } from './editorState.js';
import { numberOr } from './numbers.js';

/** The most rows and columns a table has. */
export const TABLE_GRID_MAX = 10;

/** Separator of the cells of a row in the cell text area, as shown. */
export const CELL_AREA_SEPARATOR = ' | ';

/** A table's `rows` or `cols` as used: a whole number from 1 to 10 (a non-number counts as 1). */
export function gridSize(value: unknown): number {
  const n = Math.round(numberOr(value, 1));
  return Math.min(TABLE_GRID_MAX, Math.max(1, n));
}

/** Whether the element is a table (its type begins with "table_"). */
export function isTable(element: EditorElement | null | undefined): boolean {
  return typeof element?.type === 'string' && element.type.startsWith('table_');
}

function rowsOf(cells: unknown): readonly unknown[] {
  return Array.isArray(cells) ? cells : [];
}

/** The text held at one place of a cell list, or null when there is none there. */
function textAt(cells: unknown, r: number, c: number): string | null {
  const row: unknown = rowsOf(cells)[r];
  if (!Array.isArray(row)) return null;
  const cell: unknown = row[c];
  if (typeof cell === 'string') return cell;
  if (typeof cell === 'number' && Number.isFinite(cell)) return String(cell);
  return null;
}

/** The text of cell (r, c), empty when the cell has none. */
export function cellTextAt(cells: unknown, r: number, c: number): string {
  return textAt(cells, r, c) ?? '';
}

/**
 * The cell text area's text: each row's cells joined by " | ", the rows by
 * line breaks (a row that is no list counts as empty); empty when `cells` is
 * no list.
 */
export function cellAreaText(cells: unknown): string {
  if (!Array.isArray(cells)) return '';
  return cells
    .map((row: unknown) => (Array.isArray(row) ? row.map((_, c) => cellTextAt([row], 0, c)).join(CELL_AREA_SEPARATOR) : ''))
    .join('\n');
}

/**
 * The cells typed into the cell text area: every line one row, split at "|",
 * each part trimmed, cut or filled with empty cells to exactly `cols` cells
 * (`cols` counted as in {@link gridSize}). As many rows as lines, whatever
 * the table's `rows` says.
 */
export function cellsFromAreaText(text: string, cols: unknown): string[][] {
  const width = gridSize(cols);
  return text.split(/\r?\n/).map((line) => {
    const parts = line.split('|').map((part) => part.trim());
    return Array.from({ length: width }, (_, c) => parts[c] ?? '');
  });
}

/**
 * The grid a table's `cells` must become, or null when it is already right:
 * `cells` must hold exactly rows rows and a first row of exactly cols cells.
 * In the new rows × cols grid every cell keeps its old text when it had one;
 * a new cell is empty, except in the first row, where it reads "列" and its
 * column number counted from 1.
 */
export function upkeptCellGrid(table: EditorElement): string[][] | null {
  const rows = gridSize(fieldOf(table, 'rows'));
  const cols = gridSize(fieldOf(table, 'cols'));
  const cells = fieldOf(table, 'cells');
  const first: unknown = rowsOf(cells)[0];
  if (Array.isArray(cells) && cells.length === rows && Array.isArray(first) && first.length === cols) return null;
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: cols }, (_, c) => textAt(cells, r, c) ?? (r === 0 ? `列${c + 1}` : '')),
  );
}

/** A fresh rows × cols grid of the table's texts with cell (r, c) reading `text` (missing cells empty). */
export function cellsWithText(table: EditorElement, r: number, c: number, text: string): string[][] {
  const cells = fieldOf(table, 'cells');
  return Array.from({ length: gridSize(fieldOf(table, 'rows')) }, (_, row) =>
    Array.from({ length: gridSize(fieldOf(table, 'cols')) }, (_, col) =>
      row === r && col === c ? text : cellTextAt(cells, row, col),
    ),
  );
}

/** The style properties a cell may carry of its own. */
export type CellStyleKey = keyof TableCellOverride;

/** A change of one cell: its text or one of its style properties. */
export type CellProperty = 'text' | CellStyleKey;

/**
 * The table's `cellStyles` with cell (r, c) given `key` = `value` on top of
 * its previous record. Missing rows become empty lists and places before the
 * cell that hold nothing hold null, so the list stays plain data.
 */
export function cellStylesWith(
  table: EditorElement,
  r: number,
  c: number,
  key: CellStyleKey,
  value: TableCellOverride[CellStyleKey],
): (TableCellOverride | null)[][] {
  const before = fieldOf(table, 'cellStyles');
  const rows: (TableCellOverride | null)[][] = rowsOf(before).map((row: unknown) =>
    Array.isArray(row) ? row.map((cell: unknown) => (isRecord(cell) ? (cell as TableCellOverride) : null)) : [],
  );
  while (rows.length <= r) rows.push([]);
  const row = rows[r]!;
  while (row.length < c) row.push(null);
  row[c] = { ...(row[c] ?? {}), [key]: value };
  return rows;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whether `value` may be given to a cell's `property`. */
function fitsCell(property: CellProperty, value: unknown): boolean {
  switch (property) {
    case 'text':
    case 'fontFamily':
      return typeof value === 'string';
    case 'fontSize':
      return typeof value === 'number' && Number.isFinite(value) && value > 0;
    case 'bold':
      return typeof value === 'boolean';
  }
}

/**
 * Changes one cell of a table as one history step: its text (a fresh
 * rows × cols grid with this cell replaced) or one of its own style
 * properties. Nothing for a locked or missing table, a cell outside the
 * table's rows × cols, or a value that does not fit the property. Answers
 * whether the document changed.
 */
export function changeCell(doc: EditorDocument, cell: ActiveCell, property: CellProperty, value: unknown): boolean {
  const table = doc.state.elements.find((el) => el.id === cell.elementId);
  if (!table || table.locked || !isTable(table) || !fitsCell(property, value)) return false;
  const { row, col } = cell;
  if (row < 0 || col < 0 || row >= gridSize(fieldOf(table, 'rows')) || col >= gridSize(fieldOf(table, 'cols'))) return false;
  return doc.group(() =>
    property === 'text'
      ? doc.updateElement(table.id, { cells: cellsWithText(table, row, col, value as string) })
      : doc.updateElement(table.id, { cellStyles: cellStylesWith(table, row, col, property, value as never) }),
  );
}

/**
 * Keeps a table's `cells` a full rows × cols grid (see {@link upkeptCellGrid});
 * the automatic capture records the change. Nothing for anything but an
 * unlocked table whose grid is off. Answers whether the document changed.
 */
export function keepCellGrid(doc: EditorDocument, id: string): boolean {
  const table = doc.state.elements.find((el) => el.id === id);
  if (!table || !isTable(table)) return false;
  const cells = upkeptCellGrid(table);
  return cells !== null && doc.updateElement(id, { cells });
}
