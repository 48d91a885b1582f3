/**
 * The drawing of a label preview as plain records: the label's frame and one
 * item per element that shows, in label millimetres. `LabelPreview` turns the
 * items into SVG; working them out once per change of the label keeps the
 * drawing itself cheap for a workbench of hundreds of cards.
 *
 * Every number is read leniently: a value that does not convert to a finite
 * number takes its default (0 where none is named). Dynamic text is resolved
 * as for printing, with today's date, no sequence and no variables.
 *
 * Shapes come from the shape library's outlines (drawn in a 100 × 100 box):
 * the outline is scaled to the element's size in its path data, not by a
 * transform, so that the stroke keeps its width in millimetres whatever the
 * element's proportions.
 */
import { resolveLabelElements } from '../../shared/core/dynamic.js';
import { isOn, readCount } from '../../shared/core/elementFields.js';
import { shapeDefinitionFor } from '../../shared/core/shapeLibrary.js';
import { tableCellStyle } from '../../shared/core/tableCellStyle.js';
import type { ElementRecord } from '../../shared/core/render/elementRecord.js';
import { readNumber, readText } from '../../shared/core/units.js';

/** A number field: its value when finite, else `fallback`. */
export function numberOr(value: unknown, fallback = 0): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A text element: lines hanging from their top edges, one font size apart. */
export interface PreviewText {
  kind: 'text';
  key: string;
  x: number;
  /** The top edge of each line. */
  lineTops: number[];
  lines: string[];
  fontSize: number;
  fontFamily: string;
  letterSpacing: number;
  bold: boolean;
  italic: boolean;
  /** "underline", "line-through", both, or "" */
  decoration: string;
  transform: string | undefined;
}

/** A shape's outline. */
export interface PreviewPath {
  kind: 'path';
  key: string;
  d: string;
  transform: string;
  strokeWidth: number;
  filled: boolean;
}

/** One written cell of a table, centred at (`x`, `y`) in the table's own box. */
export interface PreviewCell {
  key: string;
  x: number;
  y: number;
  text: string;
  fontSize: number;
  fontFamily: string;
  bold: boolean;
}

/** A table: its frame and grid, the shaded header band, the cell texts. */
export interface PreviewTable {
  kind: 'table';
  key: string;
  transform: string;
  width: number;
  height: number;
  /** Height of the shaded first row, or 0 without a header. */
  headerHeight: number;
  /** The outer rectangle and the inner lines as path data. */
  grid: string;
  strokeWidth: number;
  cells: PreviewCell[];
}

/** A barcode or QR code, drawn by `LabelCode`. */
export interface PreviewCode {
  kind: 'code';
  key: string;
  element: ElementRecord;
  transform: string | undefined;
}

/** A picture, stretched to its box. */
export interface PreviewImage {
  kind: 'image';
  key: string;
  href: string;
  x: number;
  y: number;
  width: number;
  height: number;
  transform: string | undefined;
}

/** The stand-in of a picture element without a picture. */
export interface PreviewPlaceholder {
  kind: 'placeholder';
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
  strokeWidth: number;
  transform: string | undefined;
}

/** One drawn element. */
export type PreviewItem = PreviewText | PreviewPath | PreviewTable | PreviewCode | PreviewImage | PreviewPlaceholder;

/** The whole preview. */
export interface PreviewModel {
  width: number;
  height: number;
  /** The frame's line width: the larger of 0.15 and a three-hundredth of the smaller side. */
  frameWidth: number;
  items: PreviewItem[];
}

const SHAPE_TYPES = new Set(['shape', 'rect', 'line', 'circle', 'ellipse', 'triangle']);
const CODE_TYPES = new Set(['barcode', 'barcode_ean13', 'barcode_code128', 'qrcode']);

const short = (n: number): number => Math.round(n * 10000) / 10000;

const rotateAbout = (degrees: number, x: number, y: number): string | undefined =>
  degrees !== 0 ? `rotate(${short(degrees)} ${short(x)} ${short(y)})` : undefined;

