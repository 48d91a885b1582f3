/**
 * What the print dialog's preview draws, in millimetres: the label area, its
 * elements resolved once more with the default context (hidden ones left
 * out) and shifted by the margins, and the dashed frame from the margin point
 * to the label's far edges when a margin is set.
 *
 * Texts and dates, rectangles (outlines), lines (a 0.3 mm bar of their width,
 * whatever their height), codes, tables and the pictures sent with the label
 * (as the black and white dots the printer prints) are drawn; circles,
 * ellipses, pictures the printer holds and library shapes are not. Margins are taken as a print takes
 * them (finite, at least 0), so the preview shows where the content lands.
 */
import { defaultCtx, resolveLabelElements } from '../../shared/core/dynamic.js';
import { isOn, lengthOr, readCount, sendsPicture } from '../../shared/core/elementFields.js';
import { normalizePrintMargin } from '../../shared/core/printerCommands.js';
import type { ElementRecord } from '../../shared/core/render/elementRecord.js';
import { tableCellStyle } from '../../shared/core/tableCellStyle.js';
import { isTableType } from '../../shared/core/tableTypes.js';
import { monochromePreview } from '../../shared/core/monochrome.js';
import type { LabelData } from '../../shared/core/types.js';
import { readNumber, readText } from '../../shared/core/units.js';

/** A text or date, drawn at its baseline (y + font size). */
export interface PreviewText {
  kind: 'text';
  key: string;
  x: number;
  y: number;
  text: string;
  fontSize: number;
  fontFamily: string;
  bold: boolean;
  italic: boolean;
  letterSpacing: number;
  /** "underline", "line-through", both, or "". */
  decoration: string;
}

