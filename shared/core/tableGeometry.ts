/**
 * The grid of a table element in dots, shared by the ZPL and TSPL emitters.
 *
 * Column width and row height stay fractions; each position is rounded once,
 * from whole-dot numerators, so a rule or a cell centre never drifts by the
 * error of a repeated fraction.
 */
import { dotsOr, readCount, readText } from './elementFields.js';
import { tableCellStyle, type TableCellStyle } from './tableCellStyle.js';
import { MM_TO_DOTS, mmToDots } from './units.js';
import type { TableElement } from './types.js';

/** One non-empty cell: its text, its centre point and its style. */
export interface TableCellPlacement {
  text: string;
  /** Centre point of the cell, in dots. */
  x: number;
  y: number;
  /** Column width rounded, at least 1 dot. */
  boxWidth: number;
  style: TableCellStyle;
}

/** A table's frame, its inner rules and its non-empty cells, in dots. */
export interface TableGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
  thickness: number;
  /** X of each inner vertical rule, left to right. */
  columnRules: number[];
  /** Y of each inner horizontal rule, top to bottom. */
  rowRules: number[];
  /** Non-empty cells, row by row. */
  cells: TableCellPlacement[];
}

/** round(n / d) with halves up, exact for whole n and d > 0. */
function divRound(n: number, d: number): number {
  const r = Math.floor((2 * n + d) / (2 * d));
  return r === 0 ? 0 : r;
}

/** Lays out a table element at `dotsPerMm`: 40 × 20 mm, 0.2 mm lines and one cell when fields are missing. */
export function tableGeometry(element: TableElement, dotsPerMm: number = MM_TO_DOTS): TableGeometry {
  const x = mmToDots(element.x, dotsPerMm);
  const y = mmToDots(element.y, dotsPerMm);
  const width = dotsOr(element.width, 40, dotsPerMm);
  const height = dotsOr(element.height, 20, dotsPerMm);
  const rows = readCount(element.rows);
  const cols = readCount(element.cols);
  const thickness = Math.max(1, dotsOr(element.thickness, 0.2, dotsPerMm));
  const columnRules: number[] = [];
  for (let i = 1; i < cols; i++) columnRules.push(x + divRound(i * width, cols));
  const rowRules: number[] = [];
  for (let j = 1; j < rows; j++) rowRules.push(y + divRound(j * height, rows));
  const cells: TableCellPlacement[] = [];
  const grid = Array.isArray(element.cells) ? (element.cells as unknown[]) : [];
  const boxWidth = Math.max(1, divRound(width, cols));
  for (let r = 0; r < rows; r++) {
    const row = grid[r];
    if (!Array.isArray(row)) continue;
    for (let c = 0; c < cols; c++) {
      const text = readText(row[c]);
      if (text === '') continue;
      cells.push({
        text,
        x: x + divRound((2 * c + 1) * width, 2 * cols),
        y: y + divRound((2 * r + 1) * height, 2 * rows),
        boxWidth,
        style: tableCellStyle(element, r, c),
      });
    }
  }
  return { x, y, width, height, thickness, columnRules, rowRules, cells };
}