const placed = (x: number, y: number, degrees: number): string =>
  `translate(${short(x)} ${short(y)})${degrees !== 0 ? ` rotate(${short(degrees)})` : ''}`;

/** Parameters per path command, and which of them are x (1), y (2) or left alone (0). */
const PATH_PARAMETERS: Record<string, number[]> = {
  M: [1, 2], L: [1, 2], T: [1, 2], H: [1], V: [2], C: [1, 2, 1, 2, 1, 2], S: [1, 2, 1, 2], Q: [1, 2, 1, 2],
  // rx, ry, x-axis rotation, large-arc flag, sweep flag, x, y: exact for arcs without rotation, as in the library.
  A: [1, 2, 0, 0, 0, 1, 2],
  Z: [],
};

/**
 * Path data scaled by `sx` horizontally and `sy` vertically, absolute and
 * relative commands alike (numbers after a command repeat its parameters, as
 * further pairs after a move are lines).
 */
export function scalePath(d: string, sx: number, sy: number): string {
  const tokens = d.match(/[A-Za-z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g) ?? [];
  const out: string[] = [];
  let roles: number[] = [];
  let index = 0;
  for (const token of tokens) {
    if (/[A-Za-z]/.test(token)) {
      roles = PATH_PARAMETERS[token.toUpperCase()] ?? [];
      index = 0;
      out.push(token);
      continue;
    }
    if (roles.length === 0) continue;
    const role = roles[index % roles.length];
    const n = Number(token);
    out.push(String(short(role === 1 ? n * sx : role === 2 ? n * sy : n)));
    index += 1;
  }
  return out.join(' ').replace(/ ?([A-Za-z]) ?/g, '$1');
}

function textItem(element: ElementRecord, key: string): PreviewText {
  const x = numberOr(element.x);
  const y = numberOr(element.y);
  const fontSize = numberOr(element.fontSize, 3);
  const lines = readText(element.text)
    .split(/\r\n|\r|\n/)
    .map((line) => (line === '' ? ' ' : line));
  const rotation = numberOr(element.rotation);
  const maxWidth = numberOr(element.maxWidth);
  const centre = maxWidth > 0 ? [x + maxWidth / 2, y + (fontSize * lines.length) / 2] : [x, y];
  const decoration = [isOn(element.underline) && 'underline', isOn(element.strike) && 'line-through'].filter(Boolean).join(' ');
  return {
    kind: 'text',
    key,
    x,
    lineTops: lines.map((_line, i) => y + i * fontSize),
    lines,
    fontSize,
    fontFamily: readText(element.fontFamily) || 'sans-serif',
    letterSpacing: numberOr(element.letterSpacing),
    bold: isOn(element.bold),
    italic: isOn(element.italic),
    decoration,
    transform: rotateAbout(rotation, centre[0], centre[1]),
  };
}

function lineWidth(element: ElementRecord): number {
  return Math.max(0.15, numberOr(element.thickness, 0.2));
}

function shapeItem(element: ElementRecord, key: string): PreviewPath {
  const type = element.type as string;
  const definition = shapeDefinitionFor({ type, shapeId: element.shapeId });
  let width: number;
  let height: number;
  if (type === 'circle') {
    width = height = numberOr(element.diameter, 20);
  } else if (type === 'line') {
    width = numberOr(element.width, 30);
    height = Math.max(1, numberOr(element.thickness, 0.2));
  } else {
    width = numberOr(element.width, 30);
    height = numberOr(element.height, 20);
  }
  return {
    kind: 'path',
    key,
    d: scalePath(definition.path, width / 100, height / 100),
    transform: placed(numberOr(element.x), numberOr(element.y), numberOr(element.rotation)),
    strokeWidth: lineWidth(element),
    filled: type === 'shape' && element.fillMode === 'solid' && !definition.open && !definition.symbol,
  };
}

function cellText(cells: unknown, r: number, c: number): string {
  if (!Array.isArray(cells)) return '';
  const row: unknown = cells[r];
  return Array.isArray(row) ? readText(row[c]) : '';
}

function tableItem(element: ElementRecord, key: string): PreviewTable {
  const cols = readCount(element.cols);
  const rows = readCount(element.rows);
  const width = numberOr(element.width, 40);
  const height = numberOr(element.height, 20);
  const cellWidth = width / cols;
  const cellHeight = height / rows;
  let grid = `M0 0H${short(width)}V${short(height)}H0Z`;
  for (let c = 1; c < cols; c += 1) grid += `M${short(c * cellWidth)} 0V${short(height)}`;
  for (let r = 1; r < rows; r += 1) grid += `M0 ${short(r * cellHeight)}H${short(width)}`;
  const cells: PreviewCell[] = [];
  for (let r = 0; r < rows; r += 1) {
    for (let c = 0; c < cols; c += 1) {
      const text = cellText(element.cells, r, c);
      if (text === '') continue;
      const style = tableCellStyle(element as Record<string, unknown>, r, c);
      cells.push({
        key: `${r}:${c}`,
        x: (c + 0.5) * cellWidth,
        y: (r + 0.5) * cellHeight,
        text,
        fontSize: Math.min(style.fontSize, 0.68 * cellHeight, cellWidth / Math.max(1, [...text].length)),
        fontFamily: style.fontFamily,
        bold: style.bold,
      });
    }
  }
  return {
    kind: 'table',
    key,
    transform: placed(numberOr(element.x), numberOr(element.y), numberOr(element.rotation)),
    width,
    height,
    headerHeight: isOn(element.header) ? cellHeight : 0,
    grid,
    strokeWidth: lineWidth(element),
    cells,
  };
}

function pictureItem(element: ElementRecord, key: string, frameWidth: number): PreviewImage | PreviewPlaceholder {
  const x = numberOr(element.x);
  const y = numberOr(element.y);
  const width = numberOr(element.width, 20);
  const height = numberOr(element.height, 20);
  const transform = rotateAbout(numberOr(element.rotation), x, y);
  const href = readText(element.src);
  if (href !== '') return { kind: 'image', key, href, x, y, width, height, transform };
  return { kind: 'placeholder', key, x, y, width, height, strokeWidth: frameWidth, transform };
}

function item(element: ElementRecord, key: string, frameWidth: number): PreviewItem | null {
  const type = element.type;
  if (typeof type !== 'string') return null;
  if (type === 'text' || type === 'date') return textItem(element, key);
  if (SHAPE_TYPES.has(type)) return shapeItem(element, key);
  if (type.startsWith('table_')) return tableItem(element, key);
  if (CODE_TYPES.has(type)) {
    return { kind: 'code', key, element, transform: rotateAbout(numberOr(element.rotation), numberOr(element.x), numberOr(element.y)) };
  }
  if (type === 'image') return pictureItem(element, key, frameWidth);
  return null;
}

/** The preview of a label (fields read: `width_mm`, `height_mm`, `elements`), with dates as of `today`. */
export function labelPreviewModel(label: { width_mm?: unknown; height_mm?: unknown; elements?: unknown } | null | undefined, today: Date): PreviewModel {
  const rawWidth = numberOr(label?.width_mm, 100);
  const rawHeight = numberOr(label?.height_mm, 70);
  // A side of zero or less would leave nothing to draw on.
  const width = rawWidth > 0 ? rawWidth : 100;
  const height = rawHeight > 0 ? rawHeight : 70;
  const frameWidth = Math.max(0.15, Math.min(width, height) / 300);
  const items: PreviewItem[] = [];
  const elements = resolveLabelElements(label?.elements, { today, variables: {} });
  elements.forEach((entry, index) => {
    if (entry === null || typeof entry !== 'object') return;
    const element = entry as ElementRecord;
    if (isOn(element.hidden)) return;
    const drawn = item(element, `${index}:${readText(element.id)}`, frameWidth);
    if (drawn) items.push(drawn);
  });
  return { width, height, frameWidth, items };
}