/** A rectangle's outline. */
export interface PreviewRect {
  kind: 'rect';
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A line, drawn as a filled bar. */
export interface PreviewBar {
  kind: 'bar';
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A barcode or QR code, drawn by the code picture component. */
export interface PreviewCode {
  kind: 'code';
  key: string;
  element: ElementRecord;
}

/** A picture sent with the label, as its one-bit dots (a PNG data address). */
export interface PreviewPicture {
  kind: 'picture';
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
  href: string;
}

/** One non-empty table cell, centred in its cell. */
export interface PreviewCell {
  key: string;
  x: number;
  y: number;
  text: string;
  fontSize: number;
  fontFamily: string;
  bold: boolean;
}

/** A table: outline, inner rules at equal divisions and its cells. */
export interface PreviewTable {
  kind: 'table';
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
  thickness: number;
  /** Inner rules as [x1, y1, x2, y2]. */
  rules: [number, number, number, number][];
  cells: PreviewCell[];
}

/** One drawn item. */
export type PreviewItem = PreviewText | PreviewRect | PreviewBar | PreviewCode | PreviewTable | PreviewPicture;

/** The whole preview. */
export interface PrintPreviewScene {
  width: number;
  height: number;
  marginLeft: number;
  marginTop: number;
  items: PreviewItem[];
  /** The dashed frame, present when a margin is not 0. */
  frame: { x: number; y: number; width: number; height: number } | null;
}

const CODE_TYPES = new Set(['barcode', 'barcode_ean13', 'barcode_code128', 'qrcode']);

function position(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
}

function textItem(element: ElementRecord, key: string): PreviewText {
  const fontSize = lengthOr(element.fontSize, 3);
  const decoration = [isOn(element.underline) ? 'underline' : '', isOn(element.strike) ? 'line-through' : ''].filter(Boolean).join(' ');
  return {
    kind: 'text',
    key,
    x: position(element.x),
    y: position(element.y) + fontSize,
    text: readText(element.text),
    fontSize,
    fontFamily: readText(element.fontFamily) || 'sans-serif',
    bold: isOn(element.bold),
    italic: isOn(element.italic),
    letterSpacing: lengthOr(element.letterSpacing, 0),
    decoration,
  };
}

function tableItem(element: ElementRecord, key: string): PreviewTable {
  const x = position(element.x);
  const y = position(element.y);
  const width = lengthOr(element.width, 40);
  const height = lengthOr(element.height, 20);
  const rows = readCount(element.rows);
  const cols = readCount(element.cols);
  const rules: PreviewTable['rules'] = [];
  for (let c = 1; c < cols; c++) rules.push([x + (c * width) / cols, y, x + (c * width) / cols, y + height]);
  for (let r = 1; r < rows; r++) rules.push([x, y + (r * height) / rows, x + width, y + (r * height) / rows]);
  const cells: PreviewCell[] = [];
  const grid = Array.isArray(element.cells) ? (element.cells as unknown[]) : [];
  for (let r = 0; r < rows; r++) {
    const row = grid[r];
    if (!Array.isArray(row)) continue;
    for (let c = 0; c < cols; c++) {
      const text = readText(row[c]);
      if (text === '') continue;
      const style = tableCellStyle(element as Record<string, unknown>, r, c);
      cells.push({
        key: `${key}-${r}-${c}`,
        x: x + ((c + 0.5) * width) / cols,
        y: y + ((r + 0.5) * height) / rows,
        text,
        fontSize: style.fontSize,
        fontFamily: style.fontFamily,
        bold: style.bold,
      });
    }
  }
  return { kind: 'table', key, x, y, width, height, thickness: lengthOr(element.thickness, 0.2), rules, cells };
}

/** A picture that prints with the label; null for one the printer holds or one that cannot be sent. */
function pictureItem(element: ElementRecord, key: string): PreviewPicture | null {
  if (!sendsPicture(element)) return null;
  const width = lengthOr(element.width, 10);
  const height = lengthOr(element.height, 10);
  const href = monochromePreview(readText(element.src), width, height);
  return href === null ? null : { kind: 'picture', key, x: position(element.x), y: position(element.y), width, height, href };
}

function item(element: ElementRecord, key: string): PreviewItem | null {
  const type = element.type;
  if (typeof type !== 'string') return null;
  if (type === 'text' || type === 'date') return textItem(element, key);
  if (type === 'rect') {
    return { kind: 'rect', key, x: position(element.x), y: position(element.y), width: lengthOr(element.width, 10), height: lengthOr(element.height, 10) };
  }
  if (type === 'line') return { kind: 'bar', key, x: position(element.x), y: position(element.y), width: lengthOr(element.width, 10), height: 0.3 };
  if (CODE_TYPES.has(type)) return { kind: 'code', key, element };
  if (isTableType(type)) return tableItem(element, key);
  if (type === 'image') return pictureItem(element, key);
  return null;
}

/** The preview of a label with the two margins (as typed; taken the way a print takes them), at `now`. */
export function printPreviewScene(label: LabelData, marginLeftMm: unknown, marginTopMm: unknown, now: Date = new Date()): PrintPreviewScene {
  const width = lengthOr(label?.width_mm, 100);
  const height = lengthOr(label?.height_mm, 70);
  const marginLeft = normalizePrintMargin(marginLeftMm);
  const marginTop = normalizePrintMargin(marginTopMm);
  const items: PreviewItem[] = [];
  resolveLabelElements(label?.elements as unknown, defaultCtx(now)).forEach((entry, index) => {
    if (entry === null || typeof entry !== 'object' || isOn(entry.hidden)) return;
    const element = entry as ElementRecord;
    const drawn = item(element, `${readText(element.id) || 'el'}-${index}`);
    if (drawn) items.push(drawn);
  });
  const frame =
    marginLeft !== 0 || marginTop !== 0
      ? { x: marginLeft, y: marginTop, width: Math.max(0, width - marginLeft), height: Math.max(0, height - marginTop) }
      : null;
  return { width, height, marginLeft, marginTop, items, frame };
}
