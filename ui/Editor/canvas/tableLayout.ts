/**
 * How the canvas lays out a table element, in px at the canvas scale: the
 * grid's edges, the header band, the border and inner lines, and each
 * non-empty cell's text box with the size its text is drawn at.
 *
 * A cell's text shrinks to fit its cell (its height and its width) but never
 * grows beyond the cell's font size. Rows and columns beyond 10 are not drawn,
 * and neither are cells beyond the drawn grid.
 */
import { readNumber, readText, tableCellStyle } from '../../../shared/core/index.js';
import { lengthOr } from '../model/numbers.js';
import { px } from './canvasScale.js';
import { cssFont, widestLine, type WidthOf } from './textMeasure.js';

/** Default table size in mm, and the default line width. */
export const DEFAULT_TABLE_WIDTH_MM = 40;
export const DEFAULT_TABLE_HEIGHT_MM = 20;
export const DEFAULT_STROKE_MM = 0.2;
/** The padding of a cell's text, across and down, in mm. */
export const CELL_PADDING_X_MM = 0.35;
export const CELL_PADDING_Y_MM = 0.15;
/** A cell's text is at most this share of its box's height, per line. */
export const CELL_TEXT_HEIGHT_SHARE = 0.68;

/** One drawn cell text. */
export interface TableCellText {
  readonly row: number;
  readonly col: number;
  readonly text: string;
  readonly lines: readonly string[];
  /** The text box, in px within the table. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The drawn font size, in px. */
  readonly fontSize: number;
  readonly fontFamily: string;
  readonly bold: boolean;
}

/** A table's layout, in px within the table's own box. */
export interface TableLayout {
  readonly rows: number;
  readonly cols: number;
  readonly width: number;
  readonly height: number;
  /** Column edges left to right, cols + 1 of them; row edges top to bottom, rows + 1. */
  readonly colEdges: readonly number[];
  readonly rowEdges: readonly number[];
  /** Height of the header band, or null without a header. */
  readonly headerHeight: number | null;
  /** Width of every line, in px. */
  readonly stroke: number;
  /** Shift of inner lines so that an odd width falls on whole pixels. */
  readonly lineShift: number;
  readonly cells: readonly TableCellText[];
}

/** A row or column count: 1 when missing, zero or not a number; whole; within 1…10. */
export function gridCount(value: unknown): number {
  const n = Math.trunc(readNumber(value));
  if (!Number.isFinite(n) || n === 0) return 1;
  return Math.min(10, Math.max(1, n));
}

/** Whether a header is on: true, 1 or the text "true". */
function headerOn(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

/** The text of cell (r, c), empty when the grid lacks it. */
export function cellText(cells: unknown, r: number, c: number): string {
  if (!Array.isArray(cells)) return '';
  const row: unknown = cells[r];
  return Array.isArray(row) ? readText(row[c]) : '';
}

/** Splits a cell text at line breaks. */
function splitLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}

/**
 * The size in px at which `lines` are drawn in a box of `boxWidth` ×
 * `boxHeight` px: the font size F, made smaller where the text would be
 * taller than 0.68 of the box per line, or wider than the box.
 */
export function cellFontSize(
  lines: readonly string[],
  fontSizePx: number,
  boxWidth: number,
  boxHeight: number,
  style: { fontFamily: string; bold: boolean },
  widthOf: WidthOf,
): number {
  const widest = widestLine(lines, cssFont(style, fontSizePx), 0, widthOf);
  return Math.min(
    fontSizePx,
    (boxHeight * CELL_TEXT_HEIGHT_SHARE) / Math.max(1, lines.length),
    (fontSizePx * boxWidth) / Math.max(1, widest),
  );
}

/** Lays out a table element at scale `s`; `editing` names a cell left out (edited in place). */
export function tableLayout(
  table: Readonly<Record<string, unknown>>,
  s: number,
  widthOf: WidthOf,
  editing: { row: number; col: number } | null = null,
): TableLayout {
  const rows = gridCount(table.rows);
  const cols = gridCount(table.cols);
  const width = px(lengthOr(table.width, DEFAULT_TABLE_WIDTH_MM), s);
  const height = px(lengthOr(table.height, DEFAULT_TABLE_HEIGHT_MM), s);
  const colEdges = Array.from({ length: cols + 1 }, (_, i) => Math.round((width * i) / cols));
  const rowEdges = Array.from({ length: rows + 1 }, (_, j) => Math.round((height * j) / rows));
  const stroke = Math.max(1, px(lengthOr(table.thickness, DEFAULT_STROKE_MM), s));
  const padX = px(CELL_PADDING_X_MM, s);
  const padY = px(CELL_PADDING_Y_MM, s);
  const cells: TableCellText[] = [];
  for (let r = 0; r < rows; r += 1) {
    for (let c = 0; c < cols; c += 1) {
      if (editing && editing.row === r && editing.col === c) continue;
      const text = cellText(table.cells, r, c);
      if (text === '') continue;
      const style = tableCellStyle(table as Record<string, unknown>, r, c);
      const lines = splitLines(text);
      const boxWidth = Math.max(1, colEdges[c + 1]! - colEdges[c]! - 2 * padX);
      const boxHeight = Math.max(1, rowEdges[r + 1]! - rowEdges[r]! - 2 * padY);
      cells.push({
        row: r,
        col: c,
        text,
        lines,
        x: colEdges[c]! + padX,
        y: rowEdges[r]! + padY,
        width: boxWidth,
        height: boxHeight,
        fontSize: cellFontSize(lines, px(style.fontSize, s), boxWidth, boxHeight, style, widthOf),
        fontFamily: style.fontFamily,
        bold: style.bold,
      });
    }
  }
  return {
    rows,
    cols,
    width,
    height,
    colEdges,
    rowEdges,
    headerHeight: headerOn(table.header) ? (rows > 1 ? rowEdges[1]! : height) : null,
    stroke,
    lineShift: stroke % 2 === 1 ? 0.5 : 0,
    cells,
  };
}

/**
 * The cell under a point given in the table's own (turned) px coordinates:
 * the column whose edges hold it (left edge included, right edge excluded),
 * likewise the row; null outside every cell.
 */
export function cellAt(layout: TableLayout, point: { x: number; y: number }): { row: number; col: number } | null {
  const col = layout.colEdges.findIndex((edge, i) => i < layout.cols && point.x >= edge && point.x < layout.colEdges[i + 1]!);
  const row = layout.rowEdges.findIndex((edge, j) => j < layout.rows && point.y >= edge && point.y < layout.rowEdges[j + 1]!);
  return col < 0 || row < 0 ? null : { row, col };
}

/**
 * The top-left corner of cell (row, col) on the label, in mm: the table's
 * corner plus the cell's edges turned by the table's rotation.
 */
export function cellOrigin(
  table: { x: number; y: number; rotation: number },
  layout: TableLayout,
  row: number,
  col: number,
  s: number,
): { x: number; y: number } {
  const theta = (table.rotation * Math.PI) / 180;
  const left = layout.colEdges[col]! / s;
  const top = layout.rowEdges[row]! / s;
  return {
    x: table.x + left * Math.cos(theta) - top * Math.sin(theta),
    y: table.y + left * Math.sin(theta) + top * Math.cos(theta),
  };
}
